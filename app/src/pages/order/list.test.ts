/*
 * Drives the order list screen through tabs, paging, pull-downs and row taps, and checks both what
 * is drawn and which requests go out. openList mounts the screen and leaves its first request
 * open; tests then settle requests by index, which lets them arrange replies and taps in any
 * order. The second group uses this to put user actions in the middle of a running request, where
 * the list must hold back the new load, drop the outdated rows and send one request for the latest
 * choice.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PendingRequest } from '@/platform/fake'
import { browserScroll } from '@/stack/testing/browser-scroll'
import { pullDown } from '@/stack/testing/gestures'
import { loadScreen } from '@/testing/load-screen'
import { mountApp } from '@/testing/mount-app'
import type { OrderCounts, OrderListRow } from '@talvo/contract'
import { orderListRow } from '@/testing/records'

// Date stays real here, since no expectation depends on the current time.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ROUTE = 'pages/order/list'

// The screen's file is imported before the tests: its first import compiles it, which on a busy machine takes
// longer than a test should wait for the screen to appear. The screens a row opens are loaded too, so none is
// still loading when the test ends.
beforeAll(() => Promise.all(['/pages/order/list', '/pages/user/detail', '/pages/skill/detail'].map(loadScreen)))
/**
 * t1 and t2 feed the badges of the two type tabs, s1 and s2 those of the state tabs under each
 * type. A zero shows no badge. States 5 and 7 of s1 hold 8 and 9, yet the tabs "已完成" and "已取消" are
 * expected without one.
 */
const COUNTS = {
  t1: 3,
  t2: 5,
  s1: { state_0: 1, state_1: 2, state_2: 0, state_3: 0, state_4: 4, state_5: 8, state_6: 0, state_7: 9 },
  s2: { state_0: 0, state_1: 1, state_2: 2, state_3: 3, state_4: 0, state_5: 0, state_6: 0, state_7: 0 },
} satisfies OrderCounts

/**
 * Names and numbers derive from the id, so a row can be recognised in any expectation: id 11 gives
 * trade number T202611, nickname 用户11 and user id 911.
 */
function order(id: number, state = 0, extra: Partial<OrderListRow> = {}) {
  return orderListRow({
    id,
    state,
    type: 1,
    trade_no: `T2026${id}`,
    coin: 128,
    create_datetime: '2026-12-20 14:30',
    user: { id: 900 + id, avatar: `https://img.example/u${id}.jpg`, nickname: `用户${id}` },
    snapshot: { skill: { id: 70, sid: 4, icon: 'https://img.example/s.png', name: '英语陪练', type: 1, star: 0, real_price: 128, min_count: 1, unit_name: '次', is_time_unit: false } },
    ...extra,
  })
}

