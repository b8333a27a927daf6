import { Type, type Static } from '@sinclair/typebox'
import { FLAG } from './codes.js'

// What the user, account and certification routes accept. Lengths are generous bounds only; the rules with their
// own texts are checked by the server's domain.

const UserId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const Longitude = Type.Number({ minimum: -180, maximum: 180 })
const Latitude = Type.Number({ minimum: -90, maximum: 90 })
/** -1 for "any" in the directory's filters, and "not given" for a profile's sex. */
const AnyOrFlag = Type.Integer({ minimum: -1, maximum: 1 })

export const MobileBody = Type.Object({ mobile: Type.String({ maxLength: 32 }) })
export type MobileBody = Static<typeof MobileBody>

export const LoginBody = Type.Object({ mobile: Type.String({ maxLength: 32 }), code: Type.String({ maxLength: 32 }) })
export type LoginBody = Static<typeof LoginBody>

export const UserDetailQuery = Type.Object({
  id: UserId,
  /** Comma-separated expansions: `skill`, `photo`, `gift`. */
  expands: Type.Optional(Type.String({ maxLength: 64 })),
  longitude: Type.Optional(Longitude),
  latitude: Type.Optional(Latitude),
})
export type UserDetailQuery = Static<typeof UserDetailQuery>

/** Directory orders: the feed sends 3 and 4 for stars, the directory 5 and 6; -1 and 0 are the default. */
export const USER_LIST_ORDERS = [-1, 0, 1, 2, 3, 4, 5, 6] as const
export type UserListOrder = (typeof USER_LIST_ORDERS)[number]
export const USER_LIST_PAGE_SIZE = 10

export const UserListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  longitude: Type.Optional(Longitude),
  latitude: Type.Optional(Latitude),
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
  sid: Type.Optional(UserId),
  /** Metres; 0 for any distance. */
  distance: Type.Optional(Type.Integer({ minimum: 0, maximum: 20_000_000 })),
  sex: Type.Optional(AnyOrFlag),
  online: Type.Optional(AnyOrFlag),
  order: Type.Optional(Type.Union(USER_LIST_ORDERS.map((code) => Type.Literal(code)))),
})
export type UserListQuery = Static<typeof UserListQuery>

const HOUR_MINUTE = '^([01][0-9]|2[0-3]):[0-5][0-9]$'
export const MAX_VOICE_MS = 600_000

/** Profile fields; only those sent change. */
export const UserUpdateBody = Type.Object(
  {
    nickname: Type.Optional(Type.String({ minLength: 1 })),
    avatar: Type.Optional(Type.String({ maxLength: 100 })),
    sex: Type.Optional(AnyOrFlag),
    sign: Type.Optional(Type.String()),
    voice: Type.Optional(Type.String({ maxLength: 100 })),
    voice_duration: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_VOICE_MS })),
    work_start_hms: Type.Optional(Type.String({ pattern: HOUR_MINUTE })),
    work_end_hms: Type.Optional(Type.String({ pattern: HOUR_MINUTE })),
    work: Type.Optional(Type.Integer({ minimum: FLAG.no, maximum: FLAG.yes })),
  },
  { additionalProperties: false },
)
export type UserUpdateBody = Static<typeof UserUpdateBody>

const PayPassword = Type.String({ maxLength: 64 })
const MobileCode = Type.String({ maxLength: 32 })

export const PayPasswordUpdateBody = Type.Object({ old_password: Type.Optional(PayPassword), password: PayPassword })
export type PayPasswordUpdateBody = Static<typeof PayPasswordUpdateBody>

export const PayPasswordResetBody = Type.Object({ code: MobileCode, password: PayPassword })
export type PayPasswordResetBody = Static<typeof PayPasswordResetBody>

export const DestroyBody = Type.Object({ code: MobileCode })
export type DestroyBody = Static<typeof DestroyBody>

/** The name and number arrive in the query (the client's request form); the request log hides both values. */
export const CertifyTicketQuery = Type.Object({
  real_name: Type.String({ maxLength: 64 }),
  id_card: Type.String({ maxLength: 32 }),
  meta_info: Type.Optional(Type.String({ maxLength: 4096 })),
})
export type CertifyTicketQuery = Static<typeof CertifyTicketQuery>

export const CertifyBody = Type.Object({ certify_id: Type.String({ maxLength: 128 }) })
export type CertifyBody = Static<typeof CertifyBody>
