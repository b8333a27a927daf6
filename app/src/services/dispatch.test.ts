/*
 * Feeds raw socket frames to the message handler and checks its effects: sound, system
 * notification, location reports, publication to the message store and forced logout. The fakes
 * write to one shared log, which lets the tests compare the order of effects as well as their
 * presence. The last test drives the handler with generated text to show that no frame makes it
 * throw.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createFakePlatform } from '@/platform/fake'
import { ApiClient } from '@/core/api-client'
import { createMessageHandler } from './dispatch'
import { MessageStore } from '@/core/message-store'
import { SocketClient } from '@/core/socket-client'
import { createFakeNavigation } from '@/core/testing/fake-navigation'

function setup({ loggedIn = true, top = 'pages/index/index' } = {}) {
  const platform = createFakePlatform()
  const navigation = createFakeNavigation(platform.log, top)
  const api = new ApiClient('https://x.test', 'wss://x.test/websocket', { ...platform, navigation })
  if (loggedIn) {
    api.token = 'tok'
    api.uid = 5
  }
  // Storage mirrors the session in memory, so the logout test can see which of the stored keys is
  // removed.
  platform.stored.set('token', api.token)
  platform.stored.set('uid', String(api.uid))
  const websocket = new SocketClient(platform)
  websocket.url = api.ws
  websocket.connectSocketInit()
  // The connection is opened up front, so that a forced logout has a live socket to close.
  platform.connections[0]!.open()
  const messageStore = new MessageStore()
  const published: unknown[] = []
  messageStore.subscribe((message) => published.push(message))
  const location = {
    starts: 0,
    stops: 0,
    start: () => void (location.starts += 1),
    stop: () => void (location.stops += 1),
  }
  // The counter is read before it is raised: the first notification gets 1000, the next 1001.
  let id = 1000
  const handle = createMessageHandler({
    api,
    websocket,
    messageStore,
    location,
    audio: platform.audio,
    notifications: platform.notifications,
    storage: platform.storage,
    dialog: platform.dialog,
    navigation,
    nextNotifyId: () => id++,
  })
  return { platform, api, websocket, location, published, handle, navigation, messageStore }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const notify = (data: Record<string, unknown>) => JSON.stringify({ type: 'notify', from: '0', to: '5', data })
/**
 * `extra` is spread last, so a row can add `reply` or override a field of the frame.
 */
const chat = (from: string, data: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ type: 'chat', from, to: '5', data, timestamp: 1, ...extra })
/**
 * The base record is an order update; rows override `type` and `type_id` to make the other kinds.
 */
const order = { id: 31, type: 2, type_id: 3, business_id: 77, title: '订单已接单', content: '服务者已接单', remind: { notify: 1, total: 2 } }

