import type { Redis } from 'ioredis'
import type { RateWindow } from '@talvo/contract'
import type { Clock } from '../clock.js'

/**
 * Counts of events per key over sliding windows ("at most 10 in any 20 s and 30 in any 60 s"), kept in this process
 * or, with several instances, in the shared Redis beside the per-address counts, so that a user has one allowance
 * whichever instances their connections reach.
 */
export interface RateWindows {
  /** Counts one event under the key if every window has room for it; false, counting nothing, if one is full. */
  take(key: string, windows: readonly RateWindow[]): Promise<boolean>
}

const longestOf = (windows: readonly RateWindow[]) => Math.max(...windows.map((window) => window.ms))

export function createLocalRateWindows(clock: Clock): RateWindows {
  const times = new Map<string, number[]>()
  return {
    async take(key, windows) {
      const now = clock.now()
      const longest = longestOf(windows)
      const kept = (times.get(key) ?? []).filter((time) => time > now - longest)
      const full = windows.some(({ count, ms }) => kept.filter((time) => time > now - ms).length >= count)
      if (!full) kept.push(now)
      // Keys with nothing left in their windows go, so the map holds only users who sent lately.
      if (kept.length > 0) times.set(key, kept)
      else times.delete(key)
      return !full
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

export function createRedisRateWindows(options: { redis: Redis; keyPrefix: string; clock: Clock; instanceId: string }): RateWindows {
  const { redis, keyPrefix, clock, instanceId } = options
  // Each event is its own member, even two in the same millisecond from two instances.
  let seq = 0
  return {
    async take(key, windows) {
      const args = windows.flatMap(({ count, ms }) => [count, ms])
      const now = clock.now()
      const taken = await redis.eval(TAKE, 1, `${keyPrefix}${key}`, now, longestOf(windows), `${now}:${instanceId}:${seq++}`, ...args)
      return taken === 1
    },
  }
}
