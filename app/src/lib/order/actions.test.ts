/*
 * Pins what each party of an order is shown: the buttons and notices from `roleBlock`, the texts
 * from `confirmation`, and the results of `viewerRole`, `percent` and `isOrderNotice`. Plain order
 * objects go straight into these functions, so no store or network takes part. Buttons and notices
 * are first flattened to short strings, which makes row order, side-by-side placement and red
 * emphasis part of the expectation. Whole texts are compared, so a change of wording in the module
 * has to be repeated here.
 */
import { describe, expect, it } from 'vitest'
import { confirmation, isOrderNotice, percent, roleBlock, viewerRole, type ActionOrder, type Role } from './actions'

// Buttons as shown: rows separated by " / ", buttons side by side joined by "+".
const buttons = (role: Role | null, order: ActionOrder, expired = false) =>
  roleBlock(role, order, expired)
    .rows.map((row) => row.map((b) => b.label).join('+'))
    .join(' / ')

/**
 * One table row, in the order the title and the callback consume it. The `consult` values are 0
 * for none, 1 for asked and 2 for agreed.
 */
type Case = [Role | null, type: number, state: number, consult: number, expired: boolean, expected: string]

// Type 1 is online and type 2 offline. Expiry changes the result only in state 4 without a pending
// settlement: the provider gains the complete button and the customer loses the settlement button.
// An empty expected string means no row at all.
describe('buttons per role, state, type, private settlement and end of period', () => {
  it.each<Case>([
    ['provider', 1, 0, 0, false, '接单 / 取消'],
    ['provider', 2, 0, 0, false, '接单 / 取消'],
    ['provider', 1, 1, 0, false, '取消'],
    ['provider', 2, 1, 0, false, '出发 / 取消'],
    ['provider', 2, 2, 0, false, '到达 / 取消'],
    ['provider', 1, 2, 0, false, '取消'],
    ['provider', 2, 3, 0, false, '取消'],
    ['provider', 1, 4, 0, false, '取消'],
    ['provider', 1, 4, 0, true, '完成 / 取消'],
    ['provider', 2, 4, 0, true, '完成 / 取消'],
    ['provider', 1, 4, 1, false, '同意私下结算+拒绝私下结算'],
    ['provider', 1, 4, 1, true, '同意私下结算+拒绝私下结算'],
    ['provider', 1, 5, 0, false, ''],
    ['provider', 1, 5, 2, false, ''],
    ['provider', 2, 6, 0, false, ''],
    ['provider', 2, 7, 0, false, ''],
    ['customer', 1, 0, 0, false, '取消'],
    ['customer', 2, 0, 0, false, '取消'],
    ['customer', 1, 1, 0, false, '开始 / 取消'],
    ['customer', 2, 1, 0, false, '取消'],
    ['customer', 2, 2, 0, false, '到达 / 取消'],
    ['customer', 2, 3, 0, false, '开始 / 取消'],
    ['customer', 1, 4, 0, false, '完成+申请私下结算'],
    ['customer', 2, 4, 0, false, '完成+申请私下结算'],
    ['customer', 1, 4, 0, true, '完成'],
    ['customer', 1, 4, 1, false, ''],
    ['customer', 1, 4, 1, true, ''],
    ['customer', 1, 5, 0, false, '再来一单'],
    ['customer', 2, 5, 2, false, '再来一单'],
    ['customer', 1, 6, 0, false, ''],
    ['customer', 1, 7, 0, false, ''],
    [null, 1, 0, 0, false, ''],
    [null, 2, 4, 0, true, ''],
  ])('%s, type %i, state %i, consult %i, expired %s: "%s"', (role, type, state, consult, expired, expected) => {
    // Only the three fields that choose buttons are given; amounts appear in notices, never in
    // labels, so they can be left out.
    expect(buttons(role, { type, state, consult }, expired)).toBe(expected)
  })
})

