import { Type, type Static } from '@sinclair/typebox'
import { Code, DateText, Id, Int, Money, Text } from './schema.js'

/** One movement of money in the wallet's income and expense list. */
export const MoneybagRecord = Type.Object({
  id: Id,
  /** `MONEYBAG_TYPE`: what caused it, and so which screen it opens; any other value opens nothing. */
  type: Code,
  /** The order, giving of gifts, recharge or withdrawal that caused it. */
  business_id: Id,
  name: Text,
  content: Text,
  create_datetime: DateText,
  /** Signed: above 0 an income, otherwise an expense. */
  coin: Money,
})
export type MoneybagRecord = Static<typeof MoneybagRecord>

/** The reply of a new recharge: `pay_info` goes to the payment facility unread. */
export const RechargeCreated = Type.Object({ id: Id, trade_no: Text, pay_info: Text })
export type RechargeCreated = Static<typeof RechargeCreated>

export const RechargeOrder = Type.Object({
  id: Id,
  trade_no: Text,
  amount: Money,
  /** `RECHARGE_STATE`. */
  state: Code,
  /** `PAY_WAY`. */
  pay_way: Code,
  create_datetime: DateText,
  pay_datetime: DateText,
})
export type RechargeOrder = Static<typeof RechargeOrder>

export const WithdrawalOrder = Type.Object({
  id: Id,
  trade_no: Text,
  amount: Money,
  /** `WITHDRAWAL_STATE`. */
  state: Code,
  pay_way: Code,
  /** The payee's account at the provider: account name, e-mail address or phone number. */
  identity: Text,
  real_name: Text,
  create_datetime: DateText,
  pay_datetime: DateText,
})
export type WithdrawalOrder = Static<typeof WithdrawalOrder>

/** An entry of the gift catalogue a user detail offers. */
export const Gift = Type.Object({ id: Id, icon: Text, name: Text, price: Money })
export type Gift = Static<typeof Gift>

/** How many of one gift a user has received. */
export const GiftCount = Type.Object({ id: Id, icon: Text, name: Text, count: Int })
export type GiftCount = Static<typeof GiftCount>

const GiftParty = Type.Object({ id: Id, avatar: Text, nickname: Text })

/** One giving of gifts, as its giver and its receiver read it. */
export const UserGift = Type.Object({
  id: Id,
  from_uid: Id,
  to_uid: Id,
  fromUser: GiftParty,
  toUser: GiftParty,
  gift_id: Id,
  icon: Text,
  name: Text,
  price: Money,
  count: Int,
  coin: Money,
  /** The platform's share, 0 to 1, fixed when the gift was given. */
  profit_ratio: Type.Number(),
  create_datetime: DateText,
})
export type UserGift = Static<typeof UserGift>
