import type { FastifyBaseLogger } from 'fastify'
import type { Redis } from 'ioredis'
import { redisReady } from './redis-ready.js'

/** What a rate-limit store answers for one counted request. */
export interface Counted {
  current: number
  /** Milliseconds until the count starts again. */
  ttl: number
}

type Callback = (error: Error | null, result?: Counted) => void

/** The shape `@fastify/rate-limit` asks of a store: one count per key and window, and a store per route. */
export interface LimitStore {
  incr(key: string, callback: Callback, timeWindow: number, max: number): void
  /** Gives back one count taken by `incr` (an allowance spent only on failure), never below zero. */
  decr(key: string, callback: Callback, timeWindow: number, max: number): void
  /** Given the route's merged limit settings, whose `routeInfo` is the route (the plugin's types say otherwise). */
  child(routeOptions: unknown): LimitStore
}

// Counted and given its window in one step, so no key is ever left without an expiry.
const COUNT = `
  local current = redis.call('INCR', KEYS[1])
  local ttl = redis.call('PTTL', KEYS[1])
  if ttl < 0 then
    redis.call('PEXPIRE', KEYS[1], ARGV[1])
    ttl = tonumber(ARGV[1])
  end
  return {current, ttl}
`

// Given back within the same window: the count keeps its expiry.
const UNCOUNT = `
  local current = tonumber(redis.call('GET', KEYS[1]) or '0')
  if current > 0 then current = redis.call('DECR', KEYS[1]) end
  return {current, redis.call('PTTL', KEYS[1])}
`

type CountingRedis = Redis & {
  talvoLimitCount?(key: string, windowMs: number): Promise<[number, number]>
  talvoLimitUncount?(key: string): Promise<[number, number]>
}

/** Counts kept in this process; the oldest keys are dropped past `capacity`, as an LRU would. */
function localCounts(capacity: number) {
  const counts = new Map<string, { current: number; resetAt: number }>()
  return {
    count(key: string, windowMs: number): Counted {
      const now = Date.now()
      let entry = counts.get(key)
      if (!entry || entry.resetAt <= now) entry = { current: 0, resetAt: now + windowMs }
      entry.current += 1
      counts.delete(key)
      counts.set(key, entry)
      if (counts.size > capacity) counts.delete(counts.keys().next().value!)
      return { current: entry.current, ttl: entry.resetAt - now }
    },
    uncount(key: string): Counted {
      const now = Date.now()
      const entry = counts.get(key)
      if (!entry || entry.resetAt <= now) return { current: 0, ttl: 0 }
      entry.current = Math.max(0, entry.current - 1)
      return { current: entry.current, ttl: entry.resetAt - now }
    },
  }
}

interface Shared {
  redis: CountingRedis
  local: ReturnType<typeof localCounts>
  /** Redis failed the last count, or was not connected for it. */
  alone: boolean
  log: FastifyBaseLogger
}

class FallbackStore implements LimitStore {
  constructor(
    private readonly shared: Shared,
    private readonly prefix: string,
  ) {}

  incr(key: string, callback: Callback, timeWindow: number): void {
    const { shared } = this
    const name = `${this.prefix}${key}`
    const countHere = (err: unknown) => {
      if (!shared.alone) shared.log.warn({ err }, 'Redis unreachable: per-address limits are counted by each instance alone until it is back')
      shared.alone = true
      callback(null, shared.local.count(name, timeWindow))
    }
    // A Redis being reconnected to would hold the request through its retries; the local count answers now.
    if (!redisReady(shared.redis)) return countHere(new Error(`Redis connection ${shared.redis.status}`))
    shared.redis.talvoLimitCount!(name, timeWindow).then(([current, ttl]) => {
      if (shared.alone) shared.log.info('Redis reachable again: per-address limits are shared by the instances')
      shared.alone = false
      callback(null, { current, ttl })
    }, countHere)
  }

  decr(key: string, callback: Callback): void {
    const { shared } = this
    const name = `${this.prefix}${key}`
    // Given back where counts are being taken now: a count taken in the other place is at worst not given back,
    // which errs on the side of the limit.
    if (shared.alone || !redisReady(shared.redis)) return callback(null, shared.local.uncount(name))
    shared.redis.talvoLimitUncount!(name).then(
      ([current, ttl]) => callback(null, { current, ttl }),
      () => callback(null, shared.local.uncount(name)),
    )
  }

  child(routeOptions: unknown): LimitStore {
    const { routeInfo } = routeOptions as { routeInfo?: { method?: string; url?: string } }
    return new FallbackStore(this.shared, `${this.prefix}${routeInfo?.method ?? ''}${routeInfo?.url ?? ''}-`)
  }
}

/**
 * Per-address counts shared by every instance through Redis, and kept by each instance alone while Redis cannot
 * be reached: logins and codes go on with one allowance per instance rather than fail. The counts of the outage
 * stay in the instance; Redis's own start again from what it held (nothing, after a restart of Redis).
 * Answers the store's class, which the rate-limit plugin makes itself.
 */
export function createLimitStore(redis: Redis, namespace: string, log: FastifyBaseLogger, capacity = 5_000): new () => LimitStore {
  const counting = redis as CountingRedis
  if (!counting.talvoLimitCount) counting.defineCommand('talvoLimitCount', { numberOfKeys: 1, lua: COUNT })
  if (!counting.talvoLimitUncount) counting.defineCommand('talvoLimitUncount', { numberOfKeys: 1, lua: UNCOUNT })
  const shared: Shared = { redis: counting, local: localCounts(capacity), alone: false, log }
  return class extends FallbackStore {
    constructor() {
      super(shared, namespace)
    }
  }
}
