import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import type { FastifyInstance } from 'fastify'
import { Redis } from 'ioredis'
import WebSocket from 'ws'
import { buildApp } from '../server/src/app.ts'
import { loadConfig } from '../server/src/config.ts'
import { createUsersRepository } from '../server/src/repositories/users.ts'

export interface Latencies {
  p50: number
  p95: number
  max: number
}

export interface FanoutFigures {
  connections: number
  /** Pushes per second, from the first sent to the last received. */
  perSecond: number
  /** From the push to its arrival, for phones on the sending instance and on the other one. */
  local: Latencies
  crossed: Latencies
}

export type Fanout = FanoutFigures | { skipped: string }

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      server.close(() => resolve(port))
    })
    server.on('error', reject)
  })

/** The Redis at TEST_REDIS_URL, or a redis-server of the bench's own; undefined when neither can be had. */
async function redisForBench(): Promise<{ url: string; stop(): void } | undefined> {
  const given = process.env.TEST_REDIS_URL
  if (given) return { url: given, stop: () => undefined }
  const port = await freePort()
  const child: ChildProcess = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
    stdio: 'ignore',
  })
  const started = await new Promise<boolean>((resolve) => {
    child.once('error', () => resolve(false))
    child.once('spawn', () => resolve(true))
  })
  if (!started) return undefined
  const url = `redis://127.0.0.1:${port}`
  const probe = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => null })
  // Refusals are expected until the server is up; each failed try is answered by `connect` itself.
  probe.on('error', () => undefined)
  for (let tries = 0; tries < 50; tries += 1) {
    if (await probe.connect().then(() => true, () => false)) break
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  probe.disconnect()
  return { url, stop: () => void child.kill() }
}

function latencies(values: number[]): Latencies {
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

/**
 * One push to each of `connections` phones, half of them connected to the instance that sends and half to a
 * second instance that hears it through Redis: how fast the pushes go out, and how long each takes to arrive.
 */
export async function fanoutThroughRedis(connections = 1_000): Promise<Fanout> {
  const redis = await redisForBench()
  if (!redis) return { skipped: 'redis-server is not installed and TEST_REDIS_URL is not set' }
  const dataDir = mkdtempSync(join(tmpdir(), 'talvo-fanout-'))
  const config = loadConfig({
    DATA_DIR: dataDir,
    CLIENT_DIR: '/nonexistent/talvo-client',
    REDIS_URL: redis.url,
    REDIS_PREFIX: `bench-${randomBytes(4).toString('hex')}:`,
    LOG_LEVEL: 'silent',
  })
  const instances: FastifyInstance[] = []
  const sockets: WebSocket[] = []
  try {
    for (let i = 0; i < 2; i += 1) {
      const app = await buildApp({ config, logger: false })
      await app.listen({ port: 0, host: '127.0.0.1' })
      instances.push(app)
    }
    const [sender, other] = instances as [FastifyInstance, FastifyInstance]
    const users = createUsersRepository(sender.db, sender.clock)
    const phones: { uid: number; crossed: boolean; ws: WebSocket }[] = []
    for (let i = 0; i < connections; i += 1) {
      const user = await users.create({ mobile: String(15000000000 + i), nickname: `fan${i}` })
      const token = await sender.sessions.create(user.id)
      const target = i % 2 === 0 ? sender : other
      const ws = await greetedSocket((target.server.address() as AddressInfo).port, token)
      sockets.push(ws)
      phones.push({ uid: user.id, crossed: target === other, ws })
    }

    const local: number[] = []
    const crossed: number[] = []
    const arrived = Promise.all(
      phones.map(
        (phone) =>
          new Promise<void>((resolve) =>
            phone.ws.once('message', (raw) => {
              const sent = (JSON.parse(String(raw)) as { data: { sent: number } }).data.sent
              ;(phone.crossed ? crossed : local).push(performance.now() - sent)
              resolve()
            }),
          ),
      ),
    )
    const start = performance.now()
    for (const phone of phones) {
      sender.hub.pushToUser(phone.uid, { type: 'notify', from: '0', to: String(phone.uid), data: { sent: performance.now() } })
    }
    await arrived
    const elapsed = performance.now() - start
    return { connections, perSecond: (connections / elapsed) * 1000, local: latencies(local), crossed: latencies(crossed) }
  } finally {
    for (const ws of sockets) ws.terminate()
    for (const app of instances) await app.close()
    redis.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
