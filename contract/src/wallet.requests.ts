import { Type, type Static } from '@sinclair/typebox'
import { GIFT_SIDE } from './codes.js'

// What the wallet's routes accept: the records, recharges, withdrawals and gifts.

export const RECORDS_PAGE_SIZE = 20
export const GIFT_LIST_PAGE_SIZE = 20
/** Per order: enough for any recharge a person makes by phone, small enough to bound a mistyped one. */
export const RECHARGE_BOUNDS = { minFen: 1, maxFen: 5_000_000 } as const
export const WITHDRAWAL_BOUNDS = { minFen: 1, maxFen: 5_000_000 } as const
/** Gifts of one kind in one giving. */
export const MAX_GIFT_COUNT = 999

const RowId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const Page = Type.Integer({ minimum: 1, maximum: 100_000 })
// Amounts are read from their text, so both a typed "12.5" and a JSON 12.5 arrive as what the user typed.
const Amount = Type.Union([Type.String({ maxLength: 32 }), Type.Number()])
/** `PAY_WAY`; the server takes the ones it offers and refuses the others in words. */
const PayWay = Type.Integer({ minimum: 0, maximum: 99 })
const PayPassword = Type.String({ maxLength: 64 })

export const MoneybagRecordsQuery = Type.Object({
  page: Type.Optional(Page),
  /** `YYYY-MM-DD`, both ends included; '' or absent for no bound. */
  start_datetime: Type.Optional(Type.String({ maxLength: 32 })),
  end_datetime: Type.Optional(Type.String({ maxLength: 32 })),
})
export type MoneybagRecordsQuery = Static<typeof MoneybagRecordsQuery>

export const RechargeBody = Type.Object({ pay_way: PayWay, amount: Amount })
export type RechargeBody = Static<typeof RechargeBody>

export const RechargeDetailQuery = Type.Object({ id: RowId })
export type RechargeDetailQuery = Static<typeof RechargeDetailQuery>

/** A withdrawal, under both of its names. */
export const WithdrawalBody = Type.Object({
  amount: Amount,
  pay_way: PayWay,
  pay_password: PayPassword,
  // Held to their fields' rules (`textsRefusal`), which refuse in the fields' own words.
  identity: Type.Optional(Type.String()),
  real_name: Type.Optional(Type.String()),
})
export type WithdrawalBody = Static<typeof WithdrawalBody>

export const WithdrawalDetailQuery = Type.Object({ id: RowId })
export type WithdrawalDetailQuery = Static<typeof WithdrawalDetailQuery>

export const GiftGiveBody = Type.Object({
  /** The receiver. */
  uid: RowId,
  /** The gift. */
  id: RowId,
  // The count as typed: text or a number, read whole.
  count: Type.Union([Type.String({ maxLength: 16 }), Type.Number()]),
  pay_password: PayPassword,
})
export type GiftGiveBody = Static<typeof GiftGiveBody>

export const UserGiftListQuery = Type.Object({
  page: Type.Optional(Page),
  /** `GIFT_SIDE`: the gifts received when absent. */
  type: Type.Optional(Type.Union([Type.Literal(GIFT_SIDE.received), Type.Literal(GIFT_SIDE.given)])),
})
export type UserGiftListQuery = Static<typeof UserGiftListQuery>

export const UserGiftDetailQuery = Type.Object({ id: RowId })
export type UserGiftDetailQuery = Static<typeof UserGiftDetailQuery>
