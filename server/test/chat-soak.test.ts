import type { AddressInfo, Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { expect, it } from 'vitest'
import { createTestApp, signUp, type FakeClock } from './helpers.js'

// Two phones chat while their connections keep dropping, as on a train. Each behaves as the app does: every
// message is kept until the server answers it, and after a reconnect every unanswered one is sent again with the
// same client id. Whatever was lost on the way, the history must hold each message once, in the order made.

const MESSAGES = 1000
const DROPS = 100

/** A small seeded generator, so that a failure can be replayed. */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface Pending {
  clientMsgId: string
  text: string
  id?: number
}

// ws keeps its TCP socket private; the test needs it only to tell which server-side socket is whose.
const socketOf = (ws: WebSocket) => (ws as unknown as { _socket: Socket })._socket

class Phone {
  readonly made: Pending[] = []
  private ws: WebSocket | undefined
  private tag = 0
  private waiting = new Map<string, () => void>()
  private closed: Promise<void> = Promise.resolve()
  resends = 0
  readonly renamed: string[] = []

  constructor(
    readonly name: string,
    private readonly url: string,
    private readonly token: string,
    private readonly peer: number,
  ) {}

  /** Opens a connection, greets, then sends again everything not yet answered, oldest first. */
  async connect(): Promise<void> {
    const ws = new WebSocket(this.url)
    this.ws = ws
    this.closed = new Promise((resolve) => ws.once('close', () => resolve()))
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    const greeted = new Promise<void>((resolve) => {
      ws.on('message', (raw) => {
        const frame = JSON.parse(String(raw)) as { type: string; reply?: number; data: { client_msg_id?: string; id?: number } }
        if (frame.type === 'hello') return resolve()
        if (frame.type !== 'chat' || !frame.reply || !frame.data.client_msg_id) return
        const message = this.made.find((m) => m.clientMsgId === frame.data.client_msg_id)!
        // An answer to a resend must name the message stored the first time; checked at the end.
        if (message.id !== undefined && frame.data.id !== message.id) this.renamed.push(message.clientMsgId)
        message.id ??= frame.data.id
        this.waiting.get(message.clientMsgId)?.()
        this.waiting.delete(message.clientMsgId)
      })
    })
    ws.send(JSON.stringify({ type: 'hello', from: '0', to: '0', data: { token: this.token, tag: '', platform: 'android' } }))
    await greeted
    for (const message of this.made.filter((m) => m.id === undefined)) {
      this.resends += 1
      this.send(message)
    }
  }

  create(text: string): void {
    const message = { clientMsgId: `${this.name}-${this.made.length}`, text }
    this.made.push(message)
    this.send(message)
  }

  /** Waits for the answers to everything sent on this connection; none come once it has closed. */
  async settle(): Promise<void> {
    const open = this.made.filter((m) => m.id === undefined)
    const answered = open.map((m) => new Promise<void>((resolve) => this.waiting.set(m.clientMsgId, resolve)))
    await Promise.race([Promise.all(answered), this.closed])
  }

  /** The line goes: from this side (the phone loses its network) or from the server's (it cuts the socket). */
  async drop(server: FastifyInstance | undefined): Promise<void> {
    const ws = this.ws!
    if (server) {
      const port = socketOf(ws).localPort
      const mine = [...server.websocketServer.clients].find((c) => socketOf(c).remotePort === port)!
      mine.terminate()
    } else {
      ws.terminate()
    }
    await this.closed
    this.waiting.clear()
    await this.connect()
  }

  private send(message: Pending): void {
    if (this.ws?.readyState !== WebSocket.OPEN) return
    const tag = String(this.tag++)
    const data = { type: 'text', content: { text: message.text }, tag, id: tag, avatar: '', nickname: '', send_datetime: '发送中...', client_msg_id: message.clientMsgId }
    this.ws.send(JSON.stringify({ type: 'chat', from: '0', to: String(this.peer), data }))
  }

  close(): void {
    this.ws?.terminate()
  }
}

it(`${MESSAGES} messages across ${DROPS} dropped connections are each stored once, in order`, { timeout: 60_000 }, async () => {
  const app = await createTestApp()
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/websocket`
  const clock = app.clock as FakeClock
  const alice = await signUp(app, 'alice')
  const bob = await signUp(app, 'bob')
  const phones = [new Phone('a', url, alice.token, bob.user.id), new Phone('b', url, bob.token, alice.user.id)]
  await Promise.all(phones.map((p) => p.connect()))

  const next = random(20261225)
  const dropAt = new Set<number>()
  while (dropAt.size < DROPS) dropAt.add(Math.floor(next() * MESSAGES))

  for (let step = 0; step < MESSAGES; step++) {
    // As people type: within what one user may send in any minute.
    clock.advance(3_000)
    const phone = phones[next() < 0.5 ? 0 : 1]!
    phone.create(`第 ${step} 条`)
    // Half the time the phone goes on before the answer, so drops find messages in flight.
    if (next() < 0.5) await phone.settle()
    if (dropAt.has(step)) await phones[next() < 0.5 ? 0 : 1]!.drop(next() < 0.5 ? app : undefined)
  }
  for (const phone of phones) {
    while (phone.made.some((m) => m.id === undefined)) await phone.settle()
  }

  // What the history says, oldest first, page by page as the app reads it.
  const rows: Array<{ from: string; data: { id: number; client_msg_id: string; content: { text: string } } }> = []
  for (let page = 1; ; page++) {
    const res = await app.inject({ method: 'GET', url: `/chat/history?page=${page}&uid=${bob.user.id}`, headers: { token: alice.token } })
    const data = res.json().data as typeof rows
    if (data.length === 0) break
    rows.push(...data)
  }
  rows.reverse()

  const made = phones.flatMap((p) => p.made)
  expect(made).toHaveLength(MESSAGES)
  expect(rows).toHaveLength(MESSAGES)
  expect(new Set(rows.map((r) => r.data.client_msg_id)).size).toBe(MESSAGES)
  for (const phone of phones) {
    const sender = String(phone === phones[0] ? alice.user.id : bob.user.id)
    const theirs = rows.filter((r) => r.from === sender)
    expect(theirs.map((r) => r.data.client_msg_id)).toEqual(phone.made.map((m) => m.clientMsgId))
    expect(theirs.map((r) => r.data.id)).toEqual(phone.made.map((m) => m.id))
    expect(theirs.map((r) => r.data.content.text)).toEqual(phone.made.map((m) => m.text))
  }
  expect(phones.flatMap((p) => p.renamed)).toEqual([])
  const ids = rows.map((r) => r.data.id)
  expect(ids).toEqual([...ids].sort((x, y) => x - y))
  // The drops did lose answers: some messages went twice and were still stored once.
  expect(phones[0]!.resends + phones[1]!.resends).toBeGreaterThan(0)
  phones.forEach((p) => p.close())
})
