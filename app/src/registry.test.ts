/*
 * Drives the registry and launch together against a fake platform and checks what comes out at the
 * edges: frames sent on the socket, addresses opened by navigation, records kept on the phone. The
 * `start` helper builds one app run, and a test then plays the server and the system by opening,
 * dropping and feeding the newest connection or tapping notifications. Handing the platform of one
 * run to a second `start` imitates a relaunch, because stored values and kept records live on the
 * platform while the registry is new.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { resolveConfig } from '@/core/config'
import { ChatOutbox } from '@/lib/chat/outbox'
import { createRegistry } from './registry'
import { createFakeNavigation } from '@/core/testing/fake-navigation'
import { customBarHeight, launch, type LaunchOptions } from './launch'
import * as handlers from './launch-handlers'

/**
 * Storage is filled before `createRegistry` runs, because the token and user id are read from it
 * during construction. Values already on a reused platform stay unless `stored` names them, so
 * `start({}, platform)` comes back with the earlier session.
 */
function start(stored: Record<string, string>, platform: FakePlatform = createFakePlatform(), load: LaunchOptions['handlers'] = handlers) {
  for (const [key, value] of Object.entries(stored)) platform.stored.set(key, value)
  const navigation = createFakeNavigation(platform.log)
  const registry = createRegistry({ platform, navigation, config: resolveConfig({ origin: 'https://m.example.test' }) })
  launch(registry, platform, { navigation, handlers: load })
  // Looked up at call time, so after a reconnect the same call gives the new connection; a test
  // that needs the old one must hold on to it.
  return { platform, registry, connection: () => platform.connections.at(-1)! }
}

describe('construction', () => {
  it('holds one instance per slot that nothing can replace', () => {
    const { registry } = start({})
    const api = registry.api
    // Assigning to a read-only property throws in module code, which is strict; the cast gets past
    // the type checker so that the runtime guard is what is tested.
    expect(() => {
      ;(registry as { api: unknown }).api = {}
    }).toThrow(TypeError)
    expect(registry.api).toBe(api)
    expect(registry.websocket.url).toBe('wss://m.example.test/websocket')
    expect(registry.websocket.hearbeat).toBe(true)
    expect(registry.isFirst).toBe(true)
  })

  // Token and id are restored independently: the third row keeps id 12 though there is no token,
  // and in the last 'garbage' parses to no number and becomes 0.
  it.each([
    [{}, '', 0],
    [{ token: 'abc', uid: '12' }, 'abc', 12],
    [{ uid: '12' }, '', 12],
    [{ token: 'abc', uid: 'garbage' }, 'abc', 0],
  ])('restores the session from storage %j', (stored, token, uid) => {
    const { registry } = start(stored)
    expect([registry.api.token, registry.api.uid]).toEqual([token, uid])
  })

  it('a token written into the client is what every later greeting carries', () => {
    const { registry, connection } = start({})
    connection().open()
    registry.api.token = 'fresh'
    registry.api.uid = 5
    // With nothing stored, opening the connection sends no greeting by itself, so the frame at
    // index 0 is the one sent here.
    registry.sendHello()
    expect(JSON.parse(connection().sent[0]!)).toEqual({
      type: 'hello',
      from: '0',
      to: '0',
      data: { token: 'fresh', tag: '', platform: 'android' },
    })
  })
})

