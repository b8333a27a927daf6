/*
 * Checks which fact rows an order yields, in which order and with which text, for several states
 * and both order types. Each case builds an order from shared fixtures and compares the complete
 * list, so an extra or misplaced row fails as surely as a missing one. A last test checks the row
 * kinds, which the flattened strings leave out.
 */
import { describe, expect, it } from 'vitest'
import { orderFacts } from './facts'
import type { Role } from './actions'

/**
 * The remark is empty, so its row stays out unless a case overrides it.
 */
const base = { trade_no: 'T1', count: 2, coin: '100.00', fare: '10.00', profit_ratio: 0.2, create_datetime: 'c', remark: '' }
/**
 * Every event has happened here, so a time row missing from a result was held back by state, type
 * or `consult`. A time of 1 only needs to be above 0; the text shown comes from the matching
 * `_datetime`. `end_datetime` has no such partner and depends on the state alone.
 */
const times = {
  expect_start_time: 1, expect_start_datetime: 'es',
  accept_time: 1, accept_datetime: 'ac',
  leave_time: 1, leave_datetime: 'le',
  arrive_time: 1, arrive_datetime: 'ar',
  start_time: 1, start_datetime: 'st',
  consult_time: 1, consult_datetime: 'co',
  complete_time: 1, complete_datetime: 'cp',
  refund_time: 1, refund_datetime: 'rf',
  cancel_time: 1, cancel_datetime: 'cn',
  end_datetime: 'en',
}
/**
 * Joins label and value, so the settlement note, whose label is empty, appears as its bare
 * sentence.
 */
const rows = (order: Record<string, unknown>, role: Role | null = 'customer') => orderFacts(order, role).map((r) => `${r.label}${r.value}`)

describe('order facts rows', () => {
  it.each<[string, Record<string, unknown>, Role | null, string[]]>([
    ['online, waiting, customer', { ...base, type: 1, state: 0 }, 'customer', ['单号：T1', '数量：2', '总金额：100.00', '下单时间：c']],
    ['the provider sees the platform share', { ...base, type: 1, state: 0 }, 'provider', ['单号：T1', '数量：2', '总金额：100.00', '平台抽成：20%', '下单时间：c']],
    [
      'offline before acceptance hides the phone',
      { ...base, type: 2, state: 0, phone: '138', address: '某路1号', remark: '带工具' },
      'customer',
      ['单号：T1', '数量：2', '总金额：100.00（含车费：10.00）', '电话：接单后可查看', '位置：某路1号', '备注：带工具', '下单时间：c'],
    ],
    [
      'offline in service: every time so far and the end',
      { ...base, ...times, type: 2, state: 4, consult: 0, phone: '138', address: 'A' },
      'customer',
      ['单号：T1', '数量：2', '总金额：100.00（含车费：10.00）', '电话：138', '位置：A', '下单时间：c', '预计开始时间：es', '接单时间：ac', '出发时间：le', '到达时间：ar', '开始时间：st', '结束时间：en'],
    ],
    [
      'online settled privately',
      { ...base, ...times, type: 1, state: 5, consult: 2 },
      'customer',
      ['单号：T1', '数量：2', '总金额：100.00', '下单时间：c', '预计开始时间：es', '接单时间：ac', '开始时间：st', '申请私结时间：co', '完成时间：cp', '该订单已私下结算。'],
    ],
    [
      'refunded',
      { ...base, ...times, type: 1, state: 6, expect_start_time: 0, consult: 0 },
      'customer',
      ['单号：T1', '数量：2', '总金额：100.00', '下单时间：c', '接单时间：ac', '开始时间：st', '完成时间：cp', '退款时间：rf'],
    ],
    [
      'cancelled while accepted: no later event times',
      { ...base, type: 2, state: 7, accept_time: 1, accept_datetime: 'ac', cancel_time: 1, cancel_datetime: 'cn', phone: '138', address: 'A' },
      'customer',
      ['单号：T1', '数量：2', '总金额：100.00（含车费：10.00）', '电话：138', '位置：A', '下单时间：c', '接单时间：ac', '取消时间：cn'],
    ],
  ])('%s', (_name, order, role, expected) => expect(rows(order, role)).toEqual(expected))

  it('the phone and the address are tappable kinds', () => {
    // The provider's list has the platform share as its fourth text row, which puts the phone
    // fifth and the address sixth.
    const kinds = orderFacts({ ...base, type: 2, state: 1, phone: '138', address: 'A' }, 'provider').map((r) => r.kind)
    expect(kinds).toEqual(['text', 'text', 'text', 'text', 'phone', 'address', 'text'])
  })
})
