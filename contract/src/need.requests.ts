import { Type, type Static } from '@sinclair/typebox'
import { NEED_LIMITS, NEED_STATE } from './codes.js'

// What the need routes accept, as the server checks it.

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const Page = Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 }))
/** Where the viewer is, to measure distances from; absent or 0, 0 for unknown. */
const From = {
  longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
}

export const NeedListQuery = Type.Object({
  page: Page,
  ...From,
  /** 0 or absent for every skill. */
  sid: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
  /** Metres, 0 or absent for no limit. */
  distance: Type.Optional(Type.Integer({ minimum: 0, maximum: 20_000_000 })),
})
export type NeedListQuery = Static<typeof NeedListQuery>

/** One need or application, with the viewer's position for its distance. */
export const NeedIdFromQuery = Type.Object({ id: Id, ...From })
export type NeedIdFromQuery = Static<typeof NeedIdFromQuery>

export const NeedIdQuery = Type.Object({ id: Id })
export type NeedIdQuery = Static<typeof NeedIdQuery>

export const NeedIdPageQuery = Type.Object({ id: Id, page: Page })
export type NeedIdPageQuery = Static<typeof NeedIdPageQuery>

export const NeedPageQuery = Type.Object({ page: Page })
export type NeedPageQuery = Static<typeof NeedPageQuery>

export const NeedIdBody = Type.Object({ id: Id })
export type NeedIdBody = Static<typeof NeedIdBody>

// Free text is held to its field's rule by the server (`textsRefusal`), which refuses in the field's own words.
export const NeedApplyBody = Type.Object({ id: Id, intro: Type.Optional(Type.String()) })
export type NeedApplyBody = Static<typeof NeedApplyBody>

const formFields = {
  content: Type.String(),
  pic: Type.Array(Type.String({ maxLength: 200 }), { maxItems: NEED_LIMITS.pictures }),
  // An online need's form may still send what was typed for an offline skill; it is dropped, never stored.
  address: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String({ maxLength: 20 })),
}
export const NeedAddBody = Type.Object({ sid: Id, ...formFields })
export type NeedAddBody = Static<typeof NeedAddBody>

export const NeedUpdateBody = Type.Object({ id: Id, ...formFields })
export type NeedUpdateBody = Static<typeof NeedUpdateBody>

// The publisher only closes and reopens; banning is the platform's.
export const NeedStateBody = Type.Object({
  id: Id,
  state: Type.Union([Type.Literal(NEED_STATE.open), Type.Literal(NEED_STATE.closed)]),
})
export type NeedStateBody = Static<typeof NeedStateBody>