describe('launch', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('configures keep-alive, and starts it only when notifications are allowed (%s)', (allowed, registrations) => {
    const platform = createFakePlatform()
    platform.notifications.allowed = allowed
    start({}, platform)
    expect(platform.keepAlive.settings).toMatchObject({ channelId: 'talvo', title: 'Talvo', text: '正在运行中', importance: 4 })
    expect([platform.keepAlive.wifiLocks, platform.keepAlive.observers]).toEqual([1, 2])
    expect(platform.keepAlive.registrations).toBe(registrations)
  })

  it('a notification tap that started the app opens its screen on top, and later taps do too', () => {
    const platform = createFakePlatform()
    const extra = JSON.stringify({ id: 31, type: 2, type_id: 3, business_id: 77 })
    // `extra` is JSON inside JSON: its `business_id` 77 names the order to open, while the outer
    // `id` belongs to the notification. On the 'chat' channel below, the outer `id` is itself the
    // user whose chat opens, so no `extra` is needed.
    platform.notifications.startArguments = JSON.stringify({ id: 1, channel: 'notify', extra })
    const { connection } = start({ token: 't', uid: '5' }, platform)
    expect(platform.log).toContain('open:/pages/order/detail?id=77')
    platform.notifications.tap(JSON.stringify({ id: 7, channel: 'chat' }))
    expect(platform.log.at(-1)).toBe('open:/pages/im/chat?uid=7')
    connection().open()
    expect(connection().sent.map((text) => JSON.parse(text).type)).toEqual(['hello'])
  })

  it('reports a tapped notification viewed only once the server answered the greeting, on the connection it bound', () => {
    const platform = createFakePlatform()
    const view = (id: number) => JSON.stringify({ type: 'notify', from: '0', to: '0', data: { type: 'view', id } })
    platform.notifications.startArguments = JSON.stringify({ id: 1, channel: 'notify', extra: JSON.stringify({ id: 31, type: 2, type_id: 3, business_id: 77 }) })
    const { connection, registry } = start({ token: 't', uid: '5' }, platform)
    const first = connection()
    first.open()
    // A `reply` of 0 marks a greeting that is not an answer, so the report stays held back; the
    // frame with `reply` 1 releases it.
    first.receive('{"type":"hello","from":"0","to":"0","reply":0,"data":null}')
    expect(first.sent.map((text) => JSON.parse(text).type)).toEqual(['hello'])
    first.receive('{"type":"hello","from":"0","to":"0","reply":1,"data":{"remind":{"total":1,"notify":1}}}')
    // 31 is the `id` inside `extra`, not the notification's own id 1.
    expect(first.sent.slice(1)).toEqual([view(31)])

    // A tap while the line is down waits for the next connection's greeting.
    first.drop()
    platform.notifications.tap(JSON.stringify({ id: 2, channel: 'notify', extra: JSON.stringify({ id: 32, type: 1, type_id: 2 }) }))
    registry.websocket.connectSocketInit()
    const second = connection()
    second.open()
    expect(second.sent.map((text) => JSON.parse(text).type)).toEqual(['hello'])
    second.receive('{"type":"hello","from":"0","to":"0","reply":1,"data":{"remind":{"total":0,"notify":0}}}')
    expect(second.sent.slice(1)).toEqual([view(32)])
  })

  it('registers the four permission explanations at construction', () => {
    const { platform } = start({})
    expect([...platform.permissions.explanations.keys()]).toEqual(['image', 'video', 'record', 'call'])
    expect(platform.permissions.explanations.get('record')).toBe('为了您能够使用语音自我介绍、发送语音消息等，我们需要申请您的录音权限。')
  })


  // The title bar is the status bar plus 50 on android (24 + 50 = 74) and plus 45 in the two other
  // rows (44 + 45 = 89, 0 + 45 = 45).
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['linux', 0, 45],
  ])('on %s a status bar of %i px gives a title bar of %i px', (platform, statusBar, expected) => {
    expect(customBarHeight(platform, statusBar)).toBe(expected)
    const { registry } = start({}, createFakePlatform({ platform, statusBarHeight: statusBar, windowHeight: 800 }))
    expect([registry.StatusBar, registry.CustomBar, registry.windowHeight, registry.systemInfo?.platform]).toEqual([
      statusBar,
      expected,
      800,
      platform,
    ])
  })

  // A user id alone is no session, so the second row behaves like the empty store: the connection
  // is made, but nothing is sent when it opens.
  it.each([
    ['an empty store', {}],
    ['a user id without a token', { uid: '3' }],
  ])('with %s the socket still connects and sends no greeting', (_name, stored) => {
    const { platform, connection } = start(stored)
    expect(platform.connections).toHaveLength(1)
    connection().open()
    expect(connection().sent).toEqual([])
  })

  it('greets on every opened connection when logged in, and publishes the frames that are messages', () => {
    const { registry, connection } = start({ token: 't1', uid: '8' })
    const seen: unknown[] = []
    registry.messageStore.subscribe((message) => seen.push(message.type))
    connection().open()
    expect(JSON.parse(connection().sent[0]!).data.token).toBe('t1')
    // Text that does not parse and an object without `type` are both dropped without an error;
    // subscribers hear just the greeting that follows.
    connection().receive('not json')
    connection().receive('{"no":"type"}')
    connection().receive('{"type":"hello","from":"0","to":"0","reply":1,"data":{"remind":{"total":0,"notify":0}}}')
    expect(seen).toEqual(['hello'])
    expect(registry.messageStore.getMessage()?.reply).toBe(1)
  })

  it('handlers loaded on demand take the frames and taps that came meanwhile in order, and a failed load is tried again', async () => {
    const platform = createFakePlatform()
    const loads: Array<{ resolve: (value: typeof handlers) => void; reject: (error: Error) => void }> = []
    const load = () => new Promise<typeof handlers>((resolve, reject) => void loads.push({ resolve, reject }))
    const { registry, connection } = start({ token: 't', uid: '5' }, platform, load)
    expect(loads).toHaveLength(0)
    const seen: unknown[] = []
    registry.messageStore.subscribe((message) => seen.push(message.type === 'chat' ? message.data : message.type))
    connection().open()
    connection().receive('{"type":"hello","from":"0","to":"0","reply":1,"data":{}}')
    expect(loads).toHaveLength(1)
    loads[0]!.reject(new Error('offline'))
    // Gives the rejection a turn to be noticed, so the next frame finds no load in progress and
    // starts a second one.
    await Promise.resolve()
    connection().receive('{"type":"chat","from":"7","to":"5","data":{"type":"view","uid":7}}')
    platform.notifications.tap(JSON.stringify({ id: 7, channel: 'chat' }))
    // The chat frame and the tap share the second load, and the greeting from before the failure
    // is still queued ahead of them.
    expect([seen, loads.length]).toEqual([[], 2])
    loads[1]!.resolve(handlers)
    await vi.waitFor(() => expect(seen).toHaveLength(2))
    expect(seen).toEqual(['hello', { type: 'view', uid: 7 }])
    expect(platform.log.at(-1)).toBe('open:/pages/im/chat?uid=7')
  })
})

