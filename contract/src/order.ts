import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { Code, DateText, Degree, Id, Int, Money, Text } from './schema.js'

/** What a party can ask of an order; the server decides by role and state whether it may. */
export type OrderTransition =
  | 'accept'
  | 'leave'
  | 'arrive'
  | 'start'
  | 'complete'
  | 'consult'
  | 'agreeConsult'
  | 'rejectConsult'
  | 'cancel'
  | 'rate'
  | 'extendEndTime'

/** The other party of an order, as its detail shows them. */
export const OrderParty = Type.Object({
  id: Id,
  avatar: Text,
  nickname: Text,
  /** `SEX`; -1 when not given. */
  sex: Code,
  certify: Code,
  sign: Text,
})
export type OrderParty = Static<typeof OrderParty>

/** The other party on an order list row: face and name only. */
export const OrderListParty = Type.Object({ id: Id, avatar: Text, nickname: Text })
export type OrderListParty = Static<typeof OrderListParty>

/** The skill offer as it was when the order was placed. */
export const OrderSkillSnapshot = Type.Object({
  id: Id,
  sid: Id,
  icon: Text,
  name: Text,
  type: Code,
  star: Type.Number(),
  real_price: Money,
  min_count: Int,
  unit_name: Text,
  is_time_unit: Type.Boolean(),
})
export type OrderSkillSnapshot = Static<typeof OrderSkillSnapshot>

const TIMES = ['expect_start', 'accept', 'leave', 'arrive', 'start', 'end', 'consult', 'complete', 'refund', 'cancel'] as const
type TimeName = (typeof TIMES)[number]
/** Each moment twice: seconds since the epoch (0 when not reached) and the formatted text ('' then). */
const timeFields = Object.fromEntries(TIMES.flatMap((name) => [[`${name}_time`, Int], [`${name}_datetime`, DateText]])) as {
  [K in `${TimeName}_time`]: typeof Int
} & { [K in `${TimeName}_datetime`]: typeof DateText }

const orderFields = {
  id: Id,
  trade_no: Text,
  /** The customer. */
  uid: Id,
  /** The provider. */
  serve_uid: Id,
  user_skill_id: Id,
  snapshot: Type.Object({ skill: OrderSkillSnapshot }),
  /** `SKILL_TYPE`. */
  type: Code,
  /** `ORDER_STATE`. */
  state: Code,
  cancel_state: Code,
  /** `ORDER_CONSULT`. */
  consult: Code,
  count: Int,
  /** What the customer paid, yuan: the price times the count, plus the fare. */
  coin: Money,
  fare: Money,
  profit_ratio: Type.Number(),
  profit_coin: Money,
  income_coin: Money,
  punish_ratio: Type.Number(),
  /** The customer's phone; '' for the provider until the order is accepted. */
  phone: Text,
  address: Text,
  longitude: Degree,
  latitude: Degree,
  remark: Text,
  create_time: Int,
  create_datetime: DateText,
  ...timeFields,
  /** 1 once rated. */
  rate: Code,
  star: Type.Number(),
  rate_content: Text,
  rate_datetime: DateText,
} satisfies Record<string, TSchema>

/** An order as its parties read it, with the other party. */
export const Order = Type.Object({ ...orderFields, user: OrderParty })
export type Order = Static<typeof Order>

/** A row of the order list. */
export const OrderListRow = Type.Object({ ...orderFields, user: OrderListParty })
export type OrderListRow = Static<typeof OrderListRow>

const StateCounts = Type.Record(Type.String(), Int)
/** The order list's `count` envelope field: per type (t1, t2) and per state of each type (`state_0`…). */
export const OrderCounts = Type.Object({ t1: Int, t2: Int, s1: StateCounts, s2: StateCounts })
export type OrderCounts = Static<typeof OrderCounts>

export const OrderQuote = Type.Object({ coin: Money })
export type OrderQuote = Static<typeof OrderQuote>

export const FareEstimate = Type.Object({ coin: Money, distance: Int })
export type FareEstimate = Static<typeof FareEstimate>

export const Position = Type.Object({ longitude: Degree, latitude: Degree })
export type Position = Static<typeof Position>
