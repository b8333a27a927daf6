/*
 * Opens the order detail screen as either the customer or the provider of one order and checks
 * steps, buttons, dialogs, countdown, location, rating and reloads. openDetail mounts the app,
 * answers the user request and then the order request, and hands back helpers that read the screen
 * and settle later requests. The viewer's id against the order's uid and serve_uid decides the
 * role, and the order's type, state and times decide what is drawn. Time stands on a fake clock
 * fixed at NOW_S, so countdown texts and timer counts are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PendingRequest } from '@/platform/fake'
import { browserScroll } from '@/stack/testing/browser-scroll'
import { pullDown } from '@/stack/testing/gestures'
import { mountApp } from '@/testing/mount-app'
import type { Order } from '@talvo/contract'
import { orderRecord, userOwn } from '@/testing/records'

/**
 * In seconds, like the order's own time fields. The fake clock and JavaScript dates take
 * milliseconds, hence the factor of 1000 wherever the two meet.
 */
const NOW_S = 1_800_000_000
// Just the listed timers and Date are faked. Promises still settle by themselves, which the
// flushPromises calls between clock steps rely on.
beforeEach(() =>
  vi.useFakeTimers({ now: NOW_S * 1000, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
)
// Without this the frozen clock would carry over into whatever runs next in the same worker.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ROUTE = 'pages/order/detail'

const CUSTOMER = 7
const PROVIDER = 9

/**
 * The defaults describe an offline order (type 2) that was accepted ten minutes ago and is on the
 * way since five. Extra is spread last and replaces whole fields, so a test changing one field of
 * user must spread the old user itself. A test for an earlier state must also zero the times that
 * state has not reached.
 */
function order(extra: Partial<Order> = {}) {
  return orderRecord({
    id: 5,
    trade_no: 'T20261223005',
    uid: CUSTOMER,
    serve_uid: PROVIDER,
    user_skill_id: 70,
    user: { id: PROVIDER, avatar: '', nickname: '王师傅', sex: 1, certify: 1, sign: '十年经验' },
    snapshot: { skill: { id: 70, sid: 4, icon: '', name: '上门维修', type: 2, star: 4, real_price: 80, min_count: 1, unit_name: '次', is_time_unit: false } },
    type: 2,
    state: 2,
    consult: 0,
    count: 1,
    coin: 90,
    fare: 10,
    profit_ratio: 0.2,
    punish_ratio: 0.2,
    phone: '13800000000',
    address: '人民路 1 号',
    longitude: 104.06,
    latitude: 30.67,
    remark: '',
    create_datetime: '2026-12-23 09:00',
    accept_time: NOW_S - 600,
    accept_datetime: '2026-12-23 09:05',
    leave_time: NOW_S - 300,
    leave_datetime: '2026-12-23 09:10',
    rate: 0,
    ...extra,
  })
}

/**
 * Code 0 marks success. A refusal also travels as HTTP 200 but with another code, so tests of
 * refusals call respond themselves.
 */
const ok = (request: PendingRequest, data: unknown) => request.respond(200, { code: 0, msg: '', data })

/**
 * The order of the two answers matters: the viewer's identity has to be known before the order is
 * drawn, because the buttons depend on the role.
 */
async function openDetail(viewer: number, first: Record<string, unknown>) {
  const app = mountApp(`/${ROUTE}?id=5`)
  await vi.waitFor(() => expect(app.wrapper.find(`[data-route="${ROUTE}"] [data-testid="order-detail"]`).exists()).toBe(true))
  await flushPromises()
  const screen = () => app.screen(ROUTE)
  const requests = (path: string) => app.platform.requests.filter((r) => r.request.url.endsWith(path))
  const answer = async (path: string, data: unknown) => {
    // Picks the oldest request on this path that answer has not settled yet, so tests need no
    // indexes. A request settled directly through respond is not in the set and would be picked
    // again by a later answer on the same path.
    const open = requests(path).filter((r) => !settled.has(r))
    const request = open[0]!
    settled.add(request)
    ok(request, data)
    await flushPromises()
  }
  // Declared after answer, which is fine because answer reads it when called, and the first call
  // comes further down.
  const settled = new Set<PendingRequest>()
  // Joins label and colour, for example "已接单:green", so one comparison covers the order, the
  // wording and the progress of the steps.
  const steps = () => screen().findAll('[data-testid="step"]').map((s) => `${s.text()}:${s.attributes('data-color')}`)
  const buttons = () => screen().findAll('[data-action]').map((b) => b.text())
  const press = async (label: string) => {
    await screen().findAll('[data-action]').find((b) => b.text() === label)!.trigger('click')
    await flushPromises()
  }
  // The mask may be absent or present but hidden, and both count as not shown.
  const overlayShown = () => {
    const mask = app.wrapper.find(`[data-route="${ROUTE}"] [data-testid="x-mask"]`)
    return mask.exists() && mask.isVisible()
  }
  // Taken before the order arrives, so it holds the timers that run without a countdown. Tests
  // compare against this number and not against zero.
  const baselineTimers = vi.getTimerCount()
  await answer('/user/info', userOwn({ id: viewer }))
  // The id is a string here because it comes from the page's query; later actions send the number
  // 5 taken from the order itself.
  expect(requests('/order/detail').map((r) => r.request.params)).toEqual([{ id: '5' }])
  // Nothing of the order is drawn before it arrives.
  expect(screen().find('[data-testid="steps"]').exists()).toBe(false)
  await answer('/order/detail', first)
  // Here screen replaces the app's own function of that name and needs no route argument.
  return { ...app, screen, requests, answer, steps, buttons, press, overlayShown, baselineTimers }
}

describe('order detail screen', () => {
  it('customer cancels an offline order on the way: the penalty is confirmed first, the reply replaces the order', async () => {
    const app = await openDetail(CUSTOMER, order())
    expect(app.steps()).toEqual(['待接单:green', '已接单:green', '路途中:green', '已到达:grey', '服务中:grey', '已完成:grey'])
    expect(app.buttons()).toEqual(['到达', '取消'])

    await app.press('取消')
    const [dialog] = app.platform.dialogs
    expect(dialog!.options).toMatchObject({
      title: '注意',
      content: '对方已在路上，此时取消订单表示您主动放弃该订单，您会损失车费，并且扣除剩余金额的20%作为违约惩罚，确认取消吗？',
      confirmText: '是',
      cancelText: '否',
    })
    // Saying no must leave the server untouched; the dialog stays in the platform's list, so the
    // next one is found at index 1.
    dialog!.answer(false)
    await flushPromises()
    expect(app.requests('/order/cancel')).toHaveLength(0)

    await app.press('取消')
    app.platform.dialogs[1]!.answer(true)
    await flushPromises()
    expect(app.requests('/order/cancel').map((r) => [r.request.method, r.request.params])).toEqual([['POST', { id: 5 }]])
    expect(app.overlayShown()).toBe(true)

    // The reply's own user is not the other party: the one on screen stays.
    await app.answer('/order/cancel', order({ state: 7, cancel_state: 2, cancel_time: NOW_S, cancel_datetime: '2026-12-23 09:20', user: { ...order().user, id: CUSTOMER, nickname: '我' } }))
    expect(app.overlayShown()).toBe(false)
    // The red step is put in after the last step reached before the cancellation, here "路途中", and
    // the steps never reached follow in grey.
    expect(app.steps()).toEqual(['待接单:green', '已接单:green', '路途中:green', '已取消:red', '已到达:grey', '服务中:grey', '已完成:grey'])
    expect(app.screen().get('[data-testid="party-name"]').text()).toBe('王师傅')
    expect(app.screen().get('[data-testid="facts"]').text()).toContain('取消时间：2026-12-23 09:20')
    expect(app.buttons()).toEqual([])
  })

  it.each([
    ['its own picture', '/files/AAAAAAAAAAAAAAAAAAAAAA.png', '/files/AAAAAAAAAAAAAAAAAAAAAA.png'],
    ['the avatar placeholder when it has none', '', '/static/placeholder-avatar.png'],
  ])('shows the other party with %s', async (_case, avatar, shown) => {
    const app = await openDetail(CUSTOMER, order({ user: { ...order().user, avatar } }))
    expect(app.screen().get('.order-detail__avatar img').attributes('src')).toBe(shown)
  })

  it('a refused request keeps the order on screen and hides the overlay', async () => {
    // State 0 is not accepted yet, so the accept and leave times from the defaults are cleared.
    const app = await openDetail(PROVIDER, order({ state: 0, accept_time: 0, leave_time: 0 }))
    expect(app.buttons()).toEqual(['接单', '取消'])
    await app.press('接单')
    // Accepting goes straight to the server, while cancelling and completing ask first.
    expect(app.platform.dialogs).toHaveLength(0)
    app.requests('/order/accept')[0]!.respond(200, { code: 1, msg: '订单已取消', data: null })
    await flushPromises()
    expect(app.overlayShown()).toBe(false)
    expect(app.buttons()).toEqual(['接单', '取消'])
  })

  it('counts the service period down each second, ends it, and then offers the provider "完成"', async () => {
    // The period ends two seconds after the fixed clock, so the text starts at 02.
    const app = await openDetail(PROVIDER, order({ type: 1, state: 4, start_time: NOW_S - 60, end_time: NOW_S + 2, end_datetime: '2026-12-23 10:00' }))
    const timeout = () => app.screen().get('[data-testid="timeout"]').text()
    expect(timeout()).toBe('00 分 02 秒')
    expect(app.buttons()).toEqual(['取消'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(timeout()).toBe('00 分 01 秒')
    // Three seconds have now passed, one more than the period had. The end notice replaces the
    // countdown, and the timer count back at the baseline shows that the countdown cleared its own
    // timer.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.screen().find('[data-testid="timeout"]').exists()).toBe(false)
    expect(app.screen().get('[data-testid="ended"]').text()).toContain('订单已结束，等待系统自动完成中')
    // The provider gets "完成" once the period is over, whereas the customer in the next test has it
    // while the period still runs.
    expect(app.buttons()).toEqual(['完成', '取消'])
    expect(vi.getTimerCount()).toBe(app.baselineTimers)
  })

  it('the countdown stops when the state leaves 4', async () => {
    const app = await openDetail(CUSTOMER, order({ type: 1, state: 4, start_time: NOW_S - 60, end_time: NOW_S + 3600 }))
    expect(vi.getTimerCount()).toBe(app.baselineTimers + 1)
    expect(app.buttons()).toEqual(['完成', '申请私下结算'])
    await app.press('完成')
    expect(app.platform.dialogs[0]!.options.content).toBe('点击完成后，表示本订单服务已完成，本次交易结束，确认本次服务已经完成了吗？')
    app.platform.dialogs[0]!.answer(true)
    await flushPromises()
    // The end time in the reply is still an hour ahead, so the change to state 5 is the one thing
    // that can stop the countdown here.
    await app.answer('/order/complete', order({ type: 1, state: 5, start_time: NOW_S - 60, end_time: NOW_S + 3600, complete_time: NOW_S }))
    expect(vi.getTimerCount()).toBe(app.baselineTimers)
    expect(app.screen().find('[data-testid="period"]').exists()).toBe(false)
    expect(app.buttons()).toEqual(['再来一单'])
    // Ordering again opens the skill with this order to fill the form from.
    await app.press('再来一单')
    expect(app.stack.pages().at(-1)!.url).toBe('/pages/skill/detail?id=70&again=5')
  })

  it('the countdown and the live refresh stop when the screen is left', async () => {
    const app = await openDetail(CUSTOMER, order({ type: 1, state: 4, start_time: NOW_S - 60, end_time: NOW_S + 3600 }))
    expect(vi.getTimerCount()).toBe(app.baselineTimers + 1)
    app.stack.back()
    await flushPromises()
    expect(app.wrapper.find(`[data-route="${ROUTE}"]`).exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(app.baselineTimers)
    // This is the kind of notice that reloads an open order, so a request count still at 1 shows
    // that the closed screen no longer listens.
    app.registry.messageStore.updateMessage({ type: 'notify', from: '0', to: String(CUSTOMER), data: { type: 2, type_id: 5 } })
    await flushPromises()
    expect(app.requests('/order/detail')).toHaveLength(1)
  })

  it('an order notice reloads the open order; other messages do not', async () => {
    const app = await openDetail(CUSTOMER, order({ state: 1, leave_time: 0 }))
    expect(app.steps()).toEqual(['待接单:green', '已接单:green', '路途中:grey', '已到达:grey', '服务中:grey', '已完成:grey'])
    const store = app.registry.messageStore
    // Each of these two messages misses one condition: the first is a notify whose data type is
    // not 2, the second has data type 2 but is a chat.
    store.updateMessage({ type: 'notify', from: '0', to: String(CUSTOMER), data: { type: 1, type_id: 3 } })
    store.updateMessage({ type: 'chat', from: '9', to: String(CUSTOMER), data: { type: 2 } })
    await flushPromises()
    expect(app.requests('/order/detail')).toHaveLength(1)
    // A notice about another order reloads this one too.
    store.updateMessage({ type: 'notify', from: '0', to: String(CUSTOMER), data: { type: 2, type_id: 99 } })
    await flushPromises()
    expect(app.requests('/order/detail')).toHaveLength(2)
    await app.answer('/order/detail', order({ state: 2 }))
    expect(app.steps()).toEqual(['待接单:green', '已接单:green', '路途中:green', '已到达:grey', '服务中:grey', '已完成:grey'])
    expect(app.buttons()).toEqual(['到达', '取消'])
  })

  it('a chat message arriving while the order is open is said aloud; a reply to one of ours is not', async () => {
    const app = await openDetail(CUSTOMER, order())
    const store = app.registry.messageStore
    // The reply key is left out altogether unless a number is given, since its presence is what
    // tells an answer to our own message from an incoming one.
    const chat = (data: Record<string, unknown>, reply?: number) =>
      store.updateMessage({ type: 'chat', from: String(PROVIDER), to: String(CUSTOMER), ...(reply ? { reply } : {}), data })
    // Remembers where the list stood, so anything announced while the screen was opening does not
    // count.
    const before = app.platform.announced.length
    const announced = () => app.platform.announced.at(-1)
    chat({ type: 'text', content: { text: '我快到了' }, nickname: '王师傅' })
    await flushPromises()
    expect(announced()).toBe('王师傅：我快到了')
    chat({ type: 'voice', content: {}, nickname: '王师傅' })
    await flushPromises()
    expect(announced()).toBe('王师傅：[语音]')
    chat({ type: 'text', content: { text: '已发送' }, nickname: '我' }, 1)
    chat({ type: 'view', uid: String(PROVIDER) })
    await flushPromises()
    // Compares everything announced since the start and not just the last entry, because the reply
    // and the view message must add nothing.
    expect(app.platform.announced.slice(before)).toEqual(['王师傅：我快到了', '王师傅：[语音]'])
  })

  it('departing takes a fix, sends it, then reports the position to the customer', async () => {
    const app = await openDetail(PROVIDER, order({ state: 1, leave_time: 0 }))
    await app.press('出发')
    expect(app.overlayShown()).toBe(true)
    // The position is still pending, so the request must wait: it carries the coordinates.
    expect(app.requests('/order/leave')).toHaveLength(0)
    app.platform.location.pending[0]!.resolve({ longitude: 104.1, latitude: 30.7 })
    await flushPromises()
    expect(app.requests('/order/leave').map((r) => r.request.params)).toEqual([{ id: 5, longitude: 104.1, latitude: 30.7 }])
    // Live reporting starts after the server has accepted the departure, not when the fix arrives.
    // A refused departure would otherwise send positions for an order still in state 1.
    expect(app.registry.location.locationInterval).toBeUndefined()
    await app.answer('/order/leave', order({ state: 2 }))
    expect(app.overlayShown()).toBe(false)
    expect(app.registry.location.to).toBe(String(CUSTOMER))
    expect(app.registry.location.locationInterval).toBeDefined()
  })

  it('no fix when arriving: the overlay goes and nothing is sent', async () => {
    const app = await openDetail(PROVIDER, order())
    await app.press('到达')
    // Rejecting the pending fix plays a denied permission. The overlay went up before the fix was
    // asked for, so this path has to lower it as well.
    app.platform.location.pending[0]!.reject({ code: 1, message: 'denied' })
    await flushPromises()
    expect(app.overlayShown()).toBe(false)
    expect(app.requests('/order/arrive')).toHaveLength(0)
  })

  it('the customer follows the provider live from the step bar, and opens the service address on the map', async () => {
    const app = await openDetail(CUSTOMER, order())
    await app.screen().get('[data-testid="live-map"]').trigger('click')
    await flushPromises()
    expect(app.requests('/order/location').map((r) => r.request.params)).toEqual([{ id: 5 }])
    await app.answer('/order/location', { longitude: 104.08, latitude: 30.69 })
    // The uid names the provider whose marker the map follows. The address opened below passes the
    // order's own stored coordinates and needs no request.
    expect(app.stack.pages().at(-1)).toMatchObject({ route: 'pages/index/map', query: { lon: '104.08', lat: '30.69', location: 'true', uid: String(PROVIDER) } })
    expect(app.overlayShown()).toBe(false)
    app.stack.back()
    await flushPromises()
    const address = app.screen().findAll('[data-testid="fact"]').find((row) => row.text().startsWith('位置：'))!
    await address.trigger('click')
    await flushPromises()
    expect(app.stack.pages().at(-1)).toMatchObject({ route: 'pages/index/map', query: { lon: '104.06', lat: '30.67' } })
  })

  it('rating: confirmed, sent with the chosen stars and text, then shown read-only with a toast', async () => {
    const done = order({ state: 5, complete_time: NOW_S, complete_datetime: '2026-12-23 11:00' })
    const app = await openDetail(CUSTOMER, done)
    const rating = () => app.screen().get('[data-testid="rating"]')
    // Before a choice is made the form stands at 5 stars, although the order itself is unrated.
    expect(rating().text()).toContain('服务评价（5）')
    // Index 2 is the third star, which gives the star: 3 sent below.
    await rating().findAll('.van-rate__item')[2]!.trigger('click')
    await rating().get('textarea').setValue('很准时')
    await rating().get('[data-testid="submit-rate"]').trigger('click')
    await flushPromises()
    expect(app.platform.dialogs[0]!.options).toMatchObject({ title: '注意', content: '评价提交后不可修改，确认提交吗？' })
    app.platform.dialogs[0]!.answer(true)
    await flushPromises()
    expect(app.requests('/order/rate').map((r) => r.request.params)).toEqual([{ id: 5, star: 3, content: '很准时' }])
    // In the reply, rate says that the order has been rated and star holds the number of stars;
    // the form turns read-only on the former.
    await app.answer('/order/rate', { ...done, rate: 1, star: 3, rate_content: '很准时', rate_datetime: '2026-12-23 12:00' })
    expect(app.platform.toasts.map((t) => t.title)).toContain('评价成功')
    expect(rating().text()).toContain('服务评价（3）')
    expect(rating().find('[data-testid="submit-rate"]').exists()).toBe(false)
    expect(rating().get('[data-testid="rate-content"]').text()).toBe('很准时')
    expect(rating().find('.van-rate--readonly').exists()).toBe(true)
  })

  it('the provider of an unrated completed order sees no rating', async () => {
    const app = await openDetail(PROVIDER, order({ state: 5 }))
    expect(app.screen().find('[data-testid="rating"]').exists()).toBe(false)
  })

  it('extending: the picker offers the day after the end up to 7 days after the start and sends the chosen date', async () => {
    const start = NOW_S - 3600
    const app = await openDetail(CUSTOMER, order({ type: 1, state: 4, start_time: start, end_time: start + 86_400 }))
    await app.screen().get('[data-testid="extend"]').trigger('click')
    await flushPromises()
    const picker = app.wrapper.findComponent({ name: 'van-date-picker' })
    // The order ends one day after its start, so the earliest choice is start + 2 days. The latest
    // is start + 604,800 seconds, which is 7 days.
    expect(picker.props('minDate').getTime()).toBe((start + 2 * 86_400) * 1000)
    expect(picker.props('maxDate').getTime()).toBe((start + 604_800) * 1000)
    // Emitting the event skips the picker's own wheel handling. The values are strings with
    // leading zeros and end up joined by dashes.
    picker.vm.$emit('confirm', { selectedValues: ['2027', '01', '16'], selectedOptions: [], selectedIndexes: [] })
    await flushPromises()
    expect(app.requests('/order/extendEndTime').map((r) => r.request.params)).toEqual([{ id: 5, end_date: '2027-01-16' }])
    expect(app.overlayShown()).toBe(true)
    await app.answer('/order/extendEndTime', order({ type: 1, state: 4, start_time: start, end_time: start + 3 * 86_400 }))
    expect(app.overlayShown()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    // The new end is 3 days after a start one hour ago, leaving 2 days 23 hours; one second later
    // the text reads 22 hours, 59 minutes and 59 seconds.
    expect(app.screen().get('[data-testid="timeout"]').text()).toBe('2 天 22 时 59 分 59 秒')
  })

  it('pull-down reloads the order once at a time; a reloaded cancelled order keeps a single "已取消"', async () => {
    const cancelled = order({ state: 7, cancel_state: 0, accept_time: 0, leave_time: 0 })
    const app = await openDetail(CUSTOMER, cancelled)
    const scroll = browserScroll(app.screen().element, { clientHeight: 500, scrollHeight: 2000 })
    // Does not wait for a reply, so a second pull can be made while the first reload is still
    // open.
    const pull = async () => {
      scroll.scrollTo(0)
      await flushPromises()
      pullDown(app.screen().get('.pull-refresh__track').element)
      await flushPromises()
    }
    await pull()
    expect(app.requests('/order/detail')).toHaveLength(2)
    await pull()
    // The count stays at 2 because the first reload has not been answered; the third request goes
    // out after that.
    expect(app.requests('/order/detail')).toHaveLength(2)
    await app.answer('/order/detail', cancelled)
    await pull()
    expect(app.requests('/order/detail')).toHaveLength(3)
    await app.answer('/order/detail', cancelled)
    // The order has been drawn three times by now, so a cancelled step added to a kept list would
    // show up repeatedly. It follows "待接单" because this order was never accepted.
    expect(app.steps()).toEqual(['待接单:green', '已取消:red', '已接单:grey', '路途中:grey', '已到达:grey', '服务中:grey', '已完成:grey'])
  })
})
