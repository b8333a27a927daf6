/*
 * Drives the real-time channel end to end: tests send frames over a socket and compare the replies
 * with what the hub reports about its connections. The usual path is to sign up, write
 * notifications straight through the repository, greet with the session token and then send the
 * frame under test. The app is rebuilt before each test and shared through a module variable, so
 * the hub's counts start afresh. Where a frame should get no answer, a ping follows it: if the
 * ping's reply is the first text to arrive, nothing was sent before it and the connection still
 * works.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { MAX_FRAME_BYTES, serverFrame } from '../src/hub/frames.js'
import { createNotificationsRepository } from '../src/repositories/notifications.js'
import { createTestApp, openSocket, signUp } from './helpers.js'

const PING = { type: 'ping', data: null }
/**
 * Kept as text because the tests compare the raw frame: key order and the exact form of each value
 * count too, which a parsed comparison would not show.
 */
const PING_ANSWER = '{"type":"ping","from":"0","to":"0","data":null,"reply":1}'
/**
 * The token is unknown so that a case can pass undefined; JSON drops such a key, and the greeting
 * then carries no token at all.
 */
const hello = (token: unknown) => ({ type: 'hello', from: '0', to: '0', data: { token, tag: '', platform: 'android' } })

let app: FastifyInstance
beforeEach(async () => {
  // The counters under /dev/realtime are served only with DEV_TOOLS; the last test builds its own
  // app to show the route without it.
  app = await createTestApp({ env: { DEV_TOOLS: '1' } })
})

/**
 * Creates the notifications one after another, so the returned array is in creation order and
 * callers can pick ids by position.
 */
async function notify(uid: number, count: number) {
  const notifications = createNotificationsRepository(app.db, app.clock)
  const made = []
  for (let i = 0; i < count; i++) made.push(await notifications.create({ uid, type: 1, title: `公告 ${i}` }))
  return made
}

/**
 * Reads the greeting's reply before returning. The connection is bound by then, and the caller's
 * next read gets the frame after the greeting.
 */
async function greeted(token: string) {
  const socket = await openSocket(app)
  socket.send(hello(token))
  expect(await socket.next()).toMatchObject({ type: 'hello', reply: 1 })
  return socket
}

