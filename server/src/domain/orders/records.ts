import { FLAG, ORDER_STATE, SKILL_TYPE } from '@talvo/contract'
import { formatDateTime } from '../../lib/time.js'
import type { OrderRow, StateCount } from '../../repositories/orders.js'
import type { UserRow } from '../../repositories/users.js'
import { privateFeeFen } from './rules.js'

/** The other party of an order as the detail shows it. */
export function partyRecord(user: UserRow | undefined) {
  return {
    id: user?.id ?? 0,
    avatar: user?.avatar ?? '',
    nickname: user?.nickname ?? '',
    sex: user?.sex ?? -1,
    certify: user?.certify ?? FLAG.no,
    sign: user?.sign ?? '',
  }
}

const seconds = (ms: number) => Math.floor(ms / 1000)
const datetime = (ms: number) => (ms > 0 ? formatDateTime(ms) : '')
const yuan = (fen: number) => fen / 100

const TIMES = [
  'expect_start',
  'accept',
  'leave',
  'arrive',
  'start',
  'end',
  'consult',
  'complete',
  'refund',
  'cancel',
] as const

/** The order as its parties read it; `viewer` decides what the provider may see before acceptance. */
export function orderRecord(order: OrderRow, viewer: number, other: UserRow | undefined) {
  const timeFields = Object.fromEntries(
    TIMES.flatMap((name) => {
      const ms = order[`${name}_at`]
      return [
        [`${name}_time`, seconds(ms)],
        [`${name}_datetime`, datetime(ms)],
      ]
    }),
  )
  // The customer's phone is the provider's only once the order is accepted.
  const phoneVisible = viewer === order.uid || order.accept_at > 0
  return {
    id: order.id,
    trade_no: order.trade_no,
    uid: order.uid,
    serve_uid: order.serve_uid,
    user_skill_id: order.user_skill_id,
    user: partyRecord(other),
    snapshot: JSON.parse(order.snapshot) as unknown,
    type: order.type,
    state: order.state,
    cancel_state: order.cancel_state,
    consult: order.consult,
    count: order.count,
    coin: yuan(order.coin_fen),
    fare: yuan(order.fare_fen),
    profit_ratio: order.profit_ratio,
    // The figures of a private settlement, which the consult dialogs show.
    profit_coin: yuan(privateFeeFen(order)),
    income_coin: yuan(order.coin_fen - privateFeeFen(order)),
    punish_ratio: order.punish_ratio,
    phone: phoneVisible ? order.phone : '',
    address: order.address,
    longitude: order.longitude,
    latitude: order.latitude,
    remark: order.remark,
    create_time: seconds(order.created_at),
    create_datetime: datetime(order.created_at),
    ...timeFields,
    rate: order.rate,
    star: order.star,
    rate_content: order.rate_content,
    rate_datetime: datetime(order.rate_at),
  }
}

/** A row of the order list: the order with only the other party's face and name. */
export function orderListRecord(order: OrderRow, viewer: number, other: UserRow | undefined) {
  const { id, avatar, nickname } = partyRecord(other)
  return { ...orderRecord(order, viewer, other), user: { id, avatar, nickname } }
}

const STATES = Object.keys(ORDER_STATE).length

/** The list's `count` envelope field: orders by type (t1, t2) and by type and state (s1, s2). */
export function orderCounts(counts: readonly StateCount[]) {
  const perState = () =>
    Object.fromEntries(Array.from({ length: STATES }, (_, s) => [`state_${s}`, 0])) as Record<string, number>
  const count = { t1: 0, t2: 0, s1: perState(), s2: perState() }
  for (const c of counts) {
    // The type badges count the orders still under way (waiting to in service), so they clear once orders end.
    const open = c.state <= ORDER_STATE.inService ? c.n : 0
    if (c.type === SKILL_TYPE.online) {
      count.t1 += open
      count.s1[`state_${c.state}`] = c.n
    } else {
      count.t2 += open
      count.s2[`state_${c.state}`] = c.n
    }
  }
  return count
}
