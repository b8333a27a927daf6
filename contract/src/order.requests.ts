import { Type, type Static } from '@sinclair/typebox'
import { ORDER_SIDE, ORDER_STATE, SKILL_TYPE } from './codes.js'

// What the order routes accept, as the server checks it.

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
// The skill detail sends "" for "none"; coercion would read "" as 0, which means the same.
const Yuan = Type.Union([Type.Literal(''), Type.Number({ minimum: 0, maximum: 1_000_000 })])
const Count = Type.Integer({ minimum: 1, maximum: 10_000 })
const Longitude = Type.Number({ minimum: -180, maximum: 180 })
const Latitude = Type.Number({ minimum: -90, maximum: 90 })

/** A price quote: commits nobody. */
export const OrderQuoteBody = Type.Object({
  id: Id,
  count: Count,
  fare: Type.Optional(Yuan),
  address: Type.Optional(Type.String({ maxLength: 200 })),
})
export type OrderQuoteBody = Static<typeof OrderQuoteBody>

// Free text is held to its field's rule by the server (`textsRefusal`), which refuses in the field's own words.
export const OrderFareBody = Type.Object({ id: Id, count: Type.Optional(Count), address: Type.String() })
export type OrderFareBody = Static<typeof OrderFareBody>

/** The order form as the customer submits it; the offline fields are checked against the skill's type. */
export const OrderAddBody = Type.Object({
  id: Id,
  count: Count,
  fare: Type.Optional(Yuan),
  phone: Type.Optional(Type.String({ maxLength: 20 })),
  address: Type.Optional(Type.String()),
  expect_start_datetime: Type.Optional(Type.String({ maxLength: 32 })),
  remark: Type.Optional(Type.String()),
  pay_password: Type.String({ maxLength: 64 }),
})
export type OrderAddBody = Static<typeof OrderAddBody>

export const OrderIdBody = Type.Object({ id: Id })
export type OrderIdBody = Static<typeof OrderIdBody>

export const OrderIdQuery = Type.Object({ id: Id })
export type OrderIdQuery = Static<typeof OrderIdQuery>

/** Leaving and arriving carry the provider's (or the customer's) fix. */
export const OrderPositionBody = Type.Object({ id: Id, longitude: Longitude, latitude: Latitude })
export type OrderPositionBody = Static<typeof OrderPositionBody>

export const OrderRateBody = Type.Object({
  id: Id,
  star: Type.Integer({ minimum: 1, maximum: 5 }),
  content: Type.Optional(Type.String()),
})
export type OrderRateBody = Static<typeof OrderRateBody>

export const OrderExtendBody = Type.Object({ id: Id, end_date: Type.String({ maxLength: 32 }) })
export type OrderExtendBody = Static<typeof OrderExtendBody>

export const OrderListQuery = Type.Object({
  from: Type.Union([Type.Literal(ORDER_SIDE.served), Type.Literal(ORDER_SIDE.placed)]),
  type: Type.Union([Type.Literal(SKILL_TYPE.online), Type.Literal(SKILL_TYPE.offline)]),
  // "" (the list's first request) reads as every state, like -1; it must come first, before coercion to 0.
  state: Type.Optional(Type.Union([Type.Literal(''), Type.Integer({ minimum: -1, maximum: ORDER_STATE.cancelled })])),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
})
export type OrderListQuery = Static<typeof OrderListQuery>
