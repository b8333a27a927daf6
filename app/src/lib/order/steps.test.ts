/*
 * Checks the step bar by writing it out as one line of text per order. Live orders are coloured by
 * their state alone, cancelled ones get a red step spliced in after the last step passed, and
 * refunded ones are cut off there and end in red. Where the state does not say how far an order
 * got, its event times decide. The last group takes the finished bar on to the name of the current
 * step and to the sentence announced when that name changes.
 */
import { describe, expect, it } from 'vitest'
import { currentStepName, orderSteps, stepAnnouncement, type StepOrder } from './steps'

// Each step as its name and colour (+ green, ! red, - grey), with "@" on the one carrying the location mark.
const MARK = { green: '+', red: '!', grey: '-' } as const
/**
 * One string checks order, colour and mark together. Hidden steps are absent from the result, so a
 * step shown by mistake fails the case too.
 */
const bar = (order: StepOrder) =>
  orderSteps(order)
    .map((s) => `${s.name}${MARK[s.color]}${s.mark ? '@' : ''}`)
    .join(' ')

/**
 * The type alone decides whether the two travel steps, 路途中 and 已到达, are shown.
 */
const ON = { type: 1 }
const OFF = { type: 2 }

describe('order step bar', () => {
  // A step is green while its index is not above the state, which relies on the base list being in
  // state order. Hidden steps keep their index, so online state 4 still colours 服务中 correctly.
  it.each<[string, StepOrder, string]>([
    ['online, waiting', { ...ON, state: 0 }, '待接单+ 已接单- 服务中- 已完成-'],
    ['online, accepted', { ...ON, state: 1 }, '待接单+ 已接单+ 服务中- 已完成-'],
    ['online, in service', { ...ON, state: 4 }, '待接单+ 已接单+ 服务中+ 已完成-'],
    ['online, completed', { ...ON, state: 5 }, '待接单+ 已接单+ 服务中+ 已完成+'],
    ['offline, waiting', { ...OFF, state: 0 }, '待接单+ 已接单- 路途中- 已到达- 服务中- 已完成-'],
    ['offline, accepted', { ...OFF, state: 1 }, '待接单+ 已接单+ 路途中- 已到达- 服务中- 已完成-'],
    ['offline, on the way: the mark', { ...OFF, state: 2 }, '待接单+ 已接单+ 路途中+@ 已到达- 服务中- 已完成-'],
    ['offline, arrived', { ...OFF, state: 3 }, '待接单+ 已接单+ 路途中+ 已到达+ 服务中- 已完成-'],
    ['offline, in service', { ...OFF, state: 4 }, '待接单+ 已接单+ 路途中+ 已到达+ 服务中+ 已完成-'],
    ['offline, completed', { ...OFF, state: 5 }, '待接单+ 已接单+ 路途中+ 已到达+ 服务中+ 已完成+'],
  ])('%s', (_name, order, expected) => expect(bar(order)).toBe(expected))

  // The red step goes in at cancel_state + 1. For offline cancel_state 2 that is index 3: indexes
  // 0 to 2 are green, 3 is red and the later ones grey. Values outside 0 to 4 are ignored in
  // favour of the event times, so cancel_state 6 with a start_time gives step 4 and the red one at
  // 5. Leave and arrive times count for offline orders only.
  it.each<[string, StepOrder, string]>([
    ['online, cancel_state 0', { ...ON, state: 7, cancel_state: 0 }, '待接单+ 已取消! 已接单- 服务中- 已完成-'],
    ['online, cancel_state 1', { ...ON, state: 7, cancel_state: 1 }, '待接单+ 已接单+ 已取消! 服务中- 已完成-'],
    ['online, cancel_state 4 (provider during service)', { ...ON, state: 7, cancel_state: 4 }, '待接单+ 已接单+ 服务中+ 已取消! 已完成-'],
    ['offline, cancel_state 0', { ...OFF, state: 7, cancel_state: 0 }, '待接单+ 已取消! 已接单- 路途中- 已到达- 服务中- 已完成-'],
    ['offline, cancel_state 1', { ...OFF, state: 7, cancel_state: 1 }, '待接单+ 已接单+ 已取消! 路途中- 已到达- 服务中- 已完成-'],
    ['offline, cancel_state 2 (on the way)', { ...OFF, state: 7, cancel_state: 2 }, '待接单+ 已接单+ 路途中+ 已取消! 已到达- 服务中- 已完成-'],
    ['offline, cancel_state 3', { ...OFF, state: 7, cancel_state: 3 }, '待接单+ 已接单+ 路途中+ 已到达+ 已取消! 服务中- 已完成-'],
    ['offline, cancel_state 4', { ...OFF, state: 7, cancel_state: 4 }, '待接单+ 已接单+ 路途中+ 已到达+ 服务中+ 已取消! 已完成-'],
    ['cancel_state as text', { ...OFF, state: 7, cancel_state: '2' }, '待接单+ 已接单+ 路途中+ 已取消! 已到达- 服务中- 已完成-'],
    // Without a usable cancel_state the event times place the cancellation.
    ['missing, nothing happened', { ...OFF, state: 7 }, '待接单+ 已取消! 已接单- 路途中- 已到达- 服务中- 已完成-'],
    ['missing, accepted and departed', { ...OFF, state: 7, accept_time: 10, leave_time: 20 }, '待接单+ 已接单+ 路途中+ 已取消! 已到达- 服务中- 已完成-'],
    ['out of range (6), started', { ...ON, state: 7, cancel_state: 6, accept_time: 10, start_time: 30 }, '待接单+ 已接单+ 服务中+ 已取消! 已完成-'],
    ['negative', { ...ON, state: 7, cancel_state: -1, accept_time: 10 }, '待接单+ 已接单+ 已取消! 服务中- 已完成-'],
    ['online order ignores offline times', { ...ON, state: 7, accept_time: 10, leave_time: 20, arrive_time: 30 }, '待接单+ 已接单+ 已取消! 服务中- 已完成-'],
  ])('cancelled: %s', (_name, order, expected) => expect(bar(order)).toBe(expected))

  // No grey steps follow a refund. With only accept_time set, the last step reached is 1, so two
  // steps are kept and the refund becomes the third.
  it.each<[string, StepOrder, string]>([
    ['before acceptance', { ...ON, state: 6 }, '待接单+ 已退单!'],
    ['after acceptance, online', { ...ON, state: 6, accept_time: 10 }, '待接单+ 已接单+ 已退单!'],
    ['in service, offline', { ...OFF, state: 6, accept_time: 10, leave_time: 20, arrive_time: 30, start_time: 40 }, '待接单+ 已接单+ 路途中+ 已到达+ 服务中+ 已退单!'],
    ['after completion', { ...ON, state: 6, accept_time: 10, start_time: 40, complete_time: 50 }, '待接单+ 已接单+ 服务中+ 已完成+ 已退单!'],
  ])('refunded: %s', (_name, order, expected) => expect(bar(order)).toBe(expected))
})

describe('announcing the step reached', () => {
  // Grey steps are skipped before the last one is taken, so a cancelled order names its red step
  // although unreached steps come after it. An empty bar gives empty text instead of failing.
  it('names the last step reached, red ends included', () => {
    expect(currentStepName(orderSteps({ state: 1, type: 1, accept_time: 5 }))).toBe('已接单')
    expect(currentStepName(orderSteps({ state: 7, cancel_state: 0, type: 1 }))).toBe('已取消')
    expect(currentStepName([])).toBe('')
  })

  // Silence is the answer when either name is empty or both are equal; only a real move between
  // two known steps is spoken.
  it.each([
    ['', '待接单', ''],
    ['待接单', '待接单', ''],
    ['待接单', '已接单', '订单状态：已接单'],
    ['服务中', '', ''],
  ])('%s → %s says %j', (before, after, said) => expect(stepAnnouncement(before, after)).toBe(said))
})
