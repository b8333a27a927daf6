/*
 * Turns an order into the labelled rows of its detail view. `orderFacts` reads state, type and
 * settlement status once, then appends rows from top to bottom, so the order of the calls is the
 * order on screen. Two local helpers do the appending: `row` adds unconditionally, and `timed`
 * adds an event only when the state allows it and its time is set.
 */
import type { Order } from '@talvo/contract'
import { ORDER_CONSULT, ORDER_STATE, SKILL_TYPE } from '@talvo/contract/api'
import { percent, type Role } from './actions'

export type FactKind = 'text' | 'phone' | 'address' | 'note'

export interface FactRow {
  label: string
  value: string
  kind: FactKind
  /** The user may select the value (order number, phone, address, remark). */
  selectable?: boolean
}

/**
 * Missing or unreadable numbers become 0, which `timed` takes to mean that the event hasn't
 * happened.
 */
const num = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The facts rows of an order, in order, each only where it applies to this order and viewer. */
type OrderMoment = 'expect_start' | 'accept' | 'leave' | 'arrive' | 'start' | 'consult' | 'complete' | 'refund' | 'cancel'

/** The order fields the facts read; numbers given as text are read too. */
export type FactOrder = { [K in keyof Omit<Order, 'user' | 'snapshot'>]?: Order[K] | string }

export function orderFacts(order: FactOrder, role: Role | null): FactRow[] {
  const state = num(order.state)
  const offline = num(order.type) === SKILL_TYPE.offline
  const consult = num(order.consult)
  const rows: FactRow[] = []
  // Converts the value to text here, so callers can pass raw fields; an absent one shows as an
  // empty value instead of "undefined". `selectable` is left off the row unless it is true.
  const row = (label: string, value: unknown, kind: FactKind = 'text', selectable = false) =>
    rows.push({ label, value: text(value), kind, ...(selectable ? { selectable } : {}) })
  // The key builds both field names: 'accept' tests `accept_time` and shows `accept_datetime`.
  const timed = (label: string, key: OrderMoment, when: boolean) => {
    if (when && num(order[`${key}_time`]) > 0) row(label, order[`${key}_datetime`])
  }

  row('单号：', order.trade_no, 'text', true)
  row('数量：', order.count)
  row('总金额：', offline ? `${text(order.coin)}（含车费：${text(order.fare)}）` : order.coin)
  if (role === 'provider') row('平台抽成：', `${percent(order.profit_ratio)}%`)
  if (offline) {
    // Before acceptance a hint stands in for the phone, as plain text, so the row isn't of the
    // tappable kind.
    if (state === ORDER_STATE.waiting) row('电话：', '接单后可查看')
    else row('电话：', order.phone, 'phone', true)
    row('位置：', order.address, 'address', true)
  }
  if (text(order.remark) !== '') row('备注：', order.remark, 'text', true)
  row('下单时间：', order.create_datetime)
  timed('预计开始时间：', 'expect_start', true)
  // Refunded and cancelled have higher state numbers than the working states, so they pass these
  // `>=` tests too. An order cancelled right after acceptance shows no start time only because its
  // `start_time` isn't above 0.
  timed('接单时间：', 'accept', state >= ORDER_STATE.accepted)
  timed('出发时间：', 'leave', offline && state >= ORDER_STATE.onTheWay)
  timed('到达时间：', 'arrive', offline && state >= ORDER_STATE.arrived)
  timed('开始时间：', 'start', state >= ORDER_STATE.inService)
  timed('申请私结时间：', 'consult', consult > ORDER_CONSULT.none)
  timed('完成时间：', 'complete', state >= ORDER_STATE.completed)
  timed('退款时间：', 'refund', state === ORDER_STATE.refunded)
  timed('取消时间：', 'cancel', state === ORDER_STATE.cancelled)
  // The end is shown only during service and without a check that a time is set.
  if (state === ORDER_STATE.inService) row('结束时间：', order.end_datetime)
  if (state === ORDER_STATE.completed && consult === ORDER_CONSULT.agreed) row('', '该订单已私下结算。', 'note')
  return rows
}
