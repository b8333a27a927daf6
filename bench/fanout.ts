import type { AddressInfo } from 'node:net'
import { performance } from 'node:perf_hooks'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { createNotifier } from '../server/src/domain/notify/notifier.ts'
import { createUsersRepository } from '../server/src/repositories/users.ts'
import { instancesOnRedis, NO_REDIS } from './redis-instances.ts'

export interface Latencies {
  p50: number
  p95: number
  max: number
}

/** One way of sending one notification to every phone, over several rounds. */
export interface FanoutMode {
  /** Rounds' times from the call to the last phone's arrival, in the order run. */
  roundsMs: number[]
  medianMs: number
  /** The median round: notifications per second, and when each phone heard, counted from the call. */
  perSecond: number
  local: Latencies
  crossed: Latencies
}

export interface FanoutFigures {
  connections: number
  /** `notifyMany` with every phone's user. */
  many: FanoutMode
  /** `notify` once per user, each awaited before the next, as a loop of single calls does. */
  oneByOne: FanoutMode
}

export type Fanout = FanoutFigures | { skipped: string }

export function latencies(values: number[]): Latencies {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
  return { p50: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] ?? 0 }
}

async function greetedSocket(port: number, token: string): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/websocket`)
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  ws.send(JSON.stringify({ type: 'hello', from: '0', to: '0', data: { token, tag: '', platform: 'android' } }))
  await new Promise((resolve) => ws.once('message', resolve))
  return ws
}

const NOTICE = { type: 1, title: '系统公告', content: '今晚 22:00 至 23:00 维护，期间可能无法下单' }
const ROUNDS = 5
/** A round whose pushes have not all arrived by then has lost some: the bench fails rather than waiting on. */
const ROUND_DEADLINE_MS = 60_000

interface Phone {
  uid: number
  crossed: boolean
  ws: WebSocket
}

/** When each phone heard, counted from the call; `left` counts down the phones still waiting. */
interface Round {
  start: number
  local: number[]
  crossed: number[]
  left: number
  done(): void
}

interface Timed {
  elapsedMs: number
  local: number[]
  crossed: number[]
}

/**
 * One notification to each of `connections` phones, half of them connected to the instance that sends and half
 * to a second instance that hears it through Redis: through `notifyMany` and, in the same run and taking turns,
 * through one `notify` per user. Each round stores the notifications, counts every user's unread and pushes; it
 * ends when the last phone has its frame, which is checked to be its own.
 */
export async function fanoutThroughRedis(connections = 1_000): Promise<Fanout> {
  const running = await instancesOnRedis(2, 'fanout')
  if (!running) return { skipped: NO_REDIS }
  const sockets: WebSocket[] = []
  try {
    const [sender, other] = running.instances as [FastifyInstance, FastifyInstance]
    const users = createUsersRepository(sender.db, sender.clock)
    const phones: Phone[] = []
    for (let i = 0; i < connections; i += 1) {
      const user = await users.create({ mobile: String(15000000000 + i), nickname: `fan${i}` })
      const token = await sender.sessions.create(user.id)
      const target = i % 2 === 0 ? sender : other
      const ws = await greetedSocket((target.server.address() as AddressInfo).port, token)
      sockets.push(ws)
      phones.push({ uid: user.id, crossed: target === other, ws })
    }

    let round: Round | undefined
    let wrong = 0
    for (const phone of phones) {
      phone.ws.on('message', (raw) => {
        const now = performance.now()
        const frame = JSON.parse(String(raw)) as { type?: string; to?: string }
        if (!round || frame.type !== 'notify' || frame.to !== String(phone.uid)) return void (wrong += 1)
        ;(phone.crossed ? round.crossed : round.local).push(now - round.start)
        round.left -= 1
        if (round.left === 0) round.done()
      })
    }
    async function timed(send: () => Promise<unknown>): Promise<Timed> {
      let timer: NodeJS.Timeout | undefined
      const arrived = new Promise<void>((resolve, reject) => {
        round = { start: performance.now(), local: [], crossed: [], left: phones.length, done: resolve }
        timer = setTimeout(() => reject(new Error(`${round?.left} pushes of a round never arrived`)), ROUND_DEADLINE_MS)
      })
      await send()
      await arrived.finally(() => clearTimeout(timer))
      const { start, local, crossed } = round!
      round = undefined
      if (wrong > 0) throw new Error(`${wrong} frames reached a phone they were not for`)
      return { elapsedMs: performance.now() - start, local, crossed }
    }

    const notifier = createNotifier(sender)
    const uids = phones.map((phone) => phone.uid)
    const modes = {
      many: () => notifier.notifyMany(uids, NOTICE),
      oneByOne: async () => {
        for (const uid of uids) await notifier.notify(uid, NOTICE)
      },
    }
    // A round of each first, untimed, so neither pays for compiling the other's code and statements.
    for (const send of Object.values(modes)) await timed(send)
    const rounds: Record<keyof typeof modes, Timed[]> = { many: [], oneByOne: [] }
    for (let i = 0; i < ROUNDS; i += 1) {
      // Taking turns, and each going first as often, so that neither has the quieter moments or fewer rows.
      const order = i % 2 === 0 ? (['oneByOne', 'many'] as const) : (['many', 'oneByOne'] as const)
      for (const mode of order) rounds[mode].push(await timed(modes[mode]))
    }
    const figures = (all: Timed[]): FanoutMode => {
      const median = [...all].sort((a, b) => a.elapsedMs - b.elapsedMs)[Math.floor(all.length / 2)]!
      return {
        roundsMs: all.map((r) => r.elapsedMs),
        medianMs: median.elapsedMs,
        perSecond: (connections / median.elapsedMs) * 1000,
        local: latencies(median.local),
        crossed: latencies(median.crossed),
      }
    }
    return { connections, many: figures(rounds.many), oneByOne: figures(rounds.oneByOne) }
  } finally {
    for (const ws of sockets) ws.terminate()
    await running.close()
  }
}
