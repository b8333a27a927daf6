import type { Redis } from 'ioredis'
import { redisReady } from './redis-ready.js'

/**
 * The connections each user has greeted, over every instance, oldest first, so that one user's connections can be
 * held to a number whichever instances they reach. A connection is named by its instance and its id there.
 */
export interface GreetedConnections {
  /**
   * Records a connection the user greeted; answers those of the user's beyond `max`, oldest first (never the one
   * just recorded), which are no longer recorded and are to be unbound.
   */
  bound(uid: number, member: string, max: number): Promise<string[]>
  unbound(uid: number, member: string): void
}

export const greetedMember = (instanceId: string, id: number) => `${instanceId}#${id}`

export function parseGreetedMember(member: string): { instanceId: string; id: number } {
  const at = member.lastIndexOf('#')
  return { instanceId: member.slice(0, at), id: Number(member.slice(at + 1)) }
}

export function createLocalGreeted(): GreetedConnections {
  const byUser = new Map<number, string[]>()
  const remove = (uid: number, member: string) => {
    const members = (byUser.get(uid) ?? []).filter((m) => m !== member)
    if (members.length > 0) byUser.set(uid, members)
    else byUser.delete(uid)
    return members
  }
  return {
    async bound(uid, member, max) {
      const members = [...remove(uid, member), member]
      const beyond = members.splice(0, Math.max(0, members.length - max))
      byUser.set(uid, members)
      return beyond
    },
    unbound: (uid, member) => void remove(uid, member),
  }
}

// The user's connections as a sorted set scored in the order they greeted (one counter for every instance, so no
// two clocks need agree); adding one and taking out the oldest beyond the cap in one step, so two greetings on two
// instances at once cannot both stay.
const BOUND = `
local key = KEYS[1]
redis.call('ZADD', key, redis.call('INCR', KEYS[2]), ARGV[1])
redis.call('PEXPIRE', key, ARGV[3])
local beyond = redis.call('ZCARD', key) - tonumber(ARGV[2])
if beyond <= 0 then return {} end
local oldest = {}
for _, member in ipairs(redis.call('ZRANGE', key, 0, beyond)) do
  if member ~= ARGV[1] and #oldest < beyond then table.insert(oldest, member) end
end
for _, member in ipairs(oldest) do redis.call('ZREM', key, member) end
return oldest
`

/**
 * An instance that stops without unbinding leaves its members behind, as the oldest; they are the first taken out
 * when the user greets again, and the record of a user who greets no more expires on its own.
 */
const RECORD_EXPIRY_MS = 86_400_000

export function createRedisGreeted(options: { redis: Redis; keyPrefix: string }): GreetedConnections {
  const { redis, keyPrefix } = options
  const keyOf = (uid: number) => `${keyPrefix}greeted:${uid}`
  // While Redis is away a greeting is held to the cap on this instance only, rather than wait for Redis or fail.
  const alone = createLocalGreeted()
  return {
    async bound(uid, member, max) {
      if (!redisReady(redis)) return alone.bound(uid, member, max)
      try {
        return (await redis.eval(BOUND, 2, keyOf(uid), `${keyPrefix}greeted-order`, member, max, RECORD_EXPIRY_MS)) as string[]
      } catch {
        return alone.bound(uid, member, max)
      }
    },
    unbound(uid, member) {
      alone.unbound(uid, member)
      // Nobody waits on it: should it fail, the member stays as one of the oldest and goes at the next greeting.
      redis.zrem(keyOf(uid), member).catch(() => undefined)
    },
  }
}
