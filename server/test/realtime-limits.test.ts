/*
 * Checks the hub's limits on silence, on ungreeted connections per address and on frames per
 * window. Time comes from a fake clock, so a test advances it and calls the sweep by hand instead
 * of waiting. Most tests build a new app and clock with `start` and share them through the
 * module's variables; the logout test drives a bare hub with fake sockets.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { DEFAULT_UNFINISHED_PER_ADDRESS } from '../src/config.js'
import { CLOSE_POLICY, createHub, DEFAULT_HUB_LIMITS } from '../src/hub/hub.js'
import { createFakeClock, createTestApp, openSocket, signUp, type FakeClock } from './helpers.js'

let app: FastifyInstance
let clock: FakeClock
afterEach(() => app.close())

async function start() {
  clock = createFakeClock()
  app = await createTestApp({ clock })
}

const PING = { type: 'ping', data: null }

/** Enough of a socket for the hub to hold: it records how it was closed. */
function fakeSocket() {
  // `readyState` 1 is the open state in ws. `on` drops its listeners, so no event from this socket
  // ever reaches the hub.
  return { readyState: 1, closedWith: undefined as number | undefined, on: () => undefined, close(code: number) { this.closedWith = code } }
}

describe('real-time connection limits', () => {
  it('ends a connection silent for a minute and keeps one that sent anything', async () => {
    await start()
    const silent = await openSocket(app)
    const talking = await openSocket(app)
    // At the sweep the silent connection has been quiet for the whole limit, the other for just
    // 1000 ms. Awaiting the ping's answer makes sure it was handled before the clock moves on.
    clock.advance(DEFAULT_HUB_LIMITS.silenceMs - 1000)
    talking.send(PING)
    await talking.next()
    clock.advance(1000)
    await app.hub.sweep()
    expect(await silent.closed).toBe(1006)
    expect(app.hub.connectionCount()).toBe(1)
  })

  it('pings every open connection on each sweep, so a vanished peer is found', async () => {
    await start()
    const quiet = await openSocket(app)
    // Listens before the sweep, so the ping cannot slip past unseen.
    const pinged = new Promise<void>((resolve) => quiet.ws.once('ping', () => resolve()))
    clock.advance(20_000)
    await app.hub.sweep()
    await pinged
    expect(app.hub.connectionCount()).toBe(1)
  })

  it('holds at most 50 ungreeted connections per address, refusing the next upgrade; greeted ones do not count', async () => {
    await start()
    const { token } = await signUp(app)
    const greeted = await openSocket(app)
    greeted.send({ type: 'hello', data: { token } })
    await greeted.next()
    for (let i = 0; i < DEFAULT_UNFINISHED_PER_ADDRESS; i += 1) await openSocket(app)
    await expect(openSocket(app)).rejects.toThrow('429')
    expect(app.hub.connectionCount()).toBe(DEFAULT_UNFINISHED_PER_ADDRESS + 1)
  })

  it('counts a connection unbound by a logout as ungreeted again, without closing it', async () => {
    // With one ungreeted place per address, binding the first socket makes room for the second.
    // Unbinding it takes the place up again, so the third attach is refused.
    const hub = createHub({ warn() {}, error() {} } as never, { clock: createFakeClock(), isSessionLive: () => true, limits: { ungreetedPerAddress: 1 } })
    const sockets = [fakeSocket(), fakeSocket()]
    const conn = hub.attach(sockets[0] as unknown as WebSocket, '10.0.0.7')!
    hub.bind(conn, 7, 'session-7')
    expect(hub.attach(sockets[1] as unknown as WebSocket, '10.0.0.7')).toBeDefined()
    hub.unbind(conn)
    expect(hub.attach(fakeSocket() as unknown as WebSocket, '10.0.0.7')).toBeUndefined()
    expect(sockets.map((s) => s.closedWith)).toEqual([undefined, undefined])
  })

  it('closes a connection that sends more frames than a person could', async () => {
    await start()
    const flood = await openSocket(app)
    // The `<=` sends exactly one frame more than the window allows.
    for (let i = 0; i <= DEFAULT_HUB_LIMITS.framesPerWindow; i += 1) flood.send(PING)
    expect(await flood.closed).toBe(CLOSE_POLICY)
  })

  it('lets a steady client send its allowance again in every window', async () => {
    await start()
    const steady = await openSocket(app)
    for (let window = 0; window < 3; window += 1) {
      for (let i = 0; i < DEFAULT_HUB_LIMITS.framesPerWindow; i += 1) steady.send(PING)
      // Reads every answer before the clock advances, so all these frames are counted in the
      // window they were sent in.
      for (let i = 0; i < DEFAULT_HUB_LIMITS.framesPerWindow; i += 1) await steady.next()
      clock.advance(DEFAULT_HUB_LIMITS.frameWindowMs)
    }
    expect(app.hub.connectionCount()).toBe(1)
  })
})