async function openList(url = '/pages/order/list?from=2') {
  const app = mountApp(url)
  await vi.waitFor(() => expect(app.screen(ROUTE).find('[data-testid="order-list"]').exists()).toBe(true))
  await flushPromises()
  const screen = app.screen(ROUTE)
  const listRequests = () => app.platform.requests.filter((r) => r.request.url.endsWith('/order/list'))
  const sent = () => listRequests().map((r) => r.request.params)
  // The count travels beside data in the reply. Leaving it out, also through answer, falls back to
  // COUNTS because undefined triggers the default.
  const reply = async (request: PendingRequest, rows: unknown, count: unknown = COUNTS) => {
    request.respond(200, { code: 0, msg: '', data: rows, count })
    await flushPromises()
  }
  // Indexes cover all list requests since opening, including failed ones, so a test has to keep
  // count of what it has sent.
  const answer = (index: number, rows: unknown, count?: unknown) => reply(listRequests()[index]!, rows, count)
  const fail = async (index: number) => {
    listRequests()[index]!.fail()
    await flushPromises()
  }
  // Turns the tabs into short strings: the badge number follows the label and the selected tab
  // stands in brackets, as in "[线上 3]".
  const tabText = (selector: string) =>
    screen.findAll(selector).map((tab) => {
      const text = tab.find('.order-tab-bar__text').text()
      const badge = tab.find('[data-testid="badge"]')
      const label = badge.exists() ? `${text} ${badge.text()}` : text
      return tab.attributes('aria-selected') === 'true' ? `[${label}]` : label
    })
  const types = () => tabText('[data-testid="type-tab"]')
  const states = () => tabText('[data-testid="state-tab"]')
  // Matches the label element alone, so a tab is found whether or not it carries a badge.
  const tap = async (selector: string, label: string) => {
    await screen.findAll(selector).find((t) => t.find('.order-tab-bar__text').text() === label)!.trigger('click')
    await flushPromises()
  }
  const tapType = (label: string) => tap('[data-testid="type-tab"]', label)
  const tapState = (label: string) => tap('[data-testid="state-tab"]', label)
  const tradeNos = () => screen.findAll('[data-testid="trade-no"]').map((n) => n.text())
  const overlay = () => {
    const mask = screen.find('[data-testid="x-mask"]')
    return mask.exists() && mask.isVisible()
  }
  const scroll = browserScroll(screen.element, { clientHeight: 500, scrollHeight: 2000 })
  let height = 2000
  // Each call makes the content 1000 taller and scrolls to its new end, so the position really
  // changes each time. The first call gives height 3000 and position 2500, which with the 500
  // visible reaches the bottom.
  const reachBottom = async () => {
    height += 1000
    scroll.grow(height)
    scroll.scrollTo(height - 500)
    await flushPromises()
  }
  const indicatorSpinning = () => screen.find('.pull-refresh__loading').exists()
  const pull = async () => {
    // A pull only starts at the top of the screen.
    scroll.scrollTo(0)
    await flushPromises()
    pullDown(screen.get('.pull-refresh__track').element)
    await flushPromises()
  }
  return { ...app, screen, listRequests, sent, answer, fail, reply, types, states, tapType, tapState, tradeNos, overlay, reachBottom, indicatorSpinning, pull }
}

