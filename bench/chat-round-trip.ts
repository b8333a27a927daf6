import type { AddressInfo } from 'node:net'
import { performance } from 'node:perf_hooks'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { createUsersRepository } from '../server/src/repositories/users.ts'
import { latencies } from './fanout.ts'
import { instancesOnRedis, NO_REDIS } from './redis-instances.ts'

export interface RoundTrips {
  /** Median and 95th percentile of one exchange, in ms, with the per-user limits as they run. */
  limited: { p50: number; p95: number }
  /** The same with every limit answering "allowed" at once: what the exchange costs without them. */
  unlimited: { p50: number; p95: number }
  samples: number
}

export type RoundTripFigures = RoundTrips | { skipped: string }

/** Exchanges of one conversation: a few, as people write, well inside what one user may send. */
const EXCHANGES_PER_PAIR = 4

interface Phone {
  ws: WebSocket
  uid: number
  next(): Promise<{ type?: string; reply?: number; data?: { type?: string } }>
}

async function phone(port: number, token: string, uid: number): Promise<Phone> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/websocket`)
  const queue: string[] = []
  const waiting: ((text: string) => void)[] = []
  ws.on('message', (raw) => {
    const text = String(raw)
    const next = waiting.shift()
    if (next) next(text)
    else queue.push(text)
  })
  const next = async () => JSON.parse(queue.shift() ?? (await new Promise<string>((resolve) => waiting.push(resolve))))
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  ws.send(JSON.stringify({ type: 'hello', from: '0', to: '0', data: { token, tag: '', platform: 'android' } }))
  await next()
  return { ws, uid, next }
}

let seq = 0
function say(from: Phone, to: Phone): void {
  const id = `bench-${seq++}`
  const data = { type: 'text', content: { text: '在吗？明天下午可以上门吗' }, tag: id, client_msg_id: id }
  from.ws.send(JSON.stringify({ type: 'chat', from: '0', to: String(to.uid), data }))
}

/** Waits for the message pushed to `phone` (not an answer to its own frame); a refusal fails the bench. */
async function heard(phone: Phone): Promise<void> {
  for (;;) {
    const frame = await phone.next()
    if (frame.type !== 'chat') continue
    if (frame.data?.type === 'refused') throw new Error('a message of a normal conversation was refused')
    if (!frame.reply) return
  }
}

/**
 * A conversation across two instances sharing Redis: one user's phone on each; a message goes from the first to
 * the second, which answers at once, and the exchange ends when the answer reaches the first. Pairs of new users
 * talk in turn, each pair a few exchanges, alternately with the per-user limits as they run and with them
 * answering at once, so both see the same machine.
 */
export async function chatRoundTrips(pairs = 60): Promise<RoundTripFigures> {
  const running = await instancesOnRedis(2, 'round-trip')
  if (!running) return { skipped: NO_REDIS }
  const { instances } = running
  const open: WebSocket[] = []
  try {
    let limited = true
    for (const app of instances) {
      const real = app.rateWindows
      app.rateWindows = { take: (key, windows) => (limited ? real.take(key, windows) : Promise.resolve({ giveBack: () => undefined })) }
    }
    const [a, b] = instances as [FastifyInstance, FastifyInstance]
    const port = (app: FastifyInstance) => (app.server.address() as AddressInfo).port
    const users = createUsersRepository(a.db, a.clock)
    const times = { limited: [] as number[], unlimited: [] as number[] }
    // One pair first, untimed, so neither way pays for compiling statements and scripts.
    for (let pair = -1; pair < pairs; pair += 1) {
      const phones: Phone[] = []
      for (const app of [a, b]) {
        const user = await users.create({ mobile: String(16000000000 + seq++), nickname: `talk${seq}` })
        phones.push(await phone(port(app), await a.sessions.create(user.id), user.id))
      }
      const [first, second] = phones as [Phone, Phone]
      open.push(first.ws, second.ws)
      limited = pair % 2 === 0
      for (let i = 0; i < EXCHANGES_PER_PAIR; i += 1) {
        const start = performance.now()
        say(first, second)
        await heard(second)
        say(second, first)
        await heard(first)
        if (pair >= 0) times[limited ? 'limited' : 'unlimited'].push(performance.now() - start)
      }
      first.ws.terminate()
      second.ws.terminate()
    }
    const spread = (values: number[]) => {
      const { p50, p95 } = latencies(values)
      return { p50, p95 }
    }
    return { limited: spread(times.limited), unlimited: spread(times.unlimited), samples: times.limited.length + times.unlimited.length }
  } finally {
    for (const ws of open) ws.terminate()
    await running.close()
  }
}
