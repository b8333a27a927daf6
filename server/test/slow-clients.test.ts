/*
 * Drives a really listening server with clients that send too slowly or never finish, and checks
 * which are cut off and which are served. Most cases write HTTP by hand over a TCP socket, because
 * the test must decide when each piece of a request leaves. `listening` starts the app with
 * shortened limits, `raw` opens the connection and collects the answer, and `postHead` and
 * `trickle` supply a request's head and its body in pieces. The second group covers the cap on
 * unfinished requests per client address, including WebSocket connections that have not greeted
 * yet.
 */
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { describe, expect, it } from 'vitest'
import { uploadInfo } from './chat-fixtures.js'
import { createFakeClock, createTestApp, multipart, signUp, TINY_PNG, type FakeClock } from './helpers.js'

// Durations are settings, shortened here so that a slow client shows within a second.
const QUICK = { HEADERS_TIMEOUT_S: '0.4', BODY_TIMEOUT_S: '0.6', UPLOAD_STALL_S: '0.4', UNFINISHED_PER_ADDRESS: '5' }

/**
 * Values in `env` override the short defaults. `setup` runs before `listen` because Fastify
 * accepts no new hooks once it has started, and port 0 lets the system pick a free port.
 */
async function listening(
  env: Record<string, string> = {},
  clock?: FakeClock,
  setup: (app: FastifyInstance) => void = () => undefined,
): Promise<{ app: FastifyInstance; port: number }> {
  const app = await createTestApp({ env: { ...QUICK, ...env }, ...(clock ? { clock } : {}) })
  setup(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, port: (app.server.address() as AddressInfo).port }
}

interface RawClient {
  socket: Socket
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>
  isOpen(): boolean
  write(text: string | Buffer): void
}

/**
 * Resolves once connected. The empty error handler matters: a reset by the server would otherwise
 * be thrown as an unhandled event, while the `close` that follows it still settles `closed`.
 * Decoding as latin1 maps each byte to one character, so chunk borders cannot garble the text.
 */
async function raw(port: number, first = ''): Promise<RawClient> {
  const socket = connect(port, '127.0.0.1')
  let received = ''
  let open = true
  socket.on('data', (chunk) => (received += chunk.toString('latin1')))
  socket.on('error', () => undefined)
  const closed = new Promise<string>((resolve) =>
    socket.on('close', () => {
      open = false
      resolve(received)
    }),
  )
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()))
  if (first) socket.write(first)
  // Writing after the server hung up does nothing, so a sender may race with the close.
  return { socket, closed, isOpen: () => open, write: (text) => void (open && socket.write(text)) }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Sends `body` a piece at a time until it is all out or the server hangs up. */
async function trickle(client: RawClient, body: Buffer, bytes: number, everyMs: number): Promise<void> {
  for (let at = 0; at < body.length && client.isOpen(); at += bytes) {
    client.write(body.subarray(at, at + bytes))
    await pause(everyMs)
  }
}

/**
 * Gives NaN when the connection closed without a status line, which equals no expected status.
 */
const status = (response: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(response)?.[1])

/**
 * `connection: close` makes the server hang up after answering, and that is what settles `closed`.
 * The length is declared apart from the body, so a test can promise more bytes than it sends.
 */
function postHead(path: string, length: number, headers: Record<string, string> = {}): string {
  const lines = Object.entries({ host: 'talvo.test', connection: 'close', 'content-length': String(length), ...headers }).map(([k, v]) => `${k}: ${v}`)
  return `POST ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`
}

describe('slow clients', { timeout: 15_000 }, () => {
  it('answer 408 to headers that do not arrive in time', async () => {
    const { port } = await listening()
    // The blank line that ends the headers is never sent, so the request stays unfinished until
    // the 0.4 s limit.
    const client = await raw(port, 'GET /skill/list HTTP/1.1\r\nHost: talvo.test\r\n')
    const answer = await client.closed
    expect(status(answer)).toBe(408)
  })

  it('answer 408 to a JSON body sent a byte at a time, past its time however steady it comes', async () => {
    const { port } = await listening()
    // The body is 97 bytes; at one byte each 20 ms it needs about 1.9 s, well past the 0.6 s
    // limit, though no gap between bytes is long.
    const body = Buffer.from(JSON.stringify({ mobile: '13912345678', padding: 'x'.repeat(60) }))
    const client = await raw(port, postHead('/user/sendMobileCode', body.length, { 'content-type': 'application/json' }))
    // Not awaited, because the server is expected to hang up midway; the loop then stops by
    // itself.
    void trickle(client, body, 1, 20)
    const answer = await client.closed
    expect(status(answer)).toBe(408)
    expect(answer).toContain('"code":1')
  })

  it('let an upload take longer than any body may while it keeps coming, and end one that stalls', async () => {
    const { app, port } = await listening()
    const { token } = await signUp(app)
    // A picture padded with trailing bytes its decoder ignores: 12 KiB sent 1.5 KiB each 100 ms takes ~0.8 s.
    const picture = Buffer.concat([TINY_PNG, Buffer.alloc(12 * 1024)])
    const { payload, headers } = multipart([
      { name: 'type', value: 'image' },
      { name: 'file', filename: 'a.png', contentType: 'image/png', content: picture },
    ])
    // The steady upload outlasts the 0.6 s allowed to other bodies and must still succeed.
    const steady = await raw(port, postHead('/user/upload', payload.length, { ...headers, token }))
    await trickle(steady, payload, 1536, 100)
    const answer = await steady.closed
    expect(status(answer)).toBe(200)
    expect(answer).toContain('"url":"/files/')

    const stalled = await raw(port, postHead('/user/upload', payload.length, { ...headers, token }))
    // Bytes still arrive each 100 ms, more often than the 0.4 s stall limit, but just 100 at a
    // time. A stall is therefore not plain silence: too small a trickle ends the upload as well.
    void trickle(stalled, payload, 100, 100)
    expect(status(await stalled.closed)).toBe(408)
  })

  it('judge an upload token by when its body started, not by when its last byte came', async () => {
    const clock = createFakeClock()
    // Assigned inside the promise executor, which runs at once, so the hook can rely on it.
    let reached!: () => void
    const started = new Promise<void>((resolve) => (reached = resolve))
    const { app, port } = await listening({}, clock, (app) =>
      app.addHook('preHandler', (request, _reply, done) => {
        // Signals that the server has taken up the upload while its last bytes are still held
        // back. Advancing the clock before this point would let the token expire before the body
        // had started.
        if (request.url.startsWith('/storage/')) reached()
        done()
      }),
    )
    const { token } = await signUp(app)
    const info = (await uploadInfo(app, token)).data
    const { payload, headers } = multipart([
      { name: 'token', value: info.token },
      { name: 'key', value: info.key },
      { name: 'file', filename: 'a.png', contentType: 'image/png', content: TINY_PNG },
    ])
    const client = await raw(port, postHead('/storage/upload', payload.length, headers))
    client.write(payload.subarray(0, payload.length - 10))
    await started
    // The token runs out while the last bytes are on their way.
    clock.advance(11 * 60_000)
    client.write(payload.subarray(payload.length - 10))
    const answer = await client.closed
    expect(answer).toContain('"code":0')
    expect(answer).toContain('"url":"/files/')
  })
})