describe('chat outbox wiring', () => {
  // Fake timers let the test skip the reconnect delay; `systemTimers` looks up the global at each
  // call and so picks them up. They are taken out again because the next block waits on a real
  // `setTimeout`.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('completes a message from the answer on the socket, fails it when the line drops, resends after the greeting', () => {
    const { registry, connection } = start({ token: 't', uid: '5' })
    connection().open()
    const outbox = registry.chatOutbox((deps) => new ChatOutbox(deps))
    // Built once: a second chat screen shares the first one's outbox.
    expect(registry.chatOutbox((deps) => new ChatOutbox(deps))).toBe(outbox)
    const item = outbox.create('text', { text: '在吗' }, { id: 5, avatar: '', nickname: '我' }, 9)
    outbox.send(item)
    connection().drop()
    expect(item.state).toBe('failed')

    // Long enough for the client to start a new connection by itself; `connection()` then gives
    // that one, whose `sent` begins empty, so the single chat frame found below is the resend.
    vi.advanceTimersByTime(11_000)
    connection().open()
    connection().receive(JSON.stringify({ type: 'hello', reply: 1, data: { remind: { total: 0, notify: 0 } } }))
    const resent = connection().sent.map((text) => JSON.parse(text)).filter((frame) => frame.type === 'chat')
    expect(resent).toHaveLength(1)
    expect(resent[0].data).toMatchObject({ tag: '0', client_msg_id: item.data.client_msg_id })
    connection().receive(JSON.stringify({ type: 'chat', from: '9', to: '5', reply: 1, data: { type: 'text', tag: '0', id: 31, send_datetime: '10:00' } }))
    expect(item).toMatchObject({ state: 'sent', data: { id: 31, send_datetime: '10:00' } })
  })
})