describe('notices', () => {
  // A leading "!" stands for a red notice, so the comparison covers emphasis and order as well as
  // wording.
  const notices = (role: Role, order: ActionOrder) => roleBlock(role, order, false).notices.map((n) => (n.red ? `!${n.text}` : n.text))

  it.each<[Role, ActionOrder, string[]]>([
    ['provider', { type: 1, state: 0 }, ['若超出24小时未接单，订单会自动取消。']],
    ['provider', { type: 2, state: 1 }, []],
    [
      'provider',
      { type: 2, state: 2 },
      ['请到达指定位置后再点击到达。', '!定位会有一定的偏差，若已到达目的地依然提示“未到达目标附近”，请联系对方手动点击确认到达。'],
    ],
    ['provider', { type: 2, state: 3 }, ['您已经到达指定地点，等待对方开始中...', '!为了保障你的权益，订单状态未在【服务中】状态下请不要开始服务。']],
    [
      'provider',
      { type: 1, state: 4, consult: 1, income_coin: '80.00' },
      ['对方向您发起了私下结算申请，对方需要私下向您支付 ￥80.00。', '!请确认对方已私下通过其它方式（如微信、支付宝等）向您打款后再同意。'],
    ],
    ['customer', { type: 1, state: 0 }, ['若对方超出24小时未接单，订单会自动取消。']],
    ['customer', { type: 2, state: 2 }, ['对方已出发，请等待对方到达目的地。', '!请确认对方到达目的地后再点击到达。']],
    [
      'customer',
      { type: 2, state: 3 },
      ['对方已经到达指定地点，请点击开始。', '!点击开始后，对方开始为您服务，您将不能再取消订单，请和对方确认无误后再点击开始。'],
    ],
    [
      'customer',
      { type: 2, state: 4, consult: 1, income_coin: '80.00' },
      [
        '已向对方发出私下结算申请，等待对方确认中...',
        '1、您需要私下支付对方 ￥80.00，并要求对方同意申请。',
        '2、对方同意申请后，平台会将本订单剩余金额退回至您的个人钱包。',
        '!请通过其它方式（如微信、支付宝等）付款给对方，并确认对方已经同意申请。',
      ],
    ],
    ['customer', { type: 1, state: 5 }, []],
  ])('%s %o', (role, order, expected) => expect(notices(role, order)).toEqual(expected))
})

// The order holds a numeric `uid` and a text `serve_uid`, so 9 and '9' must both match the
// provider. User 3 belongs to neither side; 0 and undefined count as no user.
describe('viewer role', () => {
  it.each<[unknown, Role | null]>([
    [9, 'provider'],
    ['9', 'provider'],
    [7, 'customer'],
    [3, null],
    [0, null],
    [undefined, null],
  ])('user %o', (user, role) => expect(viewerRole(user, { uid: 7, serve_uid: '9' })).toBe(role))
})

