/*
 * Decides what an order offers its viewer. `viewerRole` turns a user id into a role, `roleBlock`
 * maps that role and the order's state, type and settlement status to notices and button rows, and
 * `confirmation` supplies the question to ask before a chosen action runs. The functions are pure:
 * they read the order given, change nothing and send nothing. Order fields pass through `int` or
 * `text` first, so numbers and numeric text behave alike.
 */
import { NOTIFY_TYPE, ORDER_CONSULT, ORDER_STATE, SKILL_TYPE } from '@talvo/contract/api'
import type { Order, OrderTransition } from '@talvo/contract'
type ActionField = 'uid' | 'serve_uid' | 'type' | 'state' | 'consult' | 'income_coin' | 'profit_coin' | 'profit_ratio' | 'punish_ratio'
/** The fields of an order that decide what each party is offered; numbers given as text are read too. */
export type ActionOrder = { [K in ActionField]?: Order[K] | string }

export type Role = 'provider' | 'customer'

/** The buttons of the role blocks: the transitions with a button of their own, and ordering again. */
export type OrderAction = Exclude<OrderTransition, 'rate' | 'extendEndTime'> | 'again'

export interface Notice {
  text: string
  red?: boolean
}

export interface ActionButton {
  action: OrderAction
  label: string
}

export interface RoleBlock {
  notices: Notice[]
  /** Rows of buttons; the buttons of one row stand side by side. */
  rows: ActionButton[][]
}

/**
 * Anything that isn't a finite number becomes 0, so a comparison never meets NaN. A missing
 * `state` therefore reads the same as state 0.
 */
const int = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}
/**
 * Tests for undefined and null rather than falsiness, so the number 0 stays '0' and isn't blanked.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The viewer's part in the order, by user id; ids may come as text. */
export function viewerRole(userId: unknown, order: ActionOrder): Role | null {
  const me = text(userId)
  // Without this guard an absent user id would become '' and match an order whose `serve_uid` or
  // `uid` is absent too.
  if (me === '' || me === '0') return null
  // The provider is tested first, so a user who held both ids would be treated as the provider.
  if (me === text(order.serve_uid)) return 'provider'
  if (me === text(order.uid)) return 'customer'
  return null
}

/** A ratio as the plain percentage shown to users (0.2 → 20), without floating-point noise. */
export function percent(ratio: unknown): number {
  // Rounds at six decimals of the percentage. 0.07 * 100 gives about 7.000000000000001; scaled by
  // 1e6, rounded and scaled back it is exactly 7, while 0.155 still gives 15.5.
  return Math.round(int(ratio) * 100 * 1e6) / 1e6
}

const button = (action: OrderAction, label: string): ActionButton => ({ action, label })

/** The notices and buttons of one party for the order's state; `expired` once the service period has run out. */
export function roleBlock(role: Role | null, order: ActionOrder, expired: boolean): RoleBlock {
  const state = int(order.state)
  const offline = int(order.type) === SKILL_TYPE.offline
  const consult = int(order.consult)
  const income = text(order.income_coin)
  const notices: Notice[] = []
  const rows: ActionButton[][] = []

  if (role === 'provider') {
    // Leaves before the cancel row below, which tests only `consult`: a completed order with no
    // settlement would otherwise still offer cancelling.
    if (state < ORDER_STATE.waiting || state > ORDER_STATE.inService) return { notices, rows }
    if (state === ORDER_STATE.waiting) {
      notices.push({ text: '若超出24小时未接单，订单会自动取消。' })
      rows.push([button('accept', '接单')])
    }
    // Setting out exists only for offline orders; an accepted online order leaves the provider
    // with cancel alone until the customer starts it.
    if (state === ORDER_STATE.accepted && offline) rows.push([button('leave', '出发')])
    if (state === ORDER_STATE.onTheWay && offline) {
      notices.push(
        { text: '请到达指定位置后再点击到达。' },
        { text: '定位会有一定的偏差，若已到达目的地依然提示“未到达目标附近”，请联系对方手动点击确认到达。', red: true },
      )
      rows.push([button('arrive', '到达')])
    }
    if (state === ORDER_STATE.arrived) {
      notices.push(
        { text: '您已经到达指定地点，等待对方开始中...' },
        { text: '为了保障你的权益，订单状态未在【服务中】状态下请不要开始服务。', red: true },
      )
    }
    // The provider may complete only after the period has run out, whereas the customer can do so
    // throughout the service.
    if (state === ORDER_STATE.inService && consult === ORDER_CONSULT.none && expired) rows.push([button('complete', '完成')])
    // A pending request replaces the provider's other buttons: `complete` and `cancel` both
    // require that no settlement is open, so only agree and reject remain, side by side in one
    // row.
    if (state === ORDER_STATE.inService && consult === ORDER_CONSULT.asked) {
      notices.push(
        { text: `对方向您发起了私下结算申请，对方需要私下向您支付 ￥${income}。` },
        { text: '请确认对方已私下通过其它方式（如微信、支付宝等）向您打款后再同意。', red: true },
      )
      rows.push([button('agreeConsult', '同意私下结算'), button('rejectConsult', '拒绝私下结算')])
    }
    // Pushed last so that cancelling sits below the step that moves the order forward.
    if (consult === ORDER_CONSULT.none) rows.push([button('cancel', '取消')])
    return { notices, rows }
  }

  if (role === 'customer') {
    if (state === ORDER_STATE.waiting) notices.push({ text: '若对方超出24小时未接单，订单会自动取消。' })
    // Either party can report the arrival, so the customer gets the same button the provider has
    // in this state.
    if (state === ORDER_STATE.onTheWay && offline) {
      notices.push({ text: '对方已出发，请等待对方到达目的地。' }, { text: '请确认对方到达目的地后再点击到达。', red: true })
      rows.push([button('arrive', '到达')])
    }
    if (state === ORDER_STATE.arrived) {
      notices.push(
        { text: '对方已经到达指定地点，请点击开始。' },
        { text: '点击开始后，对方开始为您服务，您将不能再取消订单，请和对方确认无误后再点击开始。', red: true },
      )
    }
    // An online order starts straight from accepted, but an offline one has to pass through on the
    // way and arrived first. Type 1 in state 1 and type 2 in state 3 both show this button.
    if ((state === ORDER_STATE.accepted && !offline) || (state === ORDER_STATE.arrived && offline)) rows.push([button('start', '开始')])
    if (state === ORDER_STATE.inService && consult === ORDER_CONSULT.none) {
      // After expiry the customer can only complete; a private settlement can be requested only
      // while the period is still running.
      rows.push(expired ? [button('complete', '完成')] : [button('complete', '完成'), button('consult', '申请私下结算')])
    }
    if (state === ORDER_STATE.inService && consult === ORDER_CONSULT.asked) {
      notices.push(
        { text: '已向对方发出私下结算申请，等待对方确认中...' },
        { text: `1、您需要私下支付对方 ￥${income}，并要求对方同意申请。` },
        { text: '2、对方同意申请后，平台会将本订单剩余金额退回至您的个人钱包。' },
        { text: '请通过其它方式（如微信、支付宝等）付款给对方，并确认对方已经同意申请。', red: true },
      )
    }
    // The customer's right to cancel ends once service starts, unlike the provider's, which lasts
    // through it. The lower bound keeps out negative states.
    if (state >= ORDER_STATE.waiting && state <= ORDER_STATE.arrived) rows.push([button('cancel', '取消')])
    if (state === ORDER_STATE.completed) rows.push([button('again', '再来一单')])
  }
  return { notices, rows }
}

