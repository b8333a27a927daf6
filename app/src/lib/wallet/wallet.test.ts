/*
 * Runs tables of inputs through the wallet's plain functions, with no app mounted and no request
 * made. The first group covers records (route, coin text, date filters), the second the form
 * checks, the last the share percentage. A failed check goes through `said`, which joins field and
 * text into one string, so a row proves both which field is marked and what it says, and null
 * stands for a pass.
 */
import { describe, expect, it } from 'vitest'
import { payPasswordProblem, rechargeProblem, withdrawalProblem } from './forms'
import { recordCoin, recordFilters, recordRoute } from './records'
import { sharePercent } from './share'

describe('wallet records', () => {
  // Type '3' and id '10' come as text and still find their routes, since the type is turned into a
  // number before the lookup. 5 and 0 have no route and give null.
  it.each([
    [1, 7, '/pages/order/detail?id=7'],
    [2, 8, '/pages/gift/detail?id=8'],
    ['3', 9, '/pages/recharge/detail?id=9'],
    [4, '10', '/pages/withdrawal/detail?id=10'],
    [5, 11, null],
    [0, 12, null],
  ])('type %j opens %s', (type, id, route) => expect(recordRoute({ type, business_id: id })).toBe(route))

  it.each([
    [12.5, { text: '+12.5', income: true }],
    [0, { text: '0', income: false }],
    [-3.2, { text: '-3.2', income: false }],
    ['0.01', { text: '+0.01', income: true }],
  ])('shows %j as %o', (coin, shown) => expect(recordCoin(coin)).toEqual(shown))

  it.each([
    ['', '', {}],
    ['2026-01-01', '', { start_datetime: '2026-01-01' }],
    ['', '2026-01-31', { end_datetime: '2026-01-31' }],
  ])('filters %j to %j as %o', (start, end, filters) => expect(recordFilters(start, end)).toEqual(filters))
})

/** A failed check as the field it marks and the text beside it. */
const said = (problem: { field: string; text: string } | null) => (problem ? `${problem.field}: ${problem.text}` : null)

describe('wallet forms', () => {
  it.each([
    ['', 'amount: 请输入正确的充值金额'],
    ['0', 'amount: 请输入正确的充值金额'],
    ['-1', 'amount: 请输入正确的充值金额'],
    ['abc', 'amount: 请输入正确的充值金额'],
    ['0.01', null],
    ['100', null],
  ])('recharge amount %j: %s', (amount, problem) => expect(said(rechargeProblem(amount))).toBe(problem))

  // This form passes as it stands, so a row overrides just what it tests and the failure can come
  // from that change alone. The limit is inclusive: 100 of 100 passes, 100.01 does not.
  const form = { amount: '10', validAmount: 100, identity: 'a@b.c', realName: '甲' }
  it.each([
    [{ amount: '' }, 'amount: 请输入正确的提现金额'],
    [{ amount: '0' }, 'amount: 请输入正确的提现金额'],
    [{ amount: '5', validAmount: 0 }, 'amount: 当前最多可提现0元'],
    [{ amount: '100.01' }, 'amount: 当前最多可提现100元'],
    [{ amount: '100' }, null],
    [{ amount: '0.01' }, null],
    [{ identity: '' }, 'identity: 请输入收款账号'],
    [{ realName: '' }, 'realName: 请输入收款人姓名'],
  ])('withdrawal %o: %s', (change, problem) => expect(said(withdrawalProblem({ ...form, ...change }))).toBe(problem))

  it.each([
    ['', '', 'password: 请输入支付密码'],
    ['123456', '', 'rePassword: 请输入确认支付密码'],
    ['123456', '123457', 'rePassword: 密码和确认密码不一致'],
    ['12', '12', null],
  ])('pay password %j / %j: %s', (password, again, problem) => expect(said(payPasswordProblem(password, again))).toBe(problem))
})

describe('sharePercent', () => {
  // 0.12345 has more digits than are shown: times 10,000 it is about 1234.5, rounded to 1235, and
  // divided by 100 gives 12.35.
  it.each([
    [0.3, '30'],
    [0.57, '57'],
    [0.075, '7.5'],
    [0.2, '20'],
    [0.07, '7'],
    [0.12345, '12.35'],
    [0, '0'],
    [1, '100'],
    ['0.3', '30'],
  ])('%j is %s %', (ratio, percent) => expect(sharePercent(ratio)).toBe(percent))
})
