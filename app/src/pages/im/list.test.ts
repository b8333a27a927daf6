/*
 * Drives the mounted conversation list through a fake platform while the test plays the server: it
 * answers captured HTTP requests, pushes socket frames and compares the rendered rows. openList
 * signs a user in, mounts the app and returns helpers that share one platform and look up the
 * latest request, connection or screen at the moment they are called. Tests that need rows answer
 * /user/info first and /chat/list second. A request stays pending until the test answers it, which
 * is how the loading states are held open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform } from '@/platform/fake'
import { pullDown } from '@/stack/testing/gestures'
import { mountApp } from '@/testing/mount-app'
import { userOwn } from '@/testing/records'
import { offsetPages, scrollToEnd } from '@/testing/offset-pages'
import type { ChatListNotify, ConversationRow } from '@talvo/contract'

const ROUTE = 'pages/im/list'
const ME = 5

// Only these four timer functions are faked. Promises stay real, so awaiting still works while the
// test decides when a delay such as the reconnect runs out.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Nearly every field follows from uid, so row(2, 200) has id 20, sender 2 and no online mark. Row
 * id and uid differ on purpose: code that mixes them up fails the assertions. `satisfies` checks
 * the shape but keeps the literal type.
 */
const row = (uid: number, send_time: number, remind_count = 0) => ({
  id: uid * 10,
  from_uid: uid,
  to_uid: ME,
  nickname: `用户${uid}`,
  avatar: `/u${uid}.png`,
  data: { type: 'text', content: { text: `你好${uid}[微笑]` }, tag: '', id: uid, avatar: '', nickname: '', send_datetime: '' },
  send_time,
  send_datetime: `12:0${uid}`,
  online: uid === 1 ? 1 : 0,
  remind_count,
}) satisfies ConversationRow
/**
 * Both counters are above 99, so the badge must be capped whichever of them feeds it.
 */
const summary = { id: 4, title: '订单已接单', content: '', type: 2, type_id: 3, business_id: 9, create_datetime: '12-24 10:00', remind: { notify: 120, total: 121 } } satisfies ChatListNotify

/**
 * Token and uid have to be stored before mountApp, because the launch reads the session from
 * there.
 */
async function openList(granted = true) {
  const platform = createFakePlatform()
  platform.stored.set('token', 'kept')
  platform.stored.set('uid', String(ME))
  // Launch leaves keep-alive alone without notifications, so what the list starts is its own doing.
  platform.notifications.allowed = false
  // The refusal lands in `denied`, not `deniedAlways`, and must be installed before mounting,
  // since the list asks while it opens.
  if (!granted) platform.permissions.answer = (names) => ({ granted: [], deniedAlways: [], denied: names })
  const app = mountApp(`/${ROUTE}`, platform)
  // With faked timers, waitFor moves them forward on each poll, so delays that belong to the
  // launch can still elapse here.
  await vi.waitFor(() => expect(app.screen(ROUTE).find('[data-testid="conversation-list"]').exists()).toBe(true), { timeout: 10_000 })
  await flushPromises()
  const screen = () => app.screen(ROUTE)
  const requests = (path: string) => platform.requests.filter((r) => new URL(r.request.url).pathname === path)
  // Replies to the newest request on the path; older unanswered ones stay pending, and with none
  // at all the call throws. `extra` sits beside `data` in the envelope, which is where the list
  // reply carries `notify`.
  const answer = async (path: string, data: unknown, extra: Record<string, unknown> = {}) => {
    requests(path).at(-1)!.respond(200, { code: 0, msg: '', data, ...extra })
    await flushPromises()
  }
  // Reads each row as "uid:badge". A row without a badge ends at the colon, so counts of 100 and 0
  // give "1:99+" and "2:".
  const rows = () => screen().findAll('[data-testid="conversation-row"]').map((r) => `${r.attributes('data-uid')}:${r.find('[data-testid="conversation-badge"]').exists() ? r.get('[data-testid="conversation-badge"]').text() : ''}`)
  // Looked up on each call, so after a reconnect it yields the new connection and not the dropped
  // one.
  const connection = () => platform.connections.at(-1)!
  const push = async (frame: unknown) => {
    connection().receive(JSON.stringify(frame))
    await flushPromises()
  }
  connection().open()
  return { app, platform, screen, requests, answer, rows, push, connection }
}