describe('order list', () => {
  it.each([
    ['/pages/order/list?from=1', '服务订单', 1],
    ['/pages/order/list?from=2', '消费订单', 2],
  ])('%s is titled %s and asks for page 1 of the online orders without a state filter', async (url, title, from) => {
    const list = await openList(url)
    const bar = list.screen.get('[data-testid="x-custom-bar"]').text()
    expect(bar).toContain(title)
    expect(bar).toContain('返回')
    // Before any state tab is touched the filter is sent as an empty string; tapping "全部" later
    // sends -1 instead.
    expect(list.sent()).toEqual([{ from, page: 1, type: 1, state: '' }])
    expect(list.screen.get('[data-testid="orders-empty"]').text()).toBe('暂无数据')
    expect(list.types()).toEqual(['[线上]', '线下'])
    expect(list.states()).toEqual(['[全部]', '待接单', '已接单', '服务中', '已完成', '已取消'])
  })

  it('shows each row with the other party, the skill snapshot, the amount as sent and the state label', async () => {
    const list = await openList()
    // Row ids run from 1 to 8 for states 0 to 7, and just the row in state 4 has a different
    // amount, shown as ¥99.5 without padding.
    await list.answer(0, [0, 1, 2, 3, 4, 5, 6, 7].map((state) => order(state + 1, state, state === 4 ? { coin: 99.5 } : {})))
    const rows = list.screen.findAll('[data-testid="order-row"]')
    expect(rows).toHaveLength(8)
    const first = rows[0]!
    expect(first.get('[data-testid="order-party"]').text()).toBe('用户1')
    expect(first.get('[data-testid="order-party"] img').attributes('src')).toBe('https://img.example/u1.jpg')
    expect(first.get('[data-testid="trade-no"]').text()).toBe('T20261')
    expect(first.get('[data-testid="skill-name"]').text()).toBe('英语陪练')
    expect(first.text()).toContain('2026-12-20 14:30')
    expect(rows.map((r) => r.get('[data-testid="order-coin"]').text())).toEqual(['¥128', '¥128', '¥128', '¥128', '¥99.5', '¥128', '¥128', '¥128'])
    expect(rows.map((r) => r.get('[data-testid="order-state"]').text())).toEqual(['待接单', '已接单', '路途中', '已到达', '服务中', '已完成', '已退款', '已取消'])
  })

  it('a row opens its order; the avatar or name opens the other party instead', async () => {
    const list = await openList()
    await list.answer(0, [order(11), order(12)])
    await list.screen.findAll('[data-testid="order-row"]')[1]!.trigger('click')
    await flushPromises()
    expect(list.stack.pages().at(-1)!.url).toBe('/pages/order/detail?id=12')
    list.stack.back()
    await flushPromises()
    await list.screen.findAll('[data-testid="order-party"]')[0]!.trigger('click')
    await flushPromises()
    // The first entry lies beneath the list and is skipped. The user page directly on top of the
    // list shows that the tap on the name did not open the order too.
    expect(list.stack.pages().map((p) => p.url).slice(1)).toEqual(['/pages/order/list?from=2', '/pages/user/detail?id=911'])
  })

  it('badges follow every successful reply, an empty page too, and a failure keeps them', async () => {
    const list = await openList()
    await list.answer(0, [order(1)])
    expect(list.types()).toEqual(['[线上 3]', '线下 5'])
    expect(list.states()).toEqual(['[全部]', '待接单 1', '已接单 2', '服务中 4', '已完成', '已取消'])
    await list.tapType('线下')
    await list.answer(1, [], { ...COUNTS, t1: 0 })
    expect(list.types()).toEqual(['线上', '[线下 5]'])
    // Offline orders have two more tabs, "路途中" and "已到达", and take their badges from s2.
    expect(list.states()).toEqual(['[全部]', '待接单', '已接单 1', '路途中 2', '已到达 3', '服务中', '已完成', '已取消'])
    await list.tapState('已接单')
    await list.fail(2)
    expect(list.types()).toEqual(['线上', '[线下 5]'])
    expect(list.platform.toasts.at(-1)?.title).toBe('网络请求错误')
  })

  it('tabs reload from page 1 with the overlay up until the reply; the state filter survives a type change', async () => {
    const list = await openList()
    await list.answer(0, [order(1)])
    await list.tapType('线下')
    expect(list.overlay()).toBe(true)
    // The old rows go as soon as the tab is tapped, not when the reply comes.
    expect(list.tradeNos()).toEqual([])
    await list.answer(1, [order(2, 0, { type: 2 })])
    expect(list.overlay()).toBe(false)
    expect(list.tradeNos()).toEqual(['T20262'])

    await list.tapState('路途中')
    await list.answer(2, [order(3, 2, { type: 2 })])
    await list.tapType('线上')
    expect(list.overlay()).toBe(true)
    // A failed reload still lifts the overlay.
    await list.fail(3)
    expect(list.overlay()).toBe(false)
    // The filter is still state 2, which has no tab among the online orders, so no state tab is in
    // brackets.
    expect(list.states()).toEqual(['全部', '待接单 1', '已接单 2', '服务中 4', '已完成', '已取消'])
    await list.tapState('全部')
    await list.answer(4, [])
    expect(list.sent().map(({ type, state, page }) => [type, state, page])).toEqual([
      [1, '', 1],
      [2, '', 1],
      [2, 2, 1],
      [1, 2, 1],
      [1, -1, 1],
    ])
    expect(list.overlay()).toBe(false)
  })

  it('reach-bottom appends the next page; an empty page keeps the page number', async () => {
    const list = await openList()
    await list.answer(0, [order(1), order(2)])
    await list.reachBottom()
    await list.answer(1, [order(3)])
    await list.reachBottom()
    await list.answer(2, [])
    await list.reachBottom()
    // The empty reply to page 3 leaves the list on page 2, so reaching the bottom once more asks
    // for page 3 again.
    expect(list.sent().map((p) => p.page)).toEqual([1, 2, 3, 3])
    expect(list.tradeNos()).toEqual(['T20261', 'T20262', 'T20263'])
  })
})

