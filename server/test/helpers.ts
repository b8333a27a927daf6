import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { buildApp, type BuildAppOptions } from '../src/app.js'
import type { Clock } from '../src/clock.js'
import { loadConfig, type Env } from '../src/config.js'
import { MEMORY } from '../src/db/open.js'
import { createUsersRepository, type UserRow } from '../src/repositories/users.js'

export const START = Date.UTC(2026, 0, 15, 8, 0, 0)

export interface FakeClock extends Clock {
  advance(ms: number): void
}

export function createFakeClock(start = START): FakeClock {
  let t = start
  return { now: () => t, advance: (ms) => void (t += ms) }
}

/** Configuration as in production, but with no built client unless a test gives one. */
export function testConfig(env: Env = {}) {
  return loadConfig({ CLIENT_DIR: '/nonexistent/talvo-client', ...env })
}

export interface TestAppOptions extends Partial<Omit<BuildAppOptions, 'config'>> {
  env?: Env
}

/** A fresh app on its own in-memory database; it is not made ready so a test may add routes first. */
export async function createTestApp(options: TestAppOptions = {}): Promise<FastifyInstance> {
  const { env, ...rest } = options
  return buildApp({ config: testConfig(env), database: MEMORY, logger: false, clock: createFakeClock(), ...rest })
}

let mobileSeq = 13800000000

/** A new user with a live session. */
export function signUp(app: FastifyInstance, nickname = 'tester'): { user: UserRow; token: string } {
  const user = createUsersRepository(app.db, app.clock).create({ mobile: String(mobileSeq++), nickname })
  return { user, token: app.sessions.create(user.id) }
}

/** Collects the text frames a test client receives, so a test can await them in order. */
export function frames(ws: WebSocket) {
  const queue: string[] = []
  const waiting: ((text: string) => void)[] = []
  ws.on('message', (raw) => {
    const text = String(raw)
    const next = waiting.shift()
    if (next) next(text)
    else queue.push(text)
  })
  const nextText = (): Promise<string> => {
    const text = queue.shift()
    return text !== undefined ? Promise.resolve(text) : new Promise((resolve) => waiting.push(resolve))
  }
  const next = async () => JSON.parse(await nextText()) as Record<string, unknown>
  return { nextText, next }
}

export async function openSocket(app: FastifyInstance) {
  await app.ready()
  const ws = await app.injectWS('/websocket')
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  const send = (frame: unknown) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  return { ws, closed, send, ...frames(ws) }
}