describe('conversation list screen', () => {
  it('asks for the notification permission, starts keep-alive when granted, then shows the summary and the rows', async () => {
    const { platform, screen, answer, rows, requests } = await openList()
    expect(platform.permissions.requests[0]).toEqual({
      names: ['android.permission.POST_NOTIFICATIONS'],
      explanation: { text: '为了让您能够接收到消息通知，我们需要申请您的通知权限。' },
    })
    expect(platform.keepAlive.registrations).toBe(1)
    expect(screen().find('[data-testid="notify-row"]').exists()).toBe(false)
    await answer('/user/info', userOwn({ id: ME, nickname: '我', avatar: '/me.png' }))
    expect(requests('/chat/list')[0]!.request.params).toEqual({ page: 1 })
    // The user is known but the list is still unanswered, so the row shows its placeholder title.
    expect(screen().get('[data-testid="notify-title"]').text()).toBe('暂无通知')
    await answer('/chat/list', [row(1, 300, 100), row(2, 200)], { notify: summary })
    expect(rows()).toEqual(['1:99+', '2:'])
    expect(screen().get('[data-testid="notify-title"]').text()).toBe('订单已接单')
    expect(screen().get('[data-testid="notify-badge"]').text()).toBe('99+')
    expect(screen().findAll('[data-testid="conversation-preview"]')[0]!.text()).toBe('你好1[微笑]')
  })

  it('keeps keep-alive as it was when the permission is refused', async () => {
    const { platform } = await openList(false)
    expect(platform.keepAlive.registrations).toBe(0)
  })

  it('moves a conversation to the top on a message and adds a new one once its profile arrives', async () => {
    const { answer, rows, push, screen } = await openList()
    await answer('/user/info', userOwn({ id: ME }))
    await answer('/chat/list', [row(1, 300), row(2, 200)])
    // `chat` becomes the unread count and `timestamp` doubles as the message id. Sender and
    // receiver are strings here but numbers in the rows, so matching a row needs a conversion.
    const message = (from: number, timestamp: number, chat: number) => ({
      type: 'chat',
      from: String(from),
      to: String(ME),
      timestamp,
      data: { type: 'image', content: { url: '/p.png' }, id: timestamp, tag: '', nickname: 'x', avatar: '', send_datetime: '', send_format_time: '刚刚', last_chat_id: 70, remind: { chat, total: chat } },
    })
    await push(message(2, 400, 3))
    // 400 is newer than the 300 of user 1, so user 2 moves up, and its badge comes from the
    // frame's count.
    expect(rows()).toEqual(['2:3', '1:'])
    expect(screen().findAll('[data-testid="conversation-preview"]')[0]!.text()).toBe('[图片]')
    await push(message(8, 500, 1))
    // User 8 has no row yet, and none appears until /user/detail has supplied the name and avatar.
    expect(rows()).toEqual(['2:3', '1:'])
    await answer('/user/detail', { id: 8, nickname: '新朋友', avatar: '/n.png' })
    expect(rows()).toEqual(['8:1', '2:3', '1:'])
  })

  it('deletes a conversation by long press behind the overlay and tells the server it was read', async () => {
    const { app, platform, answer, rows, requests, connection, screen } = await openList()
    await answer('/user/info', userOwn({ id: ME }))
    await answer('/chat/list', [row(1, 300), row(2, 200)])
    await screen().findAll('[data-testid="conversation-row"]')[1]!.trigger('contextmenu')
    platform.actionSheets[0]!.choose(0)
    await flushPromises()
    expect(platform.actionSheets[0]!.options.items).toEqual(['删除'])
    // The id sent is the other user's uid, 2, and not the row id, 20.
    expect(requests('/chat/remove')[0]!.request.params).toEqual({ id: 2 })
    expect(screen().find('[data-testid="x-mask"]').isVisible()).toBe(true)
    await answer('/chat/remove', null)
    expect(rows()).toEqual(['1:'])
    expect(connection().sent.map((text) => JSON.parse(text)).at(-1)).toEqual({ type: 'chat', from: '0', to: '0', data: { type: 'view', uid: '2' } })
    expect(app.screen(ROUTE).find('[data-testid="x-mask"]').isVisible()).toBe(false)
  })

  it('a conversation deleted on page 1 stays out, and scrolling to the end shows every other one exactly once', async () => {
    const { platform, answer, rows, requests, screen } = await openList()
    await answer('/user/info', userOwn({ id: ME }))
    const uids = Array.from({ length: 45 }, (_, i) => i + 1)
    // Send times fall as uid rises, so the server order equals the display order. 45 rows in pages
    // of 20 make pages of 20, 20 and 5.
    const server = offsetPages(uids.map((uid) => row(uid, 1000 - uid)), 20, { notify: summary })
    const serve = () => server.serve(() => requests('/chat/list'))
    await serve()
    await screen().findAll('[data-testid="conversation-row"]')[4]!.trigger('contextmenu')
    platform.actionSheets[0]!.choose(0)
    await flushPromises()
    // Removing uid 5 shifts the later rows up by one: page 2 now covers uids 22 to 41, and uid 21
    // has slipped onto page 1. Asking only for the next page would lose it.
    server.drop((shown) => shown.from_uid === 5)
    await answer('/chat/remove', null)
    await scrollToEnd(screen().element, serve)
    expect(rows()).toEqual(uids.filter((uid) => uid !== 5).map((uid) => `${uid}:`))
  })

  it('ends a pull-down made while a page loads, then shows the reloaded first page', async () => {
    const { answer, rows, requests, screen } = await openList()
    await answer('/user/info', userOwn({ id: ME }))
    pullDown(screen().get('.pull-refresh__track').element)
    await flushPromises()
    expect(requests('/chat/list')).toHaveLength(1)
    await answer('/chat/list', [row(1, 300)])
    expect(requests('/chat/list').map((r) => r.request.params)).toEqual([{ page: 1 }, { page: 1 }])
    // The answer that was already on its way when the pull began is dropped, and only the second
    // request fills the list.
    expect(rows()).toEqual([])
    await answer('/chat/list', [row(2, 300)])
    expect(rows()).toEqual(['2:'])
    expect(screen().find('.pull-refresh__loading').exists()).toBe(false)
  })

  it('reloads its first page once the server greets a connection made again, as a pull-down does', async () => {
    const { answer, rows, requests, push, connection, screen } = await openList()
    await answer('/user/info', userOwn({ id: ME }))
    await answer('/chat/list', [row(1, 300, 1), row(2, 200)])
    const preview = () => screen().findAll('[data-testid="conversation-preview"]')[0]!.text()
    // The first greeting of the launch changes only the counters.
    await push({ type: 'hello', from: '0', to: '0', reply: 1, data: { remind: { total: 1, notify: 0 } } })
    expect(requests('/chat/list')).toHaveLength(1)

    // Two messages are stored while the phone is away; the greeting of the new connection says so.
    connection().drop()
    // Lets the reconnect delay run out, so that connection() finds a new socket to open.
    vi.advanceTimersByTime(11_000)
    connection().open()
    await push({ type: 'hello', from: '0', to: '0', reply: 1, data: { remind: { total: 3, notify: 0 } } })
    expect(requests('/chat/list').map((r) => r.request.params)).toEqual([{ page: 1 }, { page: 1 }])
    const latest = { ...row(1, 500, 3), data: { ...row(1, 500).data, content: { text: '到了吗' } } }
    await answer('/chat/list', [latest, row(2, 200)])
    expect(rows()).toEqual(['1:3', '2:'])
    expect(preview()).toBe('到了吗')
  })
})