describe('/websocket', () => {
  it('answers each ping with the ping reply, greeted or not', async () => {
    const socket = await openSocket(app)
    socket.send(PING)
    socket.send('{"type":"ping","data":null}')
    expect(await socket.nextText()).toBe(PING_ANSWER)
    expect(await socket.nextText()).toBe(PING_ANSWER)
    expect(app.hub.stats().pings).toBe(2)
  })

  it('answers a greeting with a live token with the unread counters and binds the connection', async () => {
    const { user, token } = await signUp(app)
    const other = await signUp(app)
    await notify(user.id, 2)
    // The second user's five would turn the expected 2 into 7 if the counters were not limited to
    // the greeting user.
    await notify(other.user.id, 5)
    const socket = await openSocket(app)
    socket.send(hello(token))
    expect(await socket.next()).toEqual({
      type: 'hello',
      from: '0',
      to: '0',
      reply: 1,
      data: { remind: { total: 2, notify: 2 } },
    })
    expect(app.hub.isOnline(user.id)).toBe(true)
    expect(app.hub.isOnline(other.user.id)).toBe(false)
  })

  it.each([
    ['an unknown token', 'bm9wZS1ub3BlLW5vcGUtbm9wZS1ub3BlLW5vcGUtbm9wZQ'],
    ['an empty token', ''],
    ['no token', undefined],
  ])('answers a greeting with %s with reply 0 and leaves the connection open and unbound', async (_case, token) => {
    // Puts a live session in the store, so a lookup that accepted just any session would answer 1
    // here.
    await signUp(app)
    const socket = await openSocket(app)
    socket.send(hello(token))
    expect(await socket.next()).toEqual({ type: 'hello', from: '0', to: '0', reply: 0, data: { remind: null } })
    socket.send(PING)
    expect(await socket.nextText()).toBe(PING_ANSWER)
    expect(app.hub.connectionCount()).toBe(1)
  })

  it('refuses the greeting of a session that was revoked, undoing an earlier binding', async () => {
    const { user, token } = await signUp(app)
    const socket = await greeted(token)
    await app.sessions.revoke(token)
    // Greets again on the socket that is already bound. The refusal has to clear that binding too,
    // or pushes would go on reaching a signed-out session.
    socket.send(hello(token))
    expect(await socket.next()).toMatchObject({ reply: 0, data: { remind: null } })
    expect(app.hub.isOnline(user.id)).toBe(false)
    expect(app.hub.pushToUser(user.id, serverFrame('notify', {}))).toBe(0)
  })

  // Going down the table, the frames fail later and later: not JSON, JSON of the wrong shape, no
  // type, a type without a handler, and a known type whose data is a string.
  it.each([
    ['text that is not JSON', 'hello there'],
    ['a JSON array', '[1, 2, 3]'],
    ['an object without a type', '{"data": {}}'],
    ['a type nobody handles', '{"type": "teleport", "data": {}}'],
    ['a greeting with a malformed body', '{"type": "hello", "data": "token"}'],
  ])('ignores %s and keeps serving the connection', async (_case, frame) => {
    const socket = await openSocket(app)
    socket.send(frame)
    socket.send(PING)
    expect(await socket.nextText()).toBe(PING_ANSWER)
  })

  it('ignores a binary frame', async () => {
    const socket = await openSocket(app)
    // Goes past the helper to set the binary flag. The bytes are a valid ping, so the flag alone
    // can be why it is ignored, and the count below stays at 1 instead of 2.
    socket.ws.send(Buffer.from(JSON.stringify(PING)), { binary: true })
    socket.send(PING)
    expect(await socket.nextText()).toBe(PING_ANSWER)
    expect(app.hub.stats().pings).toBe(1)
  })

  it('closes only the connection that sends a frame over 64 KB, with 1009', async () => {
    const alice = await signUp(app, 'alice')
    const bob = await signUp(app, 'bob')
    const sender = await greeted(alice.token)
    const bystander = await greeted(bob.token)

    // The content alone fills the limit, so the JSON around it takes the frame over.
    sender.send({ type: 'chat', data: { content: 'x'.repeat(MAX_FRAME_BYTES) } })
    expect(await sender.closed).toBe(1009)

    bystander.send(PING)
    expect(await bystander.nextText()).toBe(PING_ANSWER)
    // The closed connection is no longer bound, so a push to alice reaches 0 connections while
    // bob's still reaches 1.
    expect(app.hub.pushToUser(alice.user.id, serverFrame('notify', { n: 1 }))).toBe(0)
    expect(app.hub.pushToUser(bob.user.id, serverFrame('notify', { n: 1 }))).toBe(1)
    expect(await bystander.next()).toMatchObject({ type: 'notify', data: { n: 1 } })
  })

  it('accepts a frame of exactly 64 KB', async () => {
    const socket = await openSocket(app)
    // Measures the frame with an empty pad, 36 characters, and fills up the rest. The text is
    // plain ASCII, so characters equal bytes and the frame is exactly MAX_FRAME_BYTES long.
    const padding = 'x'.repeat(MAX_FRAME_BYTES - JSON.stringify({ ...PING, pad: '' }).length)
    socket.send({ ...PING, pad: padding })
    expect(await socket.nextText()).toBe(PING_ANSWER)
  })
})

