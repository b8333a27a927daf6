import { ORDER_STATE, SKILL_TYPE } from '@talvo/contract/api'
import type { Order } from '@talvo/contract'
/** The fields of an order the step bar reads. */
type StepField = 'type' | 'state' | 'cancel_state' | 'accept_time' | 'leave_time' | 'arrive_time' | 'start_time' | 'complete_time'
export type StepOrder = { [K in StepField]?: Order[K] | string }

export type StepColor = 'green' | 'red' | 'grey'

export interface StepView {
  id: number
  icon: string
  name: string
  color: StepColor
  /** The location mark of "路途中" while the provider is on the way. */
  mark: boolean
}

interface StepDef {
  id: number
  icon: string
  name: string
  shown: boolean
}

const BASE_STEPS: readonly StepDef[] = [
  { id: ORDER_STATE.waiting, icon: 'more', name: '待接单', shown: true },
  { id: ORDER_STATE.accepted, icon: 'form', name: '已接单', shown: true },
  { id: ORDER_STATE.onTheWay, icon: 'taxi', name: '路途中', shown: false },
  { id: ORDER_STATE.arrived, icon: 'loading2', name: '已到达', shown: false },
  { id: ORDER_STATE.inService, icon: 'countdown', name: '服务中', shown: true },
  { id: ORDER_STATE.completed, icon: 'roundcheck', name: '已完成', shown: true },
  { id: ORDER_STATE.refunded, icon: 'refund', name: '已退单', shown: false },
  { id: ORDER_STATE.cancelled, icon: 'roundclose', name: '已取消', shown: false },
]

const CANCELLED: StepDef = { id: ORDER_STATE.cancelled, icon: 'roundclose', name: '已取消', shown: true }

const int = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) ? n : null
}
const happened = (value: unknown) => (int(value) ?? 0) > 0

/**
 * Index of the last step the order is known to have reached, judged by its event times. Used where the state
 * alone does not say how far the order got (a refund, a cancellation without its state).
 */
export function reachedStep(order: StepOrder): number {
  const offline = int(order.type) === SKILL_TYPE.offline
  if (happened(order.complete_time)) return ORDER_STATE.completed
  if (happened(order.start_time)) return ORDER_STATE.inService
  if (offline && happened(order.arrive_time)) return ORDER_STATE.arrived
  if (offline && happened(order.leave_time)) return ORDER_STATE.onTheWay
  if (happened(order.accept_time)) return ORDER_STATE.accepted
  return ORDER_STATE.waiting
}

/**
 * The step bar of an order: the steps shown, in order, each green (passed or current), red (the order's end:
 * cancelled or refunded) or grey (not reached).
 */
export function orderSteps(order: StepOrder): StepView[] {
  const state = int(order.state) ?? 0
  const offline = int(order.type) === SKILL_TYPE.offline
  let steps: StepDef[] = BASE_STEPS.map((step) => ({ ...step, shown: step.shown || (offline && (step.id === ORDER_STATE.onTheWay || step.id === ORDER_STATE.arrived)) }))
  let basics = state

  if (state === ORDER_STATE.cancelled) {
    // Cancelling is possible from waiting to in service only. Without a usable cancel_state the event times tell how far
    // the order got, so the red step still sits after the last step it really passed.
    const c = int(order.cancel_state)
    const at = (c !== null && c >= ORDER_STATE.waiting && c <= ORDER_STATE.inService ? c : reachedStep(order)) + 1
    if (steps[at]?.id !== ORDER_STATE.cancelled) steps.splice(at, 0, CANCELLED)
    basics = at
  } else if (state === ORDER_STATE.refunded) {
    // A refund ends the order wherever it stood: the steps it passed, then the refund in red as the last step.
    // Steps it never reached are left out, and "已完成" shows only when the order did complete before the refund.
    const reached = reachedStep(order)
    steps = [...steps.slice(0, reached + 1), { ...steps[ORDER_STATE.refunded]!, shown: true }]
    basics = steps.length - 1
  }

  return steps.flatMap((step, index) => {
    if (!step.shown) return []
    const color: StepColor = index > basics ? 'grey' : step.id === ORDER_STATE.refunded || step.id === ORDER_STATE.cancelled ? 'red' : 'green'
    return [{ id: step.id, icon: step.icon, name: step.name, color, mark: step.id === ORDER_STATE.onTheWay && basics === ORDER_STATE.onTheWay && state === ORDER_STATE.onTheWay }]
  })
}

/** The step the order stands at: the last one reached (green or red); empty before an order is shown. */
export function currentStepName(steps: readonly StepView[]): string {
  return steps.filter((step) => step.color !== 'grey').at(-1)?.name ?? ''
}

/**
 * What to announce when the step shown moves from `before` to `after` while the screen is open: nothing on the
 * first showing (the screen itself says it) or when the step stayed.
 */
export function stepAnnouncement(before: string, after: string): string {
  return before !== '' && after !== '' && before !== after ? `订单状态：${after}` : ''
}
