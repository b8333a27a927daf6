import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { Redis } from 'ioredis'
import RedisMock from 'ioredis-mock'
import { onTestFinished } from 'vitest'
import type { RedisConnector } from '../src/cluster/redis.js'
import { titled } from './skips.js'
import { createFakeClock, createTestApp, type FakeClock } from './helpers.js'

const REAL_REDIS = process.env.TEST_REDIS_URL

/** The Redis stores the instance tests run on: always the stand-in, and a real one when TEST_REDIS_URL names it. */
export const redisStores: [string, RedisConnector | undefined][] = [
  ['an in-process stand-in for Redis', () => new RedisMock()],
  [
    titled(REAL_REDIS ? 'the Redis at TEST_REDIS_URL' : 'a real Redis', REAL_REDIS ? undefined : 'TEST_REDIS_URL is not set'),
    REAL_REDIS ? () => new Redis(REAL_REDIS) : undefined,
  ],
]

export interface Instances {
  a: FastifyInstance
  b: FastifyInstance
  clock: FakeClock
}

/** Two instances of the server on one database and one Redis, as behind a proxy; each test has its own keys. */
export async function twoInstances(connect: RedisConnector, env: Record<string, string> = {}): Promise<Instances> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvo-instances-'))
  onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
  const clock = createFakeClock()
  const options = {
    env: { DATA_DIR: dataDir, REDIS_PREFIX: `test-${randomBytes(6).toString('hex')}:`, ...env },
    database: join(dataDir, 'talvo.db'),
    clock,
    redis: connect,
  }
  const a = await createTestApp(options)
  const b = await createTestApp(options)
  await Promise.all([a.ready(), b.ready()])
  return { a, b, clock }
}
