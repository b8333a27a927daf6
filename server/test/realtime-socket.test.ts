/*
 * Opens real WebSocket connections to an app listening on loopback, and checks that closed ones
 * leave the hub and that closing the app ends those still open. Each test gets a new app on a port
 * the system picks, from which `url` is rebuilt.
 */
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { beforeEach, expect, it, vi } from 'vitest'
import { MAX_FRAME_BYTES } from '../src/hub/frames.js'
import { createTestApp, frames, signUp } from './helpers.js'

// The in-process socket of injectWS never reports the server side as closed, so the connection
// lifecycle is checked over real sockets on a free port.

let app: FastifyInstance
let url: string
beforeEach(async () => {
  app = await createTestApp({ env: { DEV_TOOLS: '1' } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/websocket`
})

/**
 * With a token it returns only after the greeting is answered; without one the connection stays
 * ungreeted. The close listener is attached before waiting for the opening, so an early close is
 * not missed.
 */
async function connect(token?: string) {
  const ws = new WebSocket(url)
  const received = frames(ws)
  const closed = new Promise<number>((resolve) => ws.on('close', resolve))
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  if (token) {
    ws.send(JSON.stringify({ type: 'hello', from: '0', to: '0', data: { token, tag: '', platform: 'android' } }))
    expect(await received.next()).toMatchObject({ type: 'hello', reply: 1 })
  }
  return { ws, closed, ...received }
}

const liveConnections = async () =>
  (await app.inject({ method: 'GET', url: '/dev/realtime' })).json().data.connections as number

it('drops a connection once it has closed, whoever closed it', async () => {
  const alice = await signUp(app, 'alice')
  const bob = await signUp(app, 'bob')
  const polite = await connect(alice.token)
  const oversized = await connect(alice.token)
  const bystander = await connect(bob.token)
  expect(await liveConnections()).toBe(3)

  polite.ws.close()
  oversized.ws.send('x'.repeat(MAX_FRAME_BYTES + 1))
  // 1009 is the WebSocket close code for a message that is too big.
  expect(await oversized.closed).toBe(1009)
  await polite.closed

  // The client may see the close before the server has dropped its entry, so the count is polled
  // until it falls from three to one.
  await vi.waitFor(async () => expect(await liveConnections()).toBe(1))
  expect(app.hub.isOnline(alice.user.id)).toBe(false)
  expect(app.hub.connectionsOf(bob.user.id)).toHaveLength(1)
  bystander.ws.send('{"type":"ping","data":null}')
  expect(await bystander.next()).toMatchObject({ type: 'ping', reply: 1 })
})

it('closes every connection when the app closes', async () => {
  const client = await connect()
  await app.close()
  // 1001 is the close code for an endpoint that is going away.
  expect(await client.closed).toBe(1001)
})