describe('unfinished requests per client address', { timeout: 15_000 }, () => {
  it('hold at most their share of half-sent requests open; the rest are closed at once', async () => {
    // The header limit is raised to 30 s, so connections closed within the 2 s wait below were
    // closed by the cap and not by a timeout.
    const { port } = await listening({ HEADERS_TIMEOUT_S: '30' })
    const clients = await Promise.all(Array.from({ length: 12 }, () => raw(port, 'GET /skill/list HTTP/1.1\r\nHost: x\r\n')))
    // Waits for the connections expected to be closed, but no longer than 2 s. The count that
    // follows does not depend on which five stayed.
    await Promise.race([Promise.all(clients.slice(5).map((c) => c.closed)), pause(2000)])
    expect(clients.filter((c) => c.isOpen())).toHaveLength(5)
    // Those that stayed are still served once their headers are done.
    const kept = clients.find((c) => c.isOpen())!
    // Supplies the missing end of the headers and asks for a close, without which `closed` would
    // keep waiting.
    kept.write('Connection: close\r\n\r\n')
    expect(status(await kept.closed)).toBe(200)
    for (const c of clients) c.socket.destroy()
  })

  it('count the addresses a configured proxy forwards, not the proxy, and cap each one', async () => {
    // Loopback is the configured proxy here, so the test's own connections count under the address
    // they forward. Both limits are raised to keep timeouts out of the result.
    const { port } = await listening({ TRUST_PROXY: '127.0.0.1', HEADERS_TIMEOUT_S: '30', BODY_TIMEOUT_S: '30' })
    // The headers are complete, since the forwarded address is among them, but just 5 of the 40
    // promised body bytes follow.
    const halfBody = (forwarded: string) =>
      raw(port, postHead('/user/sendMobileCode', 40, { 'content-type': 'application/json', 'x-forwarded-for': forwarded }) + '{"mob')
    const crowd = await Promise.all(Array.from({ length: 7 }, () => halfBody('203.0.113.9')))
    const refused = await Promise.all(crowd.slice(5).map((c) => c.closed))
    // With a share of five, two of the seven are over it. Their headers are already read, so they
    // get a 429 answer and not a bare close.
    expect(refused.map(status)).toEqual([429, 429])
    expect(crowd.slice(0, 5).every((c) => c.isOpen())).toBe(true)
    // Another client behind the same proxy is not held up by that one.
    const other = await halfBody('198.51.100.4')
    // Gives the server time to refuse; checked at once, the connection would look open either way.
    await pause(100)
    expect(other.isOpen()).toBe(true)
    for (const c of [...crowd, other]) c.socket.destroy()
  })

  it('count a socket upgrade and the ungreeted connection it becomes in the same share', async () => {
    const { app, port } = await listening({ UNFINISHED_PER_ADDRESS: '3' })
    // Settles on whichever comes first, `open` or `close`, so a refused socket is returned for
    // inspection instead of hanging the test. The error handler absorbs the failed handshake that
    // ws reports.
    const open = (): Promise<{ ws: WebSocket; code: Promise<number> }> =>
      new Promise((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/websocket`)
        const code = new Promise<number>((done) => ws.on('close', (c) => done(c)))
        ws.on('error', () => undefined)
        ws.once('open', () => resolve({ ws, code }))
        ws.once('close', () => resolve({ ws, code }))
      })
    const halfSent = await raw(port, 'GET /skill/list HTTP/1.1\r\nHost: x\r\n')
    const first = await open()
    const second = await open()
    const third = await open()
    // The half-sent request and the first two sockets already fill the share of three.
    expect(third.ws.readyState).toBe(WebSocket.CLOSED)
    // A greeting frees its connection's slot: a greeted connection is never counted.
    const { token } = await signUp(app)
    first.ws.send(JSON.stringify({ type: 'hello', data: { token } }))
    // The answer to the greeting shows that it was handled. The half-sent request, the second and
    // the fourth socket then make exactly three.
    await new Promise((resolve) => first.ws.once('message', resolve))
    const fourth = await open()
    expect(fourth.ws.readyState).toBe(WebSocket.OPEN)
    for (const s of [first, second, fourth]) s.ws.close()
    halfSent.socket.destroy()
  })
})