describe('unsent chat messages kept on the phone', () => {
  const me = { id: 5, avatar: '', nickname: '我' }
  const hello = JSON.stringify({ type: 'hello', reply: 1, data: { remind: { total: 0, notify: 0 } } })
  // A zero timeout fires after the promise callbacks already queued, so chains of kept reads and
  // writes have run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  const chatFrames = (connection: { sent: string[] }) => connection.sent.map((text) => JSON.parse(text)).filter((frame) => frame.type === 'chat')
  // Looks past the registry into the fake's own store, keyed by account, slash and record name, to
  // see what survives a closed app.
  const keptOutbox = (platform: FakePlatform, account = '5') => platform.kept.records.get(`${account}/outbox`) as Array<{ data: { client_msg_id: string } }> | undefined

  it('keeps a message written offline through a relaunch and sends it once when the server greets', async () => {
    const first = start({ token: 't', uid: '5' })
    const outbox = first.registry.chatOutbox((deps) => new ChatOutbox(deps))
    const text = outbox.create('text', { text: '离线写的' }, me, 9)
    outbox.send(text)
    // Created but never sent: being in the outbox is enough to be kept, while the removed message
    // leaves no record.
    const picture = outbox.create('image', { url: '', progress: 0 }, me, 9, 'blob:local-picture')
    const gone = outbox.create('text', { text: '删掉' }, me, 9)
    outbox.send(gone)
    outbox.remove(gone)
    // The connection was never opened, so the message is 'waiting' rather than 'failed', the state
    // it takes when the line drops under it.
    expect(text.state).toBe('waiting')
    await settle()
    expect(keptOutbox(first.platform)?.map((m) => m.data.client_msg_id)).toEqual([text.data.client_msg_id, picture.data.client_msg_id])

    // The app closes and opens again on the same phone; no chat screen is opened, and the server is back.
    const again = start({}, first.platform)
    // Lets the launch find the kept records and rebuild the outbox before the line opens; the
    // session comes from storage on the reused platform.
    await settle()
    again.connection().open()
    again.connection().receive(hello)
    const sent = chatFrames(again.connection())
    expect(sent.map((frame) => [frame.data.client_msg_id, frame.data.content])).toEqual([[text.data.client_msg_id, { text: '离线写的' }]])

    // A chat screen opened now shows both: the text on its way, the picture failed, its file gone with the launch.
    const restored = again.registry.chatOutbox((deps) => new ChatOutbox(deps))
    const [sending, failed] = restored.unsentTo(9)
    expect([sending?.state, failed?.state, failed?.file, failed?.data.type]).toEqual(['sending', 'failed', 'blob:local-picture', 'image'])
    again.connection().receive(JSON.stringify({ type: 'chat', from: '9', to: '5', reply: 1, data: { type: 'text', tag: sending!.data.tag, id: 40, send_datetime: '10:00' } }))
    await settle()
    expect(keptOutbox(first.platform)?.map((m) => m.data.client_msg_id)).toEqual([picture.data.client_msg_id])
    // A greeting of a later connection sends nothing again; the server stored the message once.
    again.connection().drop()
    again.connection().open()
    again.connection().receive(hello)
    // This is still the same connection object, and its `sent` still holds the frame from before
    // the drop; a repeat would make two.
    expect(chatFrames(again.connection())).toHaveLength(1)
  })

  it("keeps each account's messages for that account only, and drops them at logout", async () => {
    const first = start({ token: 't', uid: '5' })
    first.registry.chatOutbox((deps) => new ChatOutbox(deps)).send(first.registry.chatOutbox((deps) => new ChatOutbox(deps)).create('text', { text: 'a' }, me, 9))
    await settle()
    expect(keptOutbox(first.platform)).toHaveLength(1)

    const other = start({ token: 'u', uid: '7' }, first.platform)
    const theirs = other.registry.chatOutbox((deps) => new ChatOutbox(deps))
    // Waits for the read from the phone to end; an empty list before that would prove nothing.
    await theirs.restored
    expect(theirs.unsentTo(9)).toEqual([])
    other.connection().open()
    other.connection().receive(hello)
    expect(chatFrames(other.connection())).toEqual([])

    const back = start({ token: 't', uid: '5' }, first.platform)
    await settle()
    await back.registry.logout()
    expect(keptOutbox(first.platform)).toBeUndefined()
  })
})
