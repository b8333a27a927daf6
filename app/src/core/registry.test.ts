/*
 * Checks how the registry is built and launched against a fake platform. The start helper seeds
 * storage, creates the registry and launches it, in that order, because the session is read from
 * storage during construction. Tests then open the resulting connection and feed it frames by
 * hand, looking at what was sent and what the message store published.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { resolveConfig } from './config'
import { createRegistry } from './registry'
import { customBarHeight, launch } from './launch'

function start(stored: Record<string, string>, platform: FakePlatform = createFakePlatform()) {
  for (const [key, value] of Object.entries(stored)) platform.stored.set(key, value)
  const navigation = { open: () => {}, replace: () => {}, topRoute: () => undefined }
  const registry = createRegistry({ platform, navigation, config: resolveConfig({ origin: 'https://m.example.test' }) })
  launch(registry, platform)
  // A function rather than a value, so each call gives the newest connection at that moment.
  return { platform, registry, connection: () => platform.connections.at(-1)! }
}

describe('construction', () => {
  it('holds one instance per slot that nothing can replace', () => {
    const { registry } = start({})
    const api = registry.api
    // The cast gets past the readonly type; the non-writable property then makes the assignment
    // throw, since modules run in strict mode.
    expect(() => {
      ;(registry as { api: unknown }).api = {}
    }).toThrow(TypeError)
    expect(registry.api).toBe(api)
    expect(registry.websocket.url).toBe('wss://m.example.test/websocket')
    expect(registry.websocket.hearbeat).toBe(true)
    expect(registry.isFirst).toBe(true)
  })

  // Token and uid are restored independently, so the third row keeps 12 without a token. 'garbage'
  // parses to NaN, which becomes 0.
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
    // Opening without a session sends no greeting, so the first sent frame below is the one from
    // the explicit sendHello.
    connection().open()
    registry.api.token = 'fresh'
    registry.api.uid = 5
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
  // Android adds 50 to the status bar and other platforms 45: 24 + 50 = 74, 44 + 45 = 89, 0 + 45 =
  // 45.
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
    // The first frame fails to parse and the second has no string type, so both are dropped before
    // the store and only the hello is seen.
    connection().receive('not json')
    connection().receive('{"no":"type"}')
    connection().receive('{"type":"hello","from":"0","to":"0","reply":1,"data":{"remind":{"total":0,"notify":0}}}')
    expect(seen).toEqual(['hello'])
    expect(registry.messageStore.getMessage()?.reply).toBe(1)
  })
})
