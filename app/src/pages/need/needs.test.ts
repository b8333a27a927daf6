/*
 * Tests the list of the user's own needs: paging, removal by long press, pull-down and the state
 * badges. `openNeeds` mounts the screen in the app and returns helpers that answer requests by
 * path and index and imitate the scrolling and touch gestures. A removal passes through three
 * steps, the action sheet, the confirmation dialog and the server's reply, and the row may go only
 * after the last has succeeded. Because the gestures rely on timers, the tests run on fake ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { browserScroll } from '@/stack/testing/browser-scroll'
import { pullDown } from '@/stack/testing/gestures'
import { mountApp } from '@/testing/mount-app'
import { offsetPages, scrollToEnd } from '@/testing/offset-pages'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ROUTE = 'pages/need/needs'
const row = (id: number, state = 0) => ({
  id,
  icon: 'https://img.example/s.png',
  name: `技能${id}`,
  content: `需求${id}`,
  state,
  apply_count: id % 3,
  create_datetime: '2026-12-20 14:30:00',
})
/**
 * Consecutive ids starting at `from`: `rows(11, 2)` gives 11 and 12, a short second page.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

async function openNeeds() {
  const app = mountApp(`/${ROUTE}`)
  await vi.waitFor(() => expect(app.screen(ROUTE).find('[data-testid="needs-screen"]').exists()).toBe(true))
  await flushPromises()
  const screen = app.screen(ROUTE)
  const requests = (path: string) => app.platform.requests.filter((r) => r.request.url.endsWith(path))
  const answer = async (path: string, index: number, data: unknown) => {
    requests(path)[index]!.respond(200, { code: 0, msg: '', data })
    await flushPromises()
  }
  const names = () => screen.findAll('[data-testid="need-row"]').map((r) => r.find('.need-row__name').text())
  const scroll = browserScroll(screen.element, { clientHeight: 500, scrollHeight: 2000 })
  let height = 2000
  // The content grows by 1000 before each scroll, as if a page had been added, so every call
  // arrives at a new bottom. The first goes to 3000 - 500 = 2500, the second to 3500. Without the
  // growth a second call would scroll to where the list already is.
  const reachBottom = async () => {
    height += 1000
    scroll.grow(height)
    scroll.scrollTo(height - 500)
    await flushPromises()
  }
  // The list goes back to its top before the gesture, since a pull-down starts from there.
  const pull = async () => {
    scroll.scrollTo(0)
    await flushPromises()
    pullDown(screen.get('.pull-refresh__track').element)
    await flushPromises()
  }
  const indicatorSpinning = () => screen.find('.pull-refresh__loading').exists()
  // A finger held still on the row for half a second.
  const longPress = async (index: number) => {
    const target = screen.findAll('[data-testid="need-row"]')[index]!
    await target.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 })
    // The fake clock is moved on while the pointer is still down; lifting it earlier would make
    // this an ordinary tap.
    vi.advanceTimersByTime(500)
    await target.trigger('pointerup')
    await flushPromises()
  }
  return { ...app, screen, requests, answer, names, reachBottom, pull, indicatorSpinning, longPress }
}

describe('my needs', () => {
  it('removes exactly the long-pressed row and keeps the page counter', async () => {
    const needs = await openNeeds()
    await needs.answer('/userNeed/list', 0, rows(1, 10))
    await needs.reachBottom()
    expect(needs.requests('/userNeed/list')[1]!.request.params).toEqual({ page: 2 })
    await needs.answer('/userNeed/list', 1, rows(11, 2))

    // Index 2 is the third row, id 3, which is the id the removal request must carry.
    await needs.longPress(2)
    expect(needs.platform.actionSheets.at(-1)!.options.items).toEqual(['删除'])
    needs.platform.actionSheets.at(-1)!.choose(0)
    await flushPromises()
    expect(needs.platform.dialogs.at(-1)!.options).toMatchObject({ title: '注意', content: '删除后不可恢复，确认删除吗？' })
    needs.platform.dialogs.at(-1)!.answer(true)
    await flushPromises()
    expect(needs.requests('/userNeed/remove')[0]!.request.params).toEqual({ id: 3 })
    await needs.answer('/userNeed/remove', 0, null)

    // Ten rows and two make twelve, less the one removed. The names show that row 3 went and that
    // its neighbours kept their order.
    expect(needs.names()).toHaveLength(11)
    expect(needs.names().slice(0, 4)).toEqual(['技能1', '技能2', '技能4', '技能5'])
    await needs.reachBottom()
    // The next page is 3: the removal neither resets the counter nor moves it back, though only
    // eleven rows remain.
    expect(needs.requests('/userNeed/list')[2]!.request.params).toEqual({ page: 3 })
  })

  it('a row removed on page 1 stays out, and scrolling to the end shows every other row exactly once', async () => {
    const needs = await openNeeds()
    const server = offsetPages(rows(1, 25), 10)
    const serve = () => server.serve(() => needs.requests('/userNeed/list'))
    await serve()
    await needs.longPress(0)
    needs.platform.actionSheets.at(-1)!.choose(0)
    await flushPromises()
    needs.platform.dialogs.at(-1)!.answer(true)
    await flushPromises()
    // The row leaves the server's list before the removal is answered, so later pages are cut from
    // 24 rows. With pages of ten, row 11 then moves from page 2 to page 1, and simply asking for
    // page 2 next would skip it.
    server.drop((row) => row.id === 1)
    await needs.answer('/userNeed/remove', 0, null)
    await scrollToEnd(needs.screen.element, serve)
    // Ids 2 to 25 in order; comparing the full list catches a missing row as well as a repeated
    // one.
    expect(needs.names()).toEqual(rows(2, 24).map((row) => row.name))
  })

  it('keeps the row when the removal is refused or called off', async () => {
    const needs = await openNeeds()
    await needs.answer('/userNeed/list', 0, rows(1, 3))
    await needs.longPress(0)
    needs.platform.actionSheets.at(-1)!.choose(0)
    await flushPromises()
    needs.platform.dialogs.at(-1)!.answer(false)
    await flushPromises()
    // Calling off the dialog must stop the removal before any request is sent.
    expect(needs.requests('/userNeed/remove')).toHaveLength(0)

    await needs.longPress(0)
    needs.platform.actionSheets.at(-1)!.choose(0)
    await flushPromises()
    needs.platform.dialogs.at(-1)!.answer(true)
    await flushPromises()
    // The refusal arrives with HTTP status 200 and a non-zero `code`, so the screen has to look at
    // the body before it drops the row.
    needs.requests('/userNeed/remove')[0]!.respond(200, { code: 1, msg: '需求不存在', data: null })
    await flushPromises()
    expect(needs.names()).toEqual(['技能1', '技能2', '技能3'])
  })

  it('ends a pull-down made while a page is still out, once the fresh first page is in', async () => {
    const needs = await openNeeds()
    await needs.answer('/userNeed/list', 0, rows(1, 10))
    await needs.reachBottom()
    await needs.pull()
    expect(needs.indicatorSpinning()).toBe(true)
    // The page out is superseded: its reply is dropped, and the reload goes out once it has ended.
    await needs.answer('/userNeed/list', 1, rows(11, 10))
    expect(needs.requests('/userNeed/list')[2]!.request.params).toEqual({ page: 1 })
    // Two rows replace the ten shown before, which proves that the reload starts the list afresh
    // and does not append.
    await needs.answer('/userNeed/list', 2, rows(1, 2))
    expect(needs.names()).toEqual(['技能1', '技能2'])
    await vi.waitFor(() => expect(needs.indicatorSpinning()).toBe(false))
  })

  it('badges every state', async () => {
    const needs = await openNeeds()
    // One row for each state, so the labels below pair up in order: 0, 1 and 2 with "正常", "关闭" and
    // "禁止".
    await needs.answer('/userNeed/list', 0, [row(1, 0), row(2, 1), row(3, 2)])
    expect(needs.screen.findAll('[data-testid="need-badge"]').map((b) => b.text())).toEqual(['正常', '关闭', '禁止'])
  })
})
