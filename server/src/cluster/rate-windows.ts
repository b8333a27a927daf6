import type { Redis } from 'ioredis'
import type { RateWindow } from '@talvo/contract'
import type { Clock } from '../clock.js'
import { redisReady } from './redis-ready.js'

/**
 * Counts of events per key over sliding windows ("at most 10 in any 20 s and 30 in any 60 s"), kept in this process
 * or, with several instances, in the shared Redis beside the per-address counts, so that a user has one allowance
 * whichever instances their connections reach.
 */
export interface RateWindows {
  /**
   * Counts one event under the key if every window has room for it, and answers how to take it back (the event
   * did not happen after all); undefined, counting nothing, if a window is full.
   */
  take(key: string, windows: readonly RateWindow[]): Promise<TakenEvent | undefined>
}

export interface TakenEvent {
  giveBack(): void
}

const longestOf = (windows: readonly RateWindow[]) => Math.max(...windows.map((window) => window.ms))

export function createLocalRateWindows(clock: Clock): RateWindows {
  const events = new Map<string, { at: number }[]>()
  return {
    async take(key, windows) {
      const now = clock.now()
      const longest = longestOf(windows)
      const kept = (events.get(key) ?? []).filter((event) => event.at > now - longest)
      const full = windows.some(({ count, ms }) => kept.filter((event) => event.at > now - ms).length >= count)
      const event = { at: now }
      if (!full) kept.push(event)
      // Keys with nothing left in their windows go, so the map holds only users who sent lately.
      if (kept.length > 0) events.set(key, kept)
      else events.delete(key)
      if (full) return undefined
      return {
        giveBack() {
          const left = events.get(key)?.filter((other) => other !== event) ?? []
          if (left.length > 0) events.set(key, left)
          else events.delete(key)
        },
      }
    },
  }
}

// The times of a key's events, as a sorted set scored by time; every check and the count in one step.
const TAKE = `
local key = KEYS[1]
local now = tonumber(ARGV[1])
local longest = tonumber(ARGV[2])
redis.call('ZREMRANGEBYSCORE', key, '-inf', now - longest)
for i = 4, #ARGV, 2 do
  if redis.call('ZCOUNT', key, '(' .. (now - tonumber(ARGV[i + 1])), '+inf') >= tonumber(ARGV[i]) then return 0 end
end
redis.call('ZADD', key, now, ARGV[3])
redis.call('PEXPIRE', key, longest)
return 1
`

type WithTake = Redis & { talvoRateTake(key: string, ...args: (string | number)[]): Promise<number> }

export function createRedisRateWindows(options: { redis: Redis; keyPrefix: string; clock: Clock; instanceId: string }): RateWindows {
  const { keyPrefix, clock, instanceId } = options
  const redis = options.redis as WithTake
  // Sent by its digest once Redis knows it, rather than as the whole script every time.
  if (!redis.talvoRateTake) redis.defineCommand('talvoRateTake', { numberOfKeys: 1, lua: TAKE })
  // Each event is its own member, even two in the same millisecond from two instances.
  let seq = 0
  // While Redis is away each instance counts alone, as the per-address limits do: chat goes on, held per instance.
  const alone = createLocalRateWindows(clock)
  return {
    async take(key, windows) {
      // A Redis being reconnected to would hold the message through its retries; the local count answers now.
      if (!redisReady(redis)) return alone.take(key, windows)
      const now = clock.now()
      const member = `${now}:${instanceId}:${seq++}`
      const stored = `${keyPrefix}${key}`
      let taken: number
      try {
        taken = await redis.talvoRateTake(stored, now, longestOf(windows), member, ...windows.flatMap(({ count, ms }) => [count, ms]))
      } catch {
        return alone.take(key, windows)
      }
      if (taken !== 1) return undefined
      // Nobody waits on it: should it fail, the event stays counted until its window passes.
      return { giveBack: () => void redis.zrem(stored, member).catch(() => undefined) }
    },
  }
}
