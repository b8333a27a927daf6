import type { FastifyBaseLogger } from 'fastify'
import type { Redis } from 'ioredis'
import type { Clock } from '../clock.js'
import type { BusMessage, MessageBus } from './bus.js'

/** How often an instance says it is alive and rereads who is online on the others. */
export const PRESENCE_HEARTBEAT_MS = 10_000
/** An instance silent this long is taken for dead, and its users for offline: three missed heartbeats. */
export const PRESENCE_EXPIRY_MS = 30_000

/** Who is online on the other instances of the server; this instance's own users are the hub's. */
export interface Presence {
  /** Whether the user has a live connection on another live instance. */
  elsewhere(uid: number): boolean
  /** The users online on other live instances. */
  usersElsewhere(): Set<number>
  /** This instance's hub saw a user's first connection bound (true) or last one unbound (false). */
  changed(uid: number, online: boolean): void
  /** Says this instance is alive, with its users, and rereads the others'; run every heartbeat. */
  heartbeat(): Promise<void>
  start(intervalMs?: number): void
  /** Stops the heartbeat and takes this instance's users out at once (a drained instance, not a killed one). */
  close(): Promise<void>
}

/** Presence of a server that runs alone: nobody is online anywhere else. */
export function createLocalPresence(): Presence {
  return {
    elsewhere: () => false,
    usersElsewhere: () => new Set(),
    changed: () => undefined,
    heartbeat: async () => undefined,
    start: () => undefined,
    close: async () => undefined,
  }
}

/**
 * Presence kept in Redis: a sorted set of instances scored by their last heartbeat (by the servers' clock, so an
 * instance that stops beating is dropped by the others after `expiryMs`), and a set of online users per instance
 * that Redis also drops on its own once nobody refreshes it. Each instance mirrors the others' sets, rereading them
 * every heartbeat and following their changes on the bus in between, so asking whether a user is online costs no
 * round trip.
 */
export function createRedisPresence(options: {
  redis: Redis
  bus: MessageBus
  clock: Clock
  keyPrefix: string
  /** This instance's online users, rewritten whole into Redis at each heartbeat. */
  localUsers: () => Iterable<number>
  log: FastifyBaseLogger
  expiryMs?: number
}): Presence {
  const { redis, bus, clock, keyPrefix, localUsers, log } = options
  const expiryMs = options.expiryMs ?? PRESENCE_EXPIRY_MS
  const instancesKey = `${keyPrefix}instances`
  const usersKey = (instance: string) => `${keyPrefix}presence:${instance}`
  const own = bus.instanceId
  const others = new Map<string, Set<number>>()
  let timer: NodeJS.Timeout | undefined
  let closed = false

  // Changes heard while a heartbeat rereads the sets may be newer than what it reads; they are applied again on top.
  let heardDuringRead: [BusMessage, string][] | undefined

  function apply(message: BusMessage, from: string): void {
    if (message.kind === 'left') return void others.delete(from)
    if (message.kind !== 'presence') return
    let users = others.get(from)
    if (!users) others.set(from, (users = new Set()))
    if (message.online) users.add(message.uid)
    else users.delete(message.uid)
  }

  bus.subscribe((message, from) => {
    heardDuringRead?.push([message, from])
    apply(message, from)
  })

  const failed = (err: unknown) => log.error({ err }, 'updating presence in Redis failed')

  async function heartbeat(): Promise<void> {
    if (closed) return
    const now = clock.now()
    const users = [...localUsers()]
    const write = redis.multi().zadd(instancesKey, now, own).del(usersKey(own))
    if (users.length > 0) write.sadd(usersKey(own), ...users)
    // Redis forgets a dead instance's users by itself, even if no live instance is left to notice it died.
    write.pexpire(usersKey(own), expiryMs * 2).zremrangebyscore(instancesKey, '-inf', now - expiryMs)
    write.pexpire(instancesKey, expiryMs * 2)
    await write.exec()
    heardDuringRead = []
    try {
      const live = (await redis.zrangebyscore(instancesKey, `(${now - expiryMs}`, '+inf')).filter((id) => id !== own)
      const read = redis.multi()
      for (const id of live) read.smembers(usersKey(id))
      const sets = live.length > 0 ? ((await read.exec()) ?? []) : []
      others.clear()
      live.forEach((id, i) => {
        const [err, members] = sets[i] ?? [null, []]
        if (!err) others.set(id, new Set((members as string[]).map(Number)))
      })
      for (const [message, from] of heardDuringRead) if (message.kind === 'presence' && others.has(from)) apply(message, from)
    } finally {
      heardDuringRead = undefined
    }
  }

  return {
    elsewhere(uid) {
      for (const users of others.values()) if (users.has(uid)) return true
      return false
    },
    usersElsewhere() {
      const all = new Set<number>()
      for (const users of others.values()) for (const uid of users) all.add(uid)
      return all
    },
    changed(uid, online) {
      if (closed) return
      const key = usersKey(own)
      ;(online ? redis.sadd(key, uid) : redis.srem(key, uid)).catch(failed)
      bus.publish({ kind: 'presence', uid, online })
    },
    heartbeat,
    start(intervalMs = PRESENCE_HEARTBEAT_MS) {
      if (timer || closed) return
      timer = setInterval(() => void heartbeat().catch(failed), intervalMs)
      timer.unref()
    },
    async close() {
      if (timer) clearInterval(timer)
      timer = undefined
      closed = true
      bus.publish({ kind: 'left' })
      await redis.multi().zrem(instancesKey, own).del(usersKey(own)).exec().catch(failed)
    },
  }
}
