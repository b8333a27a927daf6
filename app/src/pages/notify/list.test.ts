/*
 * Mounts the app on the notification list over a fake platform and checks how rows are marked,
 * opened, removed and paged. openList returns with the first page request still open, so each test
 * decides when and how the server replies. Promises are flushed after each step, so the screen has
 * redrawn before the next expectation reads it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { loadScreen } from '@/testing/load-screen'
import { mountApp } from '@/testing/mount-app'
import { offsetPages, scrollToEnd } from '@/testing/offset-pages'

const ROUTE = 'pages/notify/list'
beforeAll(() => loadScreen(`/${ROUTE}`))
afterEach(() => {
  document.body.innerHTML = ''
})

const row = (id: number, type: number, view = 0) => ({
  _id: id,
  id,
  type,
  type_id: 1,
  business_id: 40 + id,
  title: `通知${id}`,
  content: '内容',
  view,
  create_datetime: '2026-01-15 08:00:00',
})

async function openList() {
  const app = mountApp(`/${ROUTE}`)
  const viewed: Array<number | string | null> = []
  // Records the reported ids in viewed instead. It must be in place before page 1 is answered,
  // since that reply sets off the report.
  app.registry.sendViewNotify = (id) => void viewed.push(id)
  await vi.waitFor(() => expect(app.screen(ROUTE).find('[data-testid="notify-list"]').exists()).toBe(true))
  await flushPromises()
  const pageRequests = () => app.platform.requests.filter((r) => r.request.url.includes('/notify/list'))
  // The index counts list requests in the order they were sent, with the opening one at 0.
  const answer = async (index: number, data: unknown) => {
    pageRequests()[index]!.respond(200, { code: 0, msg: '', data })
    await flushPromises()
  }
  const rows = () => app.screen(ROUTE).findAll('[data-testid="notify-row"]')
  return { app, viewed, pageRequests, answer, rows }
}

describe('the notification list', () => {
  it('reports every notification viewed only once page 1 has come back and been drawn', async () => {
    const { viewed, answer, rows } = await openList()
    expect(viewed).toEqual([])
    await answer(0, [row(1, 2), row(2, 4, 1)])
    // A single null stands for the whole list, not one id per row. The second row arrives with
    // view 1, so just the first is marked unread.
    expect(viewed).toEqual([null])
    expect(rows().map((r) => r.find('[data-testid="notify-mark"]').classes('notify-row__mark--unread'))).toEqual([true, false])
  })

  it('takes the mark off a tapped recharge row and opens nothing; an order row opens its order', async () => {
    const { app, answer, rows } = await openList()
    await answer(0, [row(1, 4), row(2, 2)])
    await rows()[0]!.trigger('click')
    expect(rows()[0]!.find('[data-testid="notify-mark"]').classes()).not.toContain('notify-row__mark--unread')
    expect(app.stack.pages().map((p) => p.route).at(-1)).toBe(ROUTE)
    await rows()[1]!.trigger('click')
    expect(app.stack.pages().at(-1)?.route).toBe('pages/order/detail')
    // row() sets business_id to 40 + id, so row 2 leads to order 42, held in the query as a
    // string.
    expect(app.stack.pages().at(-1)?.query).toMatchObject({ id: '42' })
  })

  it('shows "暂无数据" once the last row is removed, and keeps a row whose removal failed', async () => {
    const { app, answer, rows } = await openList()
    await answer(0, [row(1, 1)])
    // Sheets, dialogs and requests pile up on the platform across calls, so at(-1) picks those of
    // the current round.
    const remove = async (succeed: boolean) => {
      // A press, then the system's long-press menu request, as a held finger gives them.
      await rows()[0]!.trigger('pointerdown', { button: 0 })
      await rows()[0]!.trigger('contextmenu')
      await flushPromises()
      app.platform.actionSheets.at(-1)!.choose(0)
      await flushPromises()
      app.platform.dialogs.at(-1)!.answer(true)
      await flushPromises()
      const request = app.platform.requests.filter((r) => r.request.url.includes('/notify/remove')).at(-1)!
      expect(request.request.params).toMatchObject({ id: 1 })
      request.respond(200, succeed ? { code: 0, msg: '', data: null } : { code: 1, msg: '通知不存在', data: null })
      await flushPromises()
    }
    // The failure comes first because the row it leaves behind is what the second call removes.
    await remove(false)
    expect(rows()).toHaveLength(1)
    await remove(true)
    expect(rows()).toHaveLength(0)
    expect(app.screen(ROUTE).get('[data-testid="empty"]').text()).toBe('暂无数据')
  })

  it('a row removed on page 1 stays out, and scrolling to the end shows every other row exactly once', async () => {
    const { app, pageRequests, rows } = await openList()
    const ids = Array.from({ length: 25 }, (_, i) => i + 1)
    const server = offsetPages(ids.map((id) => row(id, 1)), 10)
    const serve = () => server.serve(pageRequests)
    await serve()
    await rows()[1]!.trigger('pointerdown', { button: 0 })
    await rows()[1]!.trigger('contextmenu')
    await flushPromises()
    app.platform.actionSheets.at(-1)!.choose(0)
    await flushPromises()
    app.platform.dialogs.at(-1)!.answer(true)
    await flushPromises()
    // The row leaves the server's data before the removal is answered. With pages of 10 cut by
    // offset, the second page then starts at id 12, so id 11 would be lost if the screen simply
    // asked for the next offset.
    server.drop((shown) => shown._id === 2)
    app.platform.requests.find((r) => r.request.url.includes('/notify/remove'))!.respond(200, { code: 0, msg: '', data: null })
    await flushPromises()
    await scrollToEnd(app.screen(ROUTE).element, serve)
    expect(rows().map((r) => r.find('.notify-row__title').text())).toEqual(ids.filter((id) => id !== 2).map((id) => `通知${id}`))
  })
})