describe('message dispatch', () => {
  // After the frame, each row gives the expected sound, notification channel, number of location
  // starts and whether the message is published. The hello reply starts location reports only when
  // logged in, but is published either way. Chat frames carrying `reply` are published without
  // sound or notification. Text that is not JSON, or has an unknown type, has no effect at all.
  it.each([
    ['hello reply, logged in', true, '{"type":"hello","reply":1,"data":{"remind":{"total":0,"notify":0}}}', null, null, 1, true],
    ['hello reply, logged out', false, '{"type":"hello","reply":1,"data":{"remind":{"total":3,"notify":1}}}', null, null, 0, true],
    ['new order', true, notify({ ...order, type_id: 1 }), '/static/xindingdan.mp3', 'notify', 0, true],
    ['order update', true, notify(order), '/static/dingdantongzhi.mp3', 'notify', 0, true],
    ['system notice', true, notify({ ...order, type: 1, type_id: 2 }), null, 'notify', 0, true],
    ['gift', true, notify({ ...order, type: 3, type_id: 1 }), null, 'notify', 0, true],
    ['recharge paid', true, notify({ ...order, type: 4, type_id: 1 }), null, 'notify', 0, true],
    ['new application', true, notify({ ...order, type: 5, type_id: 1 }), '/static/xinjiedanshenqing.mp3', 'notify', 0, true],
    ['application update', true, notify({ ...order, type: 5, type_id: 2 }), null, 'notify', 0, true],
    ['unknown kind', true, notify({ ...order, type: 9, type_id: 9 }), null, 'notify', 0, true],
    ['notify answer to "view"', true, '{"type":"notify","reply":1,"data":{"remind":{"total":0,"notify":0}}}', null, null, 0, true],
    ['chat text', true, chat('7', { type: 'text', content: { text: '你好[微笑]' }, nickname: '小李' }), '/static/xinxiaoxi.mp3', 'chat', 0, true],
    ['chat image', true, chat('7', { type: 'image', content: { url: 'u' }, nickname: '小李' }), '/static/xinxiaoxi.mp3', 'chat', 0, true],
    ['chat control "view"', true, chat('0', { type: 'view', uid: '7', remind: { chat: 0, total: 0 } }, { reply: 1 }), null, null, 0, true],
    ['chat answer to a sent message', true, chat('7', { type: 'text', content: { text: 'x' }, tag: '1' }, { reply: true }), null, null, 0, true],
    ['location push', true, '{"type":"location","from":"9","to":"5","data":{"longitude":104.1,"latitude":30.6}}', null, null, 0, true],
    ['garbage', true, '{{{', null, null, 0, false],
    ['unknown type', true, '{"type":"shout","data":{}}', null, null, 0, false],
  ])('%s', (_name, loggedIn, frame, sound, channel, starts, published) => {
    const t = setup({ loggedIn })
    t.handle({ data: frame })
    expect(t.platform.audio.played).toEqual(sound ? [sound] : [])
    expect(t.platform.notifications.shown.map((n) => n.channel)).toEqual(channel ? [channel] : [])
    expect(t.location.starts).toBe(starts)
    expect(t.published).toHaveLength(published ? 1 : 0)
  })

  it('raises system notifications with the counter as id and the whole record as extra data', () => {
    const t = setup()
    t.handle({ data: notify(order) })
    // The record's own id, 32, plays no part in the notification id, which comes from the counter.
    t.handle({ data: notify({ ...order, id: 32 }) })
    expect(t.platform.notifications.shown).toEqual([
      { channel: 'notify', id: 1000, kind: 0, ticker: '消息通知', title: '订单已接单', text: '服务者已接单', extra: JSON.stringify(order) },
      expect.objectContaining({ id: 1001 }),
    ])
  })

  it('keeps one chat notification per sender, showing the newer preview', () => {
    const t = setup()
    t.handle({ data: chat('7', { type: 'text', content: { text: '第一条' }, nickname: '小李' }) })
    // The first sound is ended before the next frame arrives, and both frames are expected to play
    // one.
    t.platform.audio.finish()
    t.handle({ data: chat('7', { type: 'voice', content: { url: 'v', duration: 3000 }, nickname: '小李' }) })
    // The sender's id, 7, is the notification id, so the voice message takes the place of the text
    // instead of adding an entry.
    expect(t.platform.notifications.shown).toEqual([
      { channel: 'chat', id: 7, kind: 0, ticker: '新消息', title: '小李', text: '[语音]' },
    ])
    expect(t.platform.audio.played).toEqual(['/static/xinxiaoxi.mp3', '/static/xinxiaoxi.mp3'])
  })

  // What counts is the route on top, not whose conversation it shows. The message is still
  // published, so subscribers hear of it.
  it('plays the sound but raises nothing while any chat screen is on top', () => {
    const t = setup({ top: 'pages/im/chat' })
    t.handle({ data: chat('7', { type: 'text', content: { text: 'hi' }, nickname: '小李' }) })
    expect(t.platform.audio.played).toEqual(['/static/xinxiaoxi.mp3'])
    expect(t.platform.notifications.shown).toEqual([])
    expect(t.published).toHaveLength(1)
  })

  it('publishes after the sound and the notification of the same frame', () => {
    const t = setup()
    t.messageStore.subscribe(() => t.platform.log.push('publish'))
    // Setup has already written to the log; emptying it leaves just the effects of this frame.
    t.platform.log.length = 0
    t.handle({ data: notify({ ...order, type_id: 1 }) })
    expect(t.platform.log).toEqual(['audio.play:/static/xindingdan.mp3', 'notification:notify:1000', 'publish'])
  })

  // Type 1 with `type_id` 1 is the logout; the same type with 2 is an ordinary notice in the table
  // above. The socket, the location reports and the session in memory are dealt with before the
  // handler returns, whereas the stored token and the dialog are checked after a flush.
  it('forced logout: closes the socket, stops reports, clears the token, removes it before the dialog, publishes nothing', async () => {
    const t = setup({ top: 'pages/im/chat' })
    t.platform.log.length = 0
    t.handle({ data: notify({ id: 9, type: 1, type_id: 1, title: '下线通知', content: '你的账号已在其他设备登录' }) })
    expect(t.websocket.isCloseSocket).toBe(true)
    expect(t.websocket.isOpenSocket).toBe(false)
    expect(t.location.stops).toBe(1)
    expect([t.api.token, t.api.uid]).toEqual(['', 0])
    await flush()
    expect(t.platform.log).toEqual(['socket.close', 'storage.remove:token', 'dialog:你的账号已在其他设备登录'])
    // Only the token leaves storage; the stored uid stays, although the one in memory is reset to
    // 0.
    expect(t.platform.stored.get('uid')).toBe('5')
    expect(t.platform.dialogs[0]!.options).toMatchObject({ title: '提醒', showCancel: false })
    expect(t.platform.audio.played).toEqual([])
    expect(t.platform.notifications.shown).toEqual([])
    expect(t.published).toEqual([])
    t.platform.dialogs[0]!.answer(true)
    await flush()
    // The login screen replaces the current one only after the dialog has been answered.
    expect(t.platform.log.at(-1)).toBe('replace:/pages/user/login')
  })

  it('never throws on any frame text, and publishes only messages', () => {
    const t = setup()
    // 7 and null stand for a `type` that is not a string, and with no required keys any field may
    // be missing.
    const kinds = fc.constantFrom('hello', 'ping', 'notify', 'chat', 'location', 'other', 7, null)
    const frames = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .record({ type: kinds, from: fc.oneof(fc.string(), fc.integer()), data: fc.anything(), reply: fc.anything() }, { requiredKeys: [] })
        .map((value) => JSON.stringify(value)),
    )
    fc.assert(
      fc.property(frames, (text) => {
        // One setup serves all 500 runs and its list keeps growing, so each run looks only at what
        // its own frame added. An unpublished frame leaves an empty slice, which passes.
        const before = t.published.length
        t.handle({ data: text })
        const after = t.published.slice(before) as Array<{ type: unknown }>
        expect(after.every((m) => ['hello', 'ping', 'notify', 'chat', 'location'].includes(m.type as string))).toBe(true)
        // Ends any sound this frame started, so that it does not carry over into the next run.
        t.platform.audio.finish()
      }),
      { numRuns: 500 },
    )
  })
})
