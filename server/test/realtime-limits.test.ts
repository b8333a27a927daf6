/*
 * Opens WebSocket clients against an app whose hub runs on a fake clock, and checks when the hub
 * ends them and when it leaves them alone. start must run first in each test: it builds the clock,
 * hands it to the app and sets the variable that afterEach closes. Time moves through
 * clock.advance and the tests call app.hub.sweep themselves, so none waits for a real minute.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { CLOSE_POLICY, DEFAULT_HUB_LIMITS } from '../src/realtime/hub.js'
import { createFakeClock, createTestApp, openSocket, signUp, type FakeClock } from './helpers.js'

let app: FastifyInstance
let clock: FakeClock
afterEach(() => app.close())

async function start() {
  clock = createFakeClock()
  app = await createTestApp({ clock })
}

const PING = { type: 'ping', data: null }

describe('real-time connection limits', () => {
  it('ends a connection silent for a minute and keeps one that sent anything', async () => {
    await start()
    const silent = await openSocket(app)
    const talking = await openSocket(app)
    clock.advance(DEFAULT_HUB_LIMITS.silenceMs - 1000)
    talking.send(PING)
    // Waiting for the reply proves the ping was handled before the clock moves again. The last
    // second then brings the silent client to exactly silenceMs and the talking one to 1000 ms.
    await talking.next()
    clock.advance(1000)
    app.hub.sweep()
    // 1006 is what a client reports when the connection ended without a close frame.
    expect(await silent.closed).toBe(1006)
    expect(app.hub.connectionCount()).toBe(1)
  })

  it('pings every open connection on each sweep, so a vanished peer is found', async () => {
    await start()
    const quiet = await openSocket(app)
    const pinged = new Promise<void>((resolve) => quiet.ws.once('ping', () => resolve()))
    clock.advance(20_000)
    app.hub.sweep()
    await pinged
    expect(app.hub.connectionCount()).toBe(1)
  })

  it('holds at most 50 ungreeted connections per address; greeted ones do not count', async () => {
    await start()
    const { token } = signUp(app)
    const greeted = await openSocket(app)
    greeted.send({ type: 'hello', data: { token } })
    // The reply must arrive before the loop, or this connection might still count as ungreeted.
    await greeted.next()
    for (let i = 0; i < DEFAULT_HUB_LIMITS.ungreetedPerAddress; i += 1) await openSocket(app)
    const refused = await openSocket(app)
    expect(await refused.closed).toBe(CLOSE_POLICY)
    expect(app.hub.connectionCount()).toBe(DEFAULT_HUB_LIMITS.ungreetedPerAddress + 1)
  })

  it('closes a connection that sends more frames than a person could', async () => {
    await start()
    const flood = await openSocket(app)
    // The <= sends one frame over the allowance, all at one clock time.
    for (let i = 0; i <= DEFAULT_HUB_LIMITS.framesPerWindow; i += 1) flood.send(PING)
    expect(await flood.closed).toBe(CLOSE_POLICY)
  })

  it('lets a steady client send its allowance again in every window', async () => {
    await start()
    const steady = await openSocket(app)
    for (let window = 0; window < 3; window += 1) {
      for (let i = 0; i < DEFAULT_HUB_LIMITS.framesPerWindow; i += 1) steady.send(PING)
      // Every reply is read before the clock moves, so the whole batch falls in one window.
      for (let i = 0; i < DEFAULT_HUB_LIMITS.framesPerWindow; i += 1) await steady.next()
      clock.advance(DEFAULT_HUB_LIMITS.frameWindowMs)
    }
    expect(app.hub.connectionCount()).toBe(1)
  })
})
