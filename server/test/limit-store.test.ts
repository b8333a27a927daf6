/*
 * Checks the store behind the rate limits: instances count together through Redis, and each counts
 * alone when Redis cannot be used. A mock stands for a working Redis, a client that never connects
 * and one whose count command rejects stand for the two ways of failing. The helpers turn the
 * store's callbacks into promises, so a test reads as a sequence of counts.
 */
import { Redis } from 'ioredis'
import RedisMock from 'ioredis-mock'
import type { FastifyBaseLogger } from 'fastify'
import { describe, expect, it } from 'vitest'
import { createLimitStore, type Counted, type LimitStore } from '../src/cluster/limit-store.js'

const log = { warn: () => undefined, info: () => undefined } as unknown as FastifyBaseLogger
const WINDOW = 60_000

/**
 * The maximum passed is 2, yet the tests count up to 3: the store reports the number and does not
 * cap it.
 */
const count = (store: LimitStore, key: string) =>
  new Promise<Counted>((resolve, reject) => store.incr(key, (err, res) => (err ? reject(err) : resolve(res!)), WINDOW, 2))

const giveBack = (store: LimitStore, key: string) =>
  new Promise<Counted>((resolve, reject) => store.decr(key, (err, res) => (err ? reject(err) : resolve(res!)), WINDOW, 2))

/** Two instances' stores for one route, as the rate-limit plugin makes them. */
const twoInstances = (a: Redis, b: Redis = a) =>
  [a, b].map((redis) => new (createLimitStore(redis, 'test:limit:', log))().child({ routeInfo: { method: 'POST', url: '/user/login' } }))

// Never connected: its status stays "wait", as a Redis being reconnected to is not "ready".
const unreachable = () => new Redis({ port: 1, lazyConnect: true, enableOfflineQueue: false })

// Connected, but every count fails (Redis went away between two commands).
function failing(): Redis {
  const redis = new RedisMock() as unknown as Redis & { talvoLimitCount: () => Promise<never> }
  redis.defineCommand('talvoLimitCount', { numberOfKeys: 1, lua: 'return 0' })
  // Assigned after `defineCommand`, which installs a method of the same name and would otherwise
  // replace this one.
  redis.talvoLimitCount = () => Promise.reject(new Error('Connection is closed.'))
  return redis
}

describe('per-address counts', () => {
  it('are one allowance across instances while Redis answers', async () => {
    // One client serves both stores, since `b` defaults to `a`.
    const [a, b] = twoInstances(new RedisMock() as unknown as Redis)
    expect((await count(a!, '10.0.0.1')).current).toBe(1)
    expect((await count(b!, '10.0.0.1')).current).toBe(2)
    expect((await count(a!, '10.0.0.1')).current).toBe(3)
    expect((await count(b!, '10.0.0.2')).current).toBe(1)
  })

  // An allowance spent only on failure (wrong pay passwords) takes a count first and gives it back on success.
  it('give a count back, in Redis and alone, never below zero', async () => {
    const [a, b] = twoInstances(new RedisMock() as unknown as Redis)
    await count(a!, '10.0.0.9')
    await count(b!, '10.0.0.9')
    expect((await giveBack(b!, '10.0.0.9')).current).toBe(1)
    expect((await count(a!, '10.0.0.9')).current).toBe(2)
    const [alone] = twoInstances(unreachable())
    await count(alone!, '10.0.0.9')
    // One count given back leaves 0 and a second leaves it there. Were it to reach -1, the count
    // below would give 0 and grant an extra attempt.
    expect((await giveBack(alone!, '10.0.0.9')).current).toBe(0)
    expect((await giveBack(alone!, '10.0.0.9')).current).toBe(0)
    expect((await count(alone!, '10.0.0.9')).current).toBe(1)
  })

  it.each([
    ['not connected', unreachable],
    ['failing its commands', failing],
  ])('are kept by each instance alone, never lifted, while Redis is %s', async (_name, make) => {
    // Two separate clients, so b's first count is 1 although a has reached 3.
    const [a, b] = twoInstances(make(), make())
    const counts = [await count(a!, '10.0.0.1'), await count(a!, '10.0.0.1'), await count(a!, '10.0.0.1')]
    expect(counts.map((c) => c.current)).toEqual([1, 2, 3])
    // What is left of the window in milliseconds: above 0 and at most 60000.
    expect(counts[2]!.ttl).toBeGreaterThan(0)
    expect(counts[2]!.ttl).toBeLessThanOrEqual(WINDOW)
    expect((await count(b!, '10.0.0.1')).current).toBe(1)
  })
})