export const CONFIRM_TITLE = '注意'

/** The confirmation asked before an action, or null when the action runs at once. */
export function confirmation(action: OrderAction, role: Role, order: ActionOrder): string | null {
  const state = int(order.state)
  const profit = percent(order.profit_ratio)
  // The provider's share is what the platform leaves: a ratio of 0.155 gives 15.5 and so 84.5.
  // Rounding again removes any noise the subtraction adds.
  const income = Math.round((100 - profit) * 1e6) / 1e6
  switch (action) {
    case 'arrive':
      return role === 'customer' ? '确认对方已经到达了吗？' : null
    case 'start':
      return '订单一旦开始后您将无法取消，确定已经准备好开始了吗？'
    case 'complete':
      return '点击完成后，表示本订单服务已完成，本次交易结束，确认本次服务已经完成了吗？'
    case 'cancel':
      // While the order is still waiting, the provider has nothing to give up and falls through to
      // the short question at the end of this case.
      if (role === 'provider' && state > ORDER_STATE.waiting) {
        return '取消订单表示您主动放弃该订单，您不会得到任何收益，并且承担中途所有损失，我们不清楚您为什么会这样做，您真的确认取消吗？'
      }
      // The penalty warning covers only the two travel states of an offline order; the customer's
      // other cancellations get the short question.
      if (role === 'customer' && int(order.type) === SKILL_TYPE.offline && (state === ORDER_STATE.onTheWay || state === ORDER_STATE.arrived)) {
        return `对方已在路上，此时取消订单表示您主动放弃该订单，您会损失车费，并且扣除剩余金额的${percent(order.punish_ratio)}%作为违约惩罚，确认取消吗？`
      }
      return '确认取消吗？'
    case 'consult':
      return [
        '1、私下结算表示您与对方已经达成了私下付款的协商约定。',
        `2、对方同意后，平台会扣除该订单金额的${profit}% = ￥${text(order.profit_coin)}（平台服务费）后将剩余的金额退还到您的个人钱包中。`,
        `3、您需要通过私下付款方式（如：微信、支付宝等）将订单金额的${income}% = ￥${text(order.income_coin)}支付给对方。`,
        '您确认申请吗？',
      ].join('\n')
    case 'agreeConsult':
      return [
        '1、私下结算表示您与对方已达成了私下付款的协商约定。',
        `2、同意后，平台会扣除该订单金额的${profit}% = ￥${text(order.profit_coin)}（平台服务费）后将剩余的金额退还至对方的个人钱包。`,
        `3、对方需要通过私下付款的方式（如：微信、支付宝等）向你支付订单的${income}% = ￥${text(order.income_coin)}的金额。`,
        '4、请务必确认对方已经私下向您支付了相应的金额后再同意，否则造成的损失将由您自己承担。',
        '您是否同意？',
      ].join('\n')
    // `accept`, `leave`, `rejectConsult` and `again` end here and need no question.
    default:
      return null
  }
}

export const RATE_CONFIRM = '评价提交后不可修改，确认提交吗？'

/** A real-time order notice: a "notify" push whose data has type 2, whichever order it names. */
export function isOrderNotice(message: { type?: unknown; data?: unknown }): boolean {
  // `typeof null` is also 'object', so null needs its own test before `type` is read from the
  // data.
  if (message.type !== 'notify' || typeof message.data !== 'object' || message.data === null) return false
  return Number((message.data as { type?: unknown }).type) === NOTIFY_TYPE.order
}