describe('the order list while a page is in flight', () => {
  // Whether the outdated request succeeds or fails, the outcome must be the same, because the
  // held-back load starts when it settles.
  it.each([
    ['answered', (list: Awaited<ReturnType<typeof openList>>) => list.answer(1, [order(8), order(9)])],
    ['failed', (list: Awaited<ReturnType<typeof openList>>) => list.fail(1)],
  ])('a tab tap during a page request (%s) ends with only the chosen tab’s rows and no overlay', async (_case, settleStale) => {
    const list = await openList()
    await list.answer(0, [order(1)])
    await list.reachBottom()
    await list.tapType('线下')
    await list.tapState('已接单')
    expect(list.tradeNos()).toEqual([])
    // Neither tap has sent anything yet: just the opening request and page 2 exist.
    expect(list.listRequests()).toHaveLength(2)
    await settleStale(list)
    expect(list.tradeNos()).toEqual([])
    expect(list.overlay()).toBe(true)
    // Both taps end up in a single request with the type of the first and the state of the second.
    expect(list.sent().at(-1)).toEqual({ from: 2, page: 1, type: 2, state: 1 })
    await list.answer(2, [order(20, 1, { type: 2 })])
    expect(list.tradeNos()).toEqual(['T202620'])
    expect(list.overlay()).toBe(false)
    expect(list.listRequests()).toHaveLength(3)
    // Paging goes on in the chosen tab.
    await list.reachBottom()
    expect(list.sent().at(-1)).toEqual({ from: 2, page: 2, type: 2, state: 1 })
  })

  it('a pull-down during the opening request is sent afterwards and ends; later pull-downs still reload', async () => {
    const list = await openList()
    await list.pull()
    expect(list.indicatorSpinning()).toBe(true)
    expect(list.listRequests()).toHaveLength(1)
    await list.answer(0, [order(1)])
    // Order 1 arrived after the pull-down, so its reply counts as outdated and is not drawn; the
    // waiting reload goes out in its place.
    expect(list.tradeNos()).toEqual([])
    expect(list.indicatorSpinning()).toBe(true)
    await list.answer(1, [order(2)])
    expect(list.tradeNos()).toEqual(['T20262'])
    expect(list.indicatorSpinning()).toBe(false)

    await list.pull()
    await list.fail(2)
    expect(list.indicatorSpinning()).toBe(false)
    await list.pull()
    // Page 1 was asked for by the opening, the held-back pull, the failed pull and the last one.
    // The fourth request shows that a failure does not block later pulls.
    expect(list.sent().map((p) => p.page)).toEqual([1, 1, 1, 1])
    await list.answer(3, [order(4)])
    expect(list.tradeNos()).toEqual(['T20264'])
    expect(list.indicatorSpinning()).toBe(false)
  })

  it('a pull-down and a tab tap over a page request all end with one fresh reload', async () => {
    const list = await openList()
    await list.answer(0, [order(1)])
    await list.reachBottom()
    await list.pull()
    expect(list.indicatorSpinning()).toBe(true)
    await list.tapType('线下')
    await list.answer(1, [order(5)])
    // Page 2 has been answered, but the overlay and the indicator both wait for the reload that
    // follows it.
    expect([list.overlay(), list.indicatorSpinning(), list.tradeNos()]).toEqual([true, true, []])
    await list.answer(2, [order(6, 0, { type: 2 })])
    expect([list.overlay(), list.indicatorSpinning(), list.tradeNos()]).toEqual([false, false, ['T20266']])
    // Skips the opening request and page 2; a single entry remains although two actions asked for
    // a reload.
    expect(list.sent().slice(2)).toEqual([{ from: 2, page: 1, type: 2, state: '' }])
  })
})