describe('hub', () => {
  it('pushes to every live connection of a user, and only to them', async () => {
    const { user, token } = await signUp(app)
    const phone = await greeted(token)
    const tablet = await greeted(token)
    const stranger = await openSocket(app)
    // Two greeted connections and one that never greeted: the total includes unbound connections,
    // the user's own list does not.
    expect(app.hub.connectionCount()).toBe(3)
    expect(app.hub.connectionsOf(user.id)).toHaveLength(2)

    expect(app.hub.pushToUser(user.id, serverFrame('notify', { id: 1 }))).toBe(2)
    expect(await phone.next()).toEqual({ type: 'notify', from: '0', to: '0', data: { id: 1 } })
    expect(await tablet.next()).toMatchObject({ data: { id: 1 } })

    tablet.ws.close()
    // Waits for the close to complete; a push sent sooner could still count the tablet.
    await tablet.closed
    expect(app.hub.pushToUser(user.id, serverFrame('notify', { id: 2 }))).toBe(1)
    expect(await phone.next()).toMatchObject({ data: { id: 2 } })

    // Had either push leaked to the stranger, that frame would be read here in place of the ping
    // reply.
    stranger.send(PING)
    expect(await stranger.nextText()).toBe(PING_ANSWER)
  })

  it('moves a connection to the user of a later greeting', async () => {
    const alice = await signUp(app, 'alice')
    const bob = await signUp(app, 'bob')
    const socket = await greeted(alice.token)
    socket.send(hello(bob.token))
    expect(await socket.next()).toMatchObject({ reply: 1 })
    // A connection belongs to one user at a time, so binding it to bob has to take it away from
    // alice.
    expect(app.hub.isOnline(alice.user.id)).toBe(false)
    expect(app.hub.connectionsOf(bob.user.id)).toHaveLength(1)
  })

  it('refuses a second handler for the same frame type', () => {
    // The app registered its own 'hello' handler while it was built. Registration throws, so the
    // dummy schema and handler are never used.
    expect(() => app.hub.on('hello', {} as never, () => undefined)).toThrow(/exists already/)
  })
})

describe('"notify" view frames', () => {
  const view = (id: unknown) => ({ type: 'notify', from: '0', to: '0', data: { type: 'view', id } })

  // The ids exist only once the test has run its setup, so each row brings a function that picks
  // from them. Of three unread notifications, viewing one leaves 2 and null clears them all.
  it.each([
    ['one notification by number', (ids: number[]) => ids[0], { total: 2, notify: 2 }],
    ['one notification by text', (ids: number[]) => String(ids[1]), { total: 2, notify: 2 }],
    ['all of them with null', () => null, { total: 0, notify: 0 }],
  ])('mark %s viewed and answer with the counters', async (_case, pick, remind) => {
    const { user, token } = await signUp(app)
    const ids = (await notify(user.id, 3)).map((n) => n.id)
    const socket = await greeted(token)
    socket.send(view(pick(ids)))
    expect(await socket.next()).toEqual({ type: 'notify', from: '0', to: '0', reply: 1, data: { remind } })
  })

  it("leave another user's notifications alone", async () => {
    const alice = await signUp(app, 'alice')
    const bob = await signUp(app, 'bob')
    const [bobs] = (await notify(bob.user.id, 1))
    const socket = await greeted(alice.token)
    socket.send(view(bobs!.id))
    // The reply is still 1 although nothing was marked. The zeros are alice's own counters, so
    // bob's row has to be read from the repository.
    expect(await socket.next()).toMatchObject({ reply: 1, data: { remind: { total: 0, notify: 0 } } })
    expect(await createNotificationsRepository(app.db, app.clock).unreadCount(bob.user.id)).toBe(1)
  })

  it('are ignored on a connection no greeting has bound', async () => {
    const { user } = await signUp(app)
    await notify(user.id, 1)
    const socket = await openSocket(app)
    socket.send(view(null))
    socket.send(PING)
    expect(await socket.nextText()).toBe(PING_ANSWER)
    expect(await createNotificationsRepository(app.db, app.clock).unreadCount(user.id)).toBe(1)
  })
})

describe('GET /dev/realtime', () => {
  it('counts live connections and answered pings', async () => {
    const first = await openSocket(app)
    await openSocket(app)
    first.send(PING)
    // Waits for the answer so that the ping is counted before the route is asked. The second
    // socket sends nothing and still counts as a connection.
    await first.nextText()
    const res = await app.inject({ method: 'GET', url: '/dev/realtime' })
    expect(res.json()).toEqual({ code: 0, msg: 'ok', data: { connections: 2, pings: 1 } })
  })

  it('does not exist without DEV_TOOLS', async () => {
    const production = await createTestApp()
    const res = await production.inject({ method: 'GET', url: '/dev/realtime' })
    expect(res.json()).toEqual({ code: 1, msg: '接口不存在', data: null })
  })
})