// `cancel` is the one action whose text depends on the order's state. The penalty ratio has to
// appear as a percentage, 0.2 as 20% and the text '0.35' as 35%.
describe('confirmation texts', () => {
  const CANCEL_PROVIDER = '取消订单表示您主动放弃该订单，您不会得到任何收益，并且承担中途所有损失，我们不清楚您为什么会这样做，您真的确认取消吗？'
  it.each<[string, Role, ActionOrder, string | null]>([
    ['provider before acceptance', 'provider', { type: 2, state: 0 }, '确认取消吗？'],
    ['provider after acceptance', 'provider', { type: 1, state: 1 }, CANCEL_PROVIDER],
    ['provider in service', 'provider', { type: 1, state: 4 }, CANCEL_PROVIDER],
    ['customer, offline waiting', 'customer', { type: 2, state: 1 }, '确认取消吗？'],
    [
      'customer, offline on the way',
      'customer',
      { type: 2, state: 2, punish_ratio: 0.2 },
      '对方已在路上，此时取消订单表示您主动放弃该订单，您会损失车费，并且扣除剩余金额的20%作为违约惩罚，确认取消吗？',
    ],
    [
      'customer, offline arrived',
      'customer',
      { type: 2, state: 3, punish_ratio: '0.35' },
      '对方已在路上，此时取消订单表示您主动放弃该订单，您会损失车费，并且扣除剩余金额的35%作为违约惩罚，确认取消吗？',
    ],
    ['customer, online accepted', 'customer', { type: 1, state: 1 }, '确认取消吗？'],
  ])('cancel: %s', (_name, role, order, expected) => expect(confirmation('cancel', role, order)).toBe(expected))

  // One order serves all these rows because their texts depend at most on the role. A null result
  // means the action runs without asking.
  it.each<[Parameters<typeof confirmation>[0], Role, string | null]>([
    ['accept', 'provider', null],
    ['leave', 'provider', null],
    ['arrive', 'provider', null],
    ['arrive', 'customer', '确认对方已经到达了吗？'],
    ['start', 'customer', '订单一旦开始后您将无法取消，确定已经准备好开始了吗？'],
    ['complete', 'customer', '点击完成后，表示本订单服务已完成，本次交易结束，确认本次服务已经完成了吗？'],
    ['complete', 'provider', '点击完成后，表示本订单服务已完成，本次交易结束，确认本次服务已经完成了吗？'],
    ['rejectConsult', 'provider', null],
  ])('%s by the %s', (action, role, expected) => expect(confirmation(action, role, { type: 2, state: 4 })).toBe(expected))

  it('private settlement texts carry the percentages and amounts, one line each', () => {
    // The ratio 0.07 gives 7% for the platform and leaves 93% for the provider. The amounts are
    // printed from `profit_coin` and `income_coin` as given, not worked out from the percentages.
    const order = { state: 4, profit_ratio: 0.07, profit_coin: '7.00', income_coin: '93.00' }
    expect(confirmation('consult', 'customer', order)!.split('\n')).toEqual([
      '1、私下结算表示您与对方已经达成了私下付款的协商约定。',
      '2、对方同意后，平台会扣除该订单金额的7% = ￥7.00（平台服务费）后将剩余的金额退还到您的个人钱包中。',
      '3、您需要通过私下付款方式（如：微信、支付宝等）将订单金额的93% = ￥93.00支付给对方。',
      '您确认申请吗？',
    ])
    expect(confirmation('agreeConsult', 'provider', order)!.split('\n')).toEqual([
      '1、私下结算表示您与对方已达成了私下付款的协商约定。',
      '2、同意后，平台会扣除该订单金额的7% = ￥7.00（平台服务费）后将剩余的金额退还至对方的个人钱包。',
      '3、对方需要通过私下付款的方式（如：微信、支付宝等）向你支付订单的93% = ￥93.00的金额。',
      '4、请务必确认对方已经私下向您支付了相应的金额后再同意，否则造成的损失将由您自己承担。',
      '您是否同意？',
    ])
  })

  // In binary floating point 0.07 * 100 lands slightly above 7, so that row fails if the rounding
  // is dropped. Text is accepted, and a missing ratio counts as 0.
  it.each([
    [0.2, 20],
    [0.07, 7],
    [0.155, 15.5],
    ['0.3', 30],
    [0, 0],
    [undefined, 0],
  ])('percent(%o) = %o', (ratio, expected) => expect(percent(ratio)).toBe(expected))
})

// Both levels have to fit: the outer `type` is 'notify' and the inner one is 2, as a number or as
// text. The chat row carries the right inner type and must still be refused.
describe('order notices', () => {
  it.each<[string, { type?: unknown; data?: unknown }, boolean]>([
    ['order notice', { type: 'notify', data: { type: 2, type_id: 5 } }, true],
    ['type as text', { type: 'notify', data: { type: '2' } }, true],
    ['another notice kind', { type: 'notify', data: { type: 1 } }, false],
    ['a chat message', { type: 'chat', data: { type: 2 } }, false],
    ['no data', { type: 'notify' }, false],
    ['data not an object', { type: 'notify', data: 2 }, false],
  ])('%s', (_name, message, expected) => expect(isOrderNotice(message)).toBe(expected))
})
