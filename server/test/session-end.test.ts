/*
 * Checks what happens to live socket connections when the session behind them ends by logout,
 * through `sessionEnder` or by expiry. Each test gets a new app in the shared `app` variable,
 * which `greeted` and `logout` read, so both work only while a test is running. A test signs up,
 * binds sockets to sessions with a hello frame, ends some of the sessions, and then compares what
 * the hub reports with what the sockets receive. Frames are read in order with `next()`, so an
 * unexpected push shows up in place of the awaited one.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { serverFrame } from '../src/hub/frames.js'
import { createLocationsRepository } from '../src/repositories/locations.js'
import { createTestApp, openSocket, signUp, sqlOf } from './helpers.js'

let app: FastifyInstance
beforeEach(async () => {
  app = await createTestApp()
})
afterEach(() => app.close())

const hello = (token: string) => ({ type: 'hello', from: '0', to: '0', data: { token, tag: '', platform: 'android' } })
const report = { type: 'location', from: '0', to: '0', data: { longitude: 104.07, latitude: 30.66 } }

/**
 * Reads the hello answer before returning, so that the caller's first `next()` yields whatever
 * arrives after the greeting. The socket is bound to the session of the token it was given.
 */
async function greeted(token: string) {
  const socket = await openSocket(app)
  socket.send(hello(token))
  expect(await socket.next()).toMatchObject({ type: 'hello', reply: 1 })
  return socket
}

const logout = (headers: Record<string, string>, payload: object = {}) =>
  app.inject({ method: 'POST', url: '/user/logout', headers, payload }).then((res) => res.json())

describe('ending sessions', () => {
  it.each([
    ['the header', (token: string) => logout({ token })],
    ['the body', (token: string) => logout({}, { token })],
  ])('logout with the token in %s unbinds its connections, leaves them open, and stops what they store', async (_where, end) => {
    const { user, token } = await signUp(app)
    const tablet = await app.sessions.create(user.id)
    const phoneSocket = await greeted(token)
    const tabletSocket = await greeted(tablet)

    expect(await end(token)).toEqual({ code: 0, msg: 'ok', data: null })
    expect(await app.sessions.findUser(token)).toBeUndefined()
    // One connection is still bound to the user but two are open: logout took the phone's away
    // from the user without closing it.
    expect(app.hub.connectionsOf(user.id).map((conn) => conn.session)).toHaveLength(1)
    expect(app.hub.connectionCount()).toBe(2)

    // The unbound connection stores nothing and is pushed nothing; the tablet's session goes on.
    phoneSocket.send(report)
    // A location report gets no answer to wait for, so the ping sent after it serves as the
    // marker: once its answer is in, the test takes the report as handled and looks for a stored
    // location.
    phoneSocket.send({ type: 'ping', data: null })
    expect(await phoneSocket.next()).toMatchObject({ type: 'ping', reply: 1 })
    expect(await createLocationsRepository(app.db, app.clock).find(user.id)).toBeUndefined()
    // The push counts the connections it reached, here the tablet's alone.
    expect(app.hub.pushToUser(user.id, serverFrame('notify', {}))).toBe(1)
    expect(await tabletSocket.next()).toMatchObject({ type: 'notify' })
  })

  it('pushes the forced-logout notice to the ended session only, then unbinds it', async () => {
    const { user, token } = await signUp(app)
    const other = await app.sessions.create(user.id)
    const ended = await greeted(token)
    const kept = await greeted(other)

    expect(await app.sessionEnder.endSession(token, { content: '你的账号已在其他设备登录' })).toBe(true)
    expect(await ended.next()).toMatchObject({
      type: 'notify',
      data: { type: 1, type_id: 1, title: '提醒', content: '你的账号已在其他设备登录' },
    })
    // The notice was read from the ended socket although that connection is no longer bound, so it
    // has to be pushed before the unbinding; the other order would find no connection to tell.
    expect(app.hub.connectionsOf(user.id)).toHaveLength(1)
    kept.send({ type: 'ping', data: null })
    // The kept connection heard nothing before its own ping answer.
    expect(await kept.next()).toMatchObject({ type: 'ping', reply: 1 })
  })

  it('ends every session of a user, telling each connection first, and no one else', async () => {
    const { user, token } = await signUp(app)
    const bystander = await signUp(app, 'bystander')
    // Two sessions of the same user with one socket each, against a bystander whose session and
    // connection must survive.
    const sockets = [await greeted(token), await greeted(await app.sessions.create(user.id))]
    await greeted(bystander.token)

    expect(await app.sessionEnder.endUserSessions(user.id, { content: '账号已注销' })).toBe(2)
    for (const socket of sockets) expect(await socket.next()).toMatchObject({ data: { type: 1, type_id: 1 } })
    expect(app.hub.isOnline(user.id)).toBe(false)
    expect(app.hub.isOnline(bystander.user.id)).toBe(true)
    expect((await app.sessions.findUser(bystander.token))?.id).toBe(bystander.user.id)
    // Ending sessions that are gone already is not an error and tells nobody.
    expect(await app.sessionEnder.endUserSessions(user.id)).toBe(0)
    // An unknown token gives false instead of throwing.
    expect(await app.sessionEnder.endSession('not-a-token')).toBe(false)
  })

  it('ignores state-storing frames of a connection whose session expired without a logout', async () => {
    const { user, token } = await signUp(app)
    const socket = await greeted(token)
    // Expires every session in this test's database directly, so nothing tells the hub about it
    // and the socket is still bound when the report arrives.
    await sqlOf(app).prepare('UPDATE sessions SET expires_at = 0').run()
    socket.send(report)
    socket.send({ type: 'ping', data: null })
    expect(await socket.next()).toMatchObject({ type: 'ping' })
    expect(await createLocationsRepository(app.db, app.clock).find(user.id)).toBeUndefined()
    // No logout or `sessionEnder` call was made, so the connection lost its user through the
    // frames it sent after the expiry.
    expect(app.hub.isOnline(user.id)).toBe(false)
  })
})
