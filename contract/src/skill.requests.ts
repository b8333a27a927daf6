import { Type, type Static } from '@sinclair/typebox'
import { SKILL_TYPE } from './codes.js'

// What the skill catalogue, skill offer and place routes accept, as the server checks it.

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const Page = Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 }))
const Longitude = Type.Number({ minimum: -180, maximum: 180 })
const Latitude = Type.Number({ minimum: -90, maximum: 90 })

/** The recorder stops at 60 s; its measured length may run a little over. */
export const USER_SKILL_VOICE_MAX_MS = 61_000

// 0 (what the publishing screens send) and absent both mean the whole catalogue.
export const SkillListQuery = Type.Object({ type: Type.Optional(Type.Integer({ minimum: 0, maximum: SKILL_TYPE.offline })) })
export type SkillListQuery = Static<typeof SkillListQuery>

export const SkillInfoQuery = Type.Object({ id: Id })
export type SkillInfoQuery = Static<typeof SkillInfoQuery>

/** One skill offer, as a customer or its owner asks for it. */
export const UserSkillIdQuery = Type.Object({ id: Id })
export type UserSkillIdQuery = Static<typeof UserSkillIdQuery>

export const UserSkillIdBody = Type.Object({ id: Id })
export type UserSkillIdBody = Static<typeof UserSkillIdBody>

export const UserSkillRatesQuery = Type.Object({ id: Id, page: Page })
export type UserSkillRatesQuery = Static<typeof UserSkillRatesQuery>

export const UserSkillListQuery = Type.Object({ page: Page })
export type UserSkillListQuery = Static<typeof UserSkillListQuery>

const formFields = {
  price: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
  min_count: Type.Integer({ minimum: 1, maximum: 10_000 }),
  // Held to its field's rule by the server.
  intro: Type.Optional(Type.String()),
  pic: Type.Optional(Type.String({ maxLength: 4000 })),
  certify_pic: Type.Optional(Type.String({ maxLength: 4000 })),
  voice: Type.Optional(Type.String({ maxLength: 100 })),
  voice_duration: Type.Optional(Type.Integer({ minimum: 0, maximum: USER_SKILL_VOICE_MAX_MS })),
  sort: Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })),
}
/** The publishing form: the price as typed, the picture lists as JSON arrays of uploaded files' addresses. */
export const UserSkillAddBody = Type.Object({ sid: Id, ...formFields })
export type UserSkillAddBody = Static<typeof UserSkillAddBody>

export const UserSkillUpdateBody = Type.Object({ id: Id, ...formFields })
export type UserSkillUpdateBody = Static<typeof UserSkillUpdateBody>

export const GeocodeReverseQuery = Type.Object({ lon: Longitude, lat: Latitude })
export type GeocodeReverseQuery = Static<typeof GeocodeReverseQuery>

// Any text with something in it is an address; a blank one is not.
export const GeocodeQuery = Type.Object({ address: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }) })
export type GeocodeQuery = Static<typeof GeocodeQuery>

/** The embedded map page: where to centre it, and whether to follow the phone's own fix. */
export const MapPageQuery = Type.Object({ lon: Longitude, lat: Latitude, location: Type.Optional(Type.Boolean()) })
export type MapPageQuery = Static<typeof MapPageQuery>
