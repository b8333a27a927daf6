/*
 * Runs login, logout and account destruction through a launched registry on a fake platform. The
 * fake navigation writes to the platform's own log, so one list shows the order of socket,
 * storage, HTTP and screen effects. The launch in `setup` leaves connection 0 created but
 * unopened, and each test opens, drops or answers it by hand. Tests that compare the log empty it
 * first, which leaves just the effects of the operation under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { resolveConfig } from './config'
import { createRegistry } from '@/registry'
import { launch } from '@/launch'
import * as handlers from '@/launch-handlers'
import { completeLogin, logout } from './session'
import { createFakeNavigation } from './testing/fake-navigation'

function setup() {
  const platform = createFakePlatform()
  const navigation = createFakeNavigation(platform.log)
  const registry = createRegistry({ platform, navigation, config: resolveConfig({ origin: 'https://m.example.test' }) })
  launch(registry, platform, { navigation, handlers })
  return { platform, navigation, registry }
}

describe('completeLogin', () => {
  it('greets on the open connection, then writes token, then uid, then opens the user tab', async () => {
    const { platform, navigation, registry } = setup()
    platform.connections[0]!.open()
    // Emptied in place, because the navigation fake holds the same array; assigning a new one
    // would split the two logs.
    platform.log.length = 0
    await completeLogin(registry, platform.storage, navigation, { token: 'new-token', id: 12 })
    // The platform name comes from the fake device, so it is cut out of the frame. The cut leaves
    // the comma before it, which is why the expected text ends in `"tag":"",}`.
    expect(platform.log.map((line) => line.replace(/"platform":"\w+"/, ''))).toEqual([
      'socket.send:{"type":"hello","from":"0","to":"0","data":{"token":"new-token","tag":"",}}',
      'storage.write:token',
      'storage.write:uid',
      'replace:/pages/index/index?page=user',
    ])
    expect(registry.user.isLogin()).toBe(true)
  })

  it('reopens a socket that was closed for good, and the open handler greets with the new token', async () => {
    const { platform, navigation, registry } = setup()
    platform.connections[0]!.open()
    // `close` sets `isCloseSocket`, so `completeLogin` opens a new connection instead of calling
    // `sendHello`. The greeting therefore appears once connection 1 opens, not when the login
    // returns.
    registry.websocket.close()
    await completeLogin(registry, platform.storage, navigation, { token: 'again', id: 3 })
    expect(platform.connections).toHaveLength(2)
    platform.connections[1]!.open()
    expect(JSON.parse(platform.connections[1]!.sent[0]!).data.token).toBe('again')
  })

  it('stays on the screen when a write fails, with the session live in memory', async () => {
    const { platform, navigation, registry } = setup()
    // The first write already rejects, so `completeLogin` returns before `replace`. Token and uid
    // were set in memory before any write, which is why they survive.
    platform.storage.write = () => Promise.reject(new Error('quota'))
    await completeLogin(registry, platform.storage, navigation, { token: 't', id: 4 })
    expect(platform.log.some((line) => line.startsWith('replace:'))).toBe(false)
    expect([registry.api.token, registry.api.uid]).toEqual(['t', 4])
  })
})

describe('logout', () => {
  // Just the timer functions are faked; promises still settle by themselves, so the awaited
  // storage steps need no clock advance.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
  afterEach(() => vi.useRealTimers())

  function loggedIn() {
    const app = setup()
    app.registry.api.token = 'live-token'
    app.registry.api.uid = 12
    app.platform.stored.set('token', 'live-token')
    app.platform.stored.set('uid', '12')
    app.platform.connections[0]!.open()
    // Gives logout a running report interval to stop; otherwise the later check of
    // `locationInterval` could pass without `stop` doing anything.
    app.registry.location.start()
    app.platform.log.length = 0
    return app
  }

  it('closes the socket, stops reports, forgets the session, removes the token, then names the ended token to the server', async () => {
    const { platform, navigation, registry } = loggedIn()
    await logout(registry, platform.storage, navigation)
    // The request is still unanswered here, yet the login screen is already open: logout does not
    // wait for the server.
    expect(platform.log).toEqual(['socket.close', 'storage.remove:token', 'http:POST https://m.example.test/user/logout', 'replace:/pages/user/login'])
    const [request] = platform.requests
    // By the time the request goes out `api.token` is already empty, so the token must have been
    // read at the start of `logout`.
    expect(request!.request.params).toEqual({ token: 'live-token' })
    expect([registry.api.token, registry.api.uid, registry.websocket.isOpenSocket]).toEqual(['', 0, false])
    expect(registry.location.locationInterval).toBeUndefined()
    // The stored user id stays: without a token it is no session.
    expect(platform.stored.get('uid')).toBe('12')
    // The server answers 0 whether or not the token was still live; nothing waits for it.
    request!.respond(200, { code: 0, msg: '', data: null })
    // Lets whatever the reply sets off run to its end, to show that it neither touches the stored
    // uid nor opens another screen.
    await vi.runAllTimersAsync()
    expect(platform.stored.get('uid')).toBe('12')
    expect(platform.log.at(-1)).toBe('replace:/pages/user/login')
  })

  // A line that fails before opening never reaches the open handler, so the flag left by the
  // logout must be cleared when the connection is created. If it were cleared on opening alone,
  // the first case would count as a wanted close and would not reconnect.
  it.each([
    ['before it opens', (line: { fail(): void; drop(): void }) => line.fail()],
    ['after it opened', (line: { open(): void; drop(): void }) => (line.open(), line.drop())],
  ])('after logout and a new login, a connection dropped %s is reconnected and greets again', async (_case, dropLine) => {
    const { platform, navigation, registry } = loggedIn()
    await logout(registry, platform.storage, navigation)
    await completeLogin(registry, platform.storage, navigation, { token: 'next-token', id: 13 })
    expect(platform.connections).toHaveLength(2)
    dropLine(platform.connections[1]! as never)
    // The delay is random here, but at most 9,999 + 1,000 = 10,999 ms, so 11,000 ms covers every
    // draw.
    await vi.advanceTimersByTimeAsync(11_000)
    expect(platform.connections).toHaveLength(3)
    platform.connections[2]!.open()
    expect(JSON.parse(platform.connections[2]!.sent[0]!)).toMatchObject({ type: 'hello', data: { token: 'next-token' } })
  })
})

describe('kept records at the end of a session', () => {
  it.each([
    ['a logout', (app: ReturnType<typeof setup>) => app.registry.logout()],
    [
      "the account's destruction",
      async (app: ReturnType<typeof setup>) => {
        // Awaiting this at once would hang, since it finishes only after the dialog has been
        // answered.
        const ended = app.registry.endDestroyedAccount()
        await Promise.resolve()
        app.platform.dialogs[0]!.answer(true)
        await ended
      },
    ],
  ])("%s drops that account's records and no other's", async (_case, end) => {
    const app = setup()
    app.registry.api.token = 'live-token'
    app.registry.api.uid = 12
    await app.registry.kept.write('feed', [{ id: 1 }])
    await app.registry.kept.write('settings', { system: {} })
    // Accounts 13 and guest are written straight to the store, because `registry.kept` follows the
    // signed-in uid and would file them under 12.
    await app.platform.kept.write('13', 'feed', [{ id: 2 }])
    await app.platform.kept.write('guest', 'feed', [{ id: 3 }])
    await end(app)
    // Both records of 12 are gone. Had `forget` started after the uid became 0, it would have
    // dropped the guest's copy and kept those of 12.
    expect([...app.platform.kept.records.keys()].sort()).toEqual(['13/feed', 'guest/feed'])
    // Signed out, the phone reads its own copy.
    expect(await app.registry.kept.read('feed')).toEqual([{ id: 3 }])
  })
})

describe('endDestroyedAccount', () => {
  it('closes the channel and forgets the session at once, says farewell, then removes the token and opens login', async () => {
    const { platform, registry } = setup()
    registry.api.token = 'old-token'
    registry.api.uid = 12
    platform.connections[0]!.open()
    platform.log.length = 0
    const ended = registry.endDestroyedAccount()
    // Checked without awaiting: the session must end in the synchronous part of the call, before
    // the user answers the dialog.
    expect([registry.api.token, registry.api.uid, registry.websocket.isOpenSocket]).toEqual(['', 0, false])
    const farewell = 'dialog:你的账号已成功注销，感谢您的一路相伴！'
    expect(platform.log).toContain(farewell)
    // While the dialog is unanswered, the stored token and the current screen must stay as they
    // are.
    expect(platform.log.filter((line) => line.startsWith('storage.remove') || line.startsWith('replace'))).toEqual([])
    platform.dialogs[0]!.answer(true)
    await ended
    const after = platform.log.slice(platform.log.indexOf(farewell))
    expect(after.filter((line) => line.startsWith('storage.remove') || line.startsWith('replace'))).toEqual([
      'storage.remove:token',
      'replace:/pages/user/login',
    ])
    expect(platform.dialogs[0]!.options).toMatchObject({ title: '提醒', showCancel: false })
  })
})
