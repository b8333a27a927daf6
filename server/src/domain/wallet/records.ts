/*
 * Turns stored wallet rows into the records the phone reads: ledger lines, recharges, withdrawals
 * and givings. Fen become yuan and milliseconds become date texts on the way, and gaps are filled
 * with zeros, empty or general texts. The functions here only shape what they are given and query
 * nothing, so joined columns and user rows must be loaded by the caller.
 */
import { MONEYBAG_TYPE as RECORD_TYPE } from '@talvo/contract'
import { formatDateTime } from '../../lib/time.js'
import type { GiftCount, UserGiftRow } from '../../repositories/gifts.js'
import type { RechargeRow } from '../../repositories/recharges.js'
import type { UserRow } from '../../repositories/users.js'
import type { LedgerRow } from '../../repositories/wallet.js'
import type { WithdrawalRow } from '../../repositories/withdrawals.js'
import { RECORD_TEXTS } from '../../texts/wallet.js'
import { yuan } from './money.js'

/**
 * Zero stands for a moment that has not come, such as the payment of an unpaid order, and gives an
 * empty text.
 */
const datetime = (ms: number) => (ms > 0 ? formatDateTime(ms) : '')

/**
 * The name comes from the snapshot kept with the order. No snapshot, or one without a skill name,
 * gives the general order text; a snapshot that is not valid JSON throws.
 */
function skillName(snapshot: string | null): string {
  if (!snapshot) return RECORD_TEXTS.order
  const parsed = JSON.parse(snapshot) as { skill?: { name?: string } }
  return parsed.skill?.name ?? RECORD_TEXTS.order
}

/**
 * Picks the line's texts by which link the row carries, tested in turn: order, giving, recharge.
 * Whatever has none of these is read as a withdrawal, so a new kind of ledger row needs its own
 * branch ahead of the end.
 */
function described(row: LedgerRow): { type: number; business_id: number; name: string; content: string } {
  if (row.order_id !== null) {
    return {
      type: RECORD_TYPE.order,
      business_id: row.order_id,
      name: skillName(row.order_snapshot),
      content: RECORD_TEXTS.orderLine(RECORD_TEXTS.orderLines[row.kind] ?? RECORD_TEXTS.order, row.order_trade_no ?? ''),
    }
  }
  if (row.user_gift_id !== null) {
    const gift = RECORD_TEXTS.gift(row.gift_name ?? '', row.gift_count ?? 0)
    // Only `gift_out` is told from the giver's side, naming the receiver; any other kind linked to
    // a giving names the giver.
    return row.kind === 'gift_out'
      ? { type: RECORD_TYPE.gift, business_id: row.user_gift_id, name: RECORD_TEXTS.giftOut, content: RECORD_TEXTS.giftOutLine(row.gift_to_nickname ?? '', gift) }
      : { type: RECORD_TYPE.gift, business_id: row.user_gift_id, name: RECORD_TEXTS.giftIn, content: RECORD_TEXTS.giftInLine(row.gift_from_nickname ?? '', gift) }
  }
  if (row.recharge_id !== null) {
    return {
      type: RECORD_TYPE.recharge,
      business_id: row.recharge_id,
      name: RECORD_TEXTS.recharge,
      content: RECORD_TEXTS.rechargeLine(row.recharge_trade_no ?? ''),
    }
  }
  // A withdrawal and its return share the same link, so only the kind tells them apart.
  const returned = row.kind === 'withdraw_return'
  const tradeNo = row.withdrawal_trade_no ?? ''
  return {
    type: RECORD_TYPE.withdrawal,
    business_id: row.withdrawal_id ?? 0,
    name: returned ? RECORD_TEXTS.withdrawalReturned : RECORD_TEXTS.withdrawal,
    content: returned ? RECORD_TEXTS.withdrawalReturnedLine(tradeNo) : RECORD_TEXTS.withdrawalLine(tradeNo),
  }
}

/** A row of the wallet's income and expense list. */
export function moneybagRecord(row: LedgerRow) {
  // The sign of the amount is kept: an expense of 1500 fen is stored as -1500 and shows as -15.
  return { id: row.id, ...described(row), create_datetime: datetime(row.created_at), coin: yuan(row.amount_fen) }
}

export function rechargeRecord(order: RechargeRow) {
  return {
    id: order.id,
    trade_no: order.trade_no,
    amount: yuan(order.amount_fen),
    state: order.state,
    pay_way: order.pay_way,
    create_datetime: datetime(order.created_at),
    pay_datetime: datetime(order.paid_at),
  }
}

export function withdrawalRecord(order: WithdrawalRow) {
  return {
    id: order.id,
    trade_no: order.trade_no,
    amount: yuan(order.amount_fen),
    state: order.state,
    pay_way: order.pay_way,
    identity: order.identity,
    real_name: order.real_name,
    create_datetime: datetime(order.created_at),
    pay_datetime: datetime(order.paid_at),
  }
}

/**
 * A user who was not found becomes id 0 with empty texts, so the record keeps its shape.
 */
const person = (user: UserRow | undefined) => ({
  id: user?.id ?? 0,
  avatar: user?.avatar ?? '',
  nickname: user?.nickname ?? '',
})

/**
 * `from_uid` and `to_uid` come from the giving itself and stay filled even when the person beside
 * them is empty. Price is for one gift, coin for all of them: 3 at 5 yuan give 15.
 */
export function userGiftRecord(giving: UserGiftRow, from: UserRow | undefined, to: UserRow | undefined) {
  return {
    id: giving.id,
    from_uid: giving.from_uid,
    to_uid: giving.to_uid,
    fromUser: person(from),
    toUser: person(to),
    gift_id: giving.gift_id,
    icon: giving.icon,
    name: giving.name,
    price: yuan(giving.price_fen),
    count: giving.count,
    coin: yuan(giving.coin_fen),
    profit_ratio: giving.profit_ratio,
    create_datetime: datetime(giving.created_at),
  }
}

/**
 * A shallow copy, so changing the record leaves the repository's row alone.
 */
export const giftCountRecord = (count: GiftCount) => ({ ...count })
