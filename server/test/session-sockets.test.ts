/*
 * Checks what becomes of a WebSocket connection once the session it greeted with expires or is
 * revoked: the connection stays open but no longer belongs to its user. A case signs a user up,
 * greets a socket with the token, ends the session through a fake clock or by SQL, and then asks
 * the hub who is online, while a ping shows that no push slipped through. The last group pushes
 * from one instance to a socket held by another, joined by a mocked Redis.
 */
import RedisMock from 'ioredis-mock'
import { describe, expect, it } from 'vitest'
import { createNotifier } from '../src/domain/notify/notifier.js'
import { hashToken } from '../src/repositories/sessions.js'
import { twoInstances } from './cluster-fixtures.js'
import { createFakeClock, createTestApp, greeted, openSocket, signUp, sqlOf, until } from './helpers.js'

const DAY_MS = 86_400_000
const PING = { type: 'ping', data: null }
const notice = { type: 2, type_id: 1, title: '新订单', content: '有人下单了' }

/** The next frame the socket receives after a push is its own ping's answer: nothing came before it. */
async function heardNothing(socket: Awaited<ReturnType<typeof openSocket>>) {
  socket.send(PING)
  expect(await socket.next()).toMatchObject({ type: 'ping', reply: 1 })
}

describe('a socket whose session has expired', () => {
  it('is pushed nothing once the session is past its life, though it only ever sent pings, and stays open', async () => {
    const clock = createFakeClock()
    const app = await createTestApp({ clock })
    const { user, token } = await signUp(app)
    const socket = await greeted(app, token)
    const notifier = createNotifier(app)

    // Advances by exactly the session's lifetime, so the expiry instant itself must already count
    // as expired; the -2 below confirms it over HTTP.
    clock.advance(app.config.sessionTtlDays * DAY_MS)
    const info = await app.inject({ method: 'GET', url: '/user/info', headers: { token } })
    expect(info.json().code).toBe(-2)
    await heardNothing(socket)

    await notifier.notify(user.id, notice)
    app.hub.pushToUser(user.id, { type: 'chat', from: '2', to: String(user.id), data: { text: '在吗' } })
    await heardNothing(socket)
    // Unbound is not closed: the user has no connections and is offline, yet the hub still counts
    // the open socket.
    expect(app.hub.connectionsOf(user.id)).toHaveLength(0)
    expect(app.hub.isOnline(user.id)).toBe(false)
    expect(app.hub.connectionCount()).toBe(1)
  })

  it('leaves its user on the next sweep even when nothing is pushed or sent, and a new greeting binds again', async () => {
    const clock = createFakeClock()
    const app = await createTestApp({ clock })
    const { user, token } = await signUp(app)
    const socket = await greeted(app, token)
    // Stops 30 s short of expiry to ping, then crosses the remaining 30 s. The two steps add up to
    // one lifetime, so a ping near the end must not have prolonged the session.
    clock.advance(app.config.sessionTtlDays * DAY_MS - 30_000)
    await heardNothing(socket)
    clock.advance(30_000)
    await app.hub.sweep()
    expect(app.hub.isOnline(user.id)).toBe(false)

    const fresh = await app.sessions.create(user.id)
    socket.send({ type: 'hello', data: { token: fresh } })
    expect(await socket.next()).toMatchObject({ type: 'hello', reply: 1 })
    expect(app.hub.isOnline(user.id)).toBe(true)
  })

  it('a session revoked where no word reached the hub (straight in the database) is unbound on the next sweep', async () => {
    const app = await createTestApp()
    const { user, token } = await signUp(app)
    // Two sessions of one user, each with its own socket, show that unbinding goes by session and
    // not by user.
    const other = await app.sessions.create(user.id)
    const ended = await greeted(app, token)
    const kept = await greeted(app, other)
    // Writing the row directly bypasses `app.sessions`, which leaves the sweep to discover the
    // revocation.
    await sqlOf(app).prepare('UPDATE sessions SET revoked = 1 WHERE token_hash = ?').run(hashToken(token))

    await app.hub.sweep()
    expect(app.hub.connectionsOf(user.id).map((conn) => conn.session)).toEqual([hashToken(other)])
    app.hub.pushToUser(user.id, { type: 'notify', data: notice })
    expect(await kept.next()).toMatchObject({ type: 'notify' })
    await heardNothing(ended)
  })
})

describe('two instances on the in-process stand-in for Redis', { timeout: 30_000 }, () => {
  it('a session expired on the clock gets no push from the other instance on the socket held here', async () => {
    const { a, b, clock } = await twoInstances(() => new RedisMock())
    const bob = await signUp(a, 'bob')
    const phone = await greeted(b, bob.token)
    // Presence reaches the other instance asynchronously. Without this wait, the offline check at
    // the end could pass merely because a had never heard of bob.
    await until(() => a.hub.isOnline(bob.user.id), 'instance a hears bob came online on b')

    clock.advance(a.config.sessionTtlDays * DAY_MS)
    // Pushed before b sweeps, so the silence on the phone cannot be credited to the sweep.
    await createNotifier(a).notify(bob.user.id, notice)
    await heardNothing(phone)
    await b.hub.sweep()
    await until(() => !a.hub.isOnline(bob.user.id), 'instance a hears bob went offline')
    expect(b.hub.connectionCount()).toBe(1)
  })
})
