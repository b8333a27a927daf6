import type { Redis } from 'ioredis'
import type { RateWindow } from '@talvo/contract'
import type { Clock } from '../clock.js'
import { redisReady } from './redis-ready.js'
import { RELEASE, RENEW, TAKE, WRITE } from './rate-window-scripts.js'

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

const isFull = (events: readonly { at: number }[], windows: readonly RateWindow[], now: number) =>
  windows.some(({ count, ms }) => events.filter((event) => event.at > now - ms).length >= count)

export function createLocalRateWindows(clock: Clock): RateWindows {
  const events = new Map<string, { at: number }[]>()
  return {
    async take(key, windows) {
      const now = clock.now()
      const longest = longestOf(windows)
      const kept = (events.get(key) ?? []).filter((event) => event.at > now - longest)
      const full = isFull(kept, windows, now)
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

/** Windows kept in Redis, and for a while in this process, for keys whose events can only reach this instance. */
export interface SharedRateWindows extends RateWindows {
  /**
   * Claims the key ahead of its first event, in the background, if its events can only reach this instance: a
   * user just connected here, whose first message then waits for nothing either.
   */
  prepare(key: string, windows: readonly RateWindow[]): void
  /** Stops counting the matching keys here: their events may reach another instance from now on. */
  handOver(matches: (key: string) => boolean): void
  /** Hands every key over and gives up the lease, so no other instance waits for this one. */
  close(): Promise<void>
}

/** How long this instance may count keys alone without renewing its lease in Redis; renewed thrice within it. */
export const RATE_LEASE_MS = 3_000
// Taken off the lease as this process sees it: the time between sending a renewal and Redis running it is not
// the only gap between the two clocks.
const LEASE_MARGIN_MS = 250
/** How long an event counted here waits to be written to Redis, with the others counted meanwhile. */
const WRITE_AFTER_MS = 5
/** The longest a count waits for another instance to hand its key over before counting through Redis anyway. */
const HANDOVER_WAIT_MS = 15_000

type Scripted = Redis & {
  talvoRateTake(events: string, holder: string, lease: string, ...args: (string | number)[]): Promise<[number, string[]?]>
  talvoRateWrite(events: string, holder: string, ...args: (string | number)[]): Promise<number>
  talvoRateRelease(holder: string, instance: string): Promise<number>
  talvoRateRenew(lease: string, ms: number): Promise<number>
}

interface Held {
  events: { at: number; member: string }[]
  longest: number
  /** When the holder's record was last written (this process's monotonic time): it lasts twice `longest`. */
  touched: number
}

/**
 * Counts in the shared Redis, so that a user has one allowance whichever instances their connections reach; but
 * while every event of a key can only reach this instance (`onlyHere`: its user is connected nowhere else), the
 * key is claimed and counted in this process, with no round trip on the event's way, and each event is written
 * to Redis behind it. A claim reads the key's events from Redis, so an instance just started, or one the user has
 * moved to, starts from their count. Another instance that gets an event of a claimed key waits until it is
 * handed over (`handOver`, when the user connects there; the holder's writes are all in Redis by then, since one
 * connection's commands run in order) or until the holder's lease lapses, and counts it through Redis: never are
 * two instances counting one key apart.
 */
export function createRedisRateWindows(options: {
  redis: Redis
  keyPrefix: string
  clock: Clock
  instanceId: string
  onlyHere?: (key: string) => boolean
  leaseMs?: number
}): SharedRateWindows {
  const { keyPrefix, clock, instanceId, onlyHere = () => false, leaseMs = RATE_LEASE_MS } = options
  const redis = options.redis as Scripted
  // Sent by their digests once Redis knows them, rather than as the whole scripts every time.
  if (!redis.talvoRateTake) {
    redis.defineCommand('talvoRateTake', { numberOfKeys: 3, lua: TAKE })
    redis.defineCommand('talvoRateWrite', { numberOfKeys: 2, lua: WRITE })
    redis.defineCommand('talvoRateRelease', { numberOfKeys: 1, lua: RELEASE })
    redis.defineCommand('talvoRateRenew', { numberOfKeys: 1, lua: RENEW })
  }
  const eventsKey = (key: string) => `${keyPrefix}${key}`
  const holderKey = (key: string) => `${keyPrefix}${key}:holder`
  const leasePrefix = `${keyPrefix}lease:`
  const ownLease = `${leasePrefix}${instanceId}`
  const monotonic = () => performance.now()
  // Each event is its own member, even two in the same millisecond from two instances.
  let seq = 0
  const newMember = (now: number) => `${now}:${instanceId}:${seq++}`
  // While Redis is away each instance counts alone, as the per-address limits do: chat goes on, held per instance.
  const alone = createLocalRateWindows(clock)

  const held = new Map<string, Held>()
  // Counts of keys on their way through Redis: the answer may bring the key's events, so none is counted here meanwhile.
  const inFlight = new Map<string, number>()
  // Until when this instance's lease surely lives in Redis.
  let leasedUntil = 0
  // Keys dropped with their records unsure (Redis away, the lease lapsed), whose records are taken out next.
  const unreleased = new Set<string>()
  let closed = false

  // Keys no longer counted here whose records may still name this instance, to be taken out at the next sweep.
  const forget = () => {
    for (const key of held.keys()) unreleased.add(key)
    held.clear()
  }

  // Events counted here and not yet in Redis. They go a moment later, off the event's own way (its message is
  // pushed through the same Redis just after), and always before anything else this instance sends about any key,
  // so a key handed over or counted through Redis next has them all.
  let unwritten: { key: string; entry: Held; now: number; member: string }[] = []
  let writing: NodeJS.Timeout | undefined
  function write(): void {
    if (writing) clearTimeout(writing)
    writing = undefined
    const events = unwritten
    unwritten = []
    for (const { key, entry, now, member } of events) {
      // Should it fail, the count here goes too: the key is claimed again, through Redis, at its next event.
      const drop = () => {
        if (held.get(key) === entry) held.delete(key)
      }
      redis.talvoRateWrite(eventsKey(key), holderKey(key), now, entry.longest, member, instanceId).then((holding) => {
        if (holding !== 1) drop()
      }, drop)
    }
  }

  const release = (key: string) => {
    held.delete(key)
    write()
    redis.talvoRateRelease(holderKey(key), instanceId).then(
      () => unreleased.delete(key),
      () => unreleased.add(key),
    )
  }

  async function renew(): Promise<void> {
    if (closed || !redisReady(redis)) return
    const sent = monotonic()
    const had = await redis.talvoRateRenew(ownLease, leaseMs)
    // Lapsed: another instance may have taken over any key held here, which must be claimed again.
    if (had !== 1) forget()
    leasedUntil = sent + leaseMs - LEASE_MARGIN_MS
  }

  function sweep(): void {
    const now = monotonic()
    for (const [key, entry] of held) if (now - entry.touched >= entry.longest || !onlyHere(key)) release(key)
    if (!redisReady(redis)) return
    for (const key of unreleased) {
      if (held.has(key)) unreleased.delete(key)
      else release(key)
    }
  }

  void renew().catch(() => undefined)
  const timer = setInterval(() => {
    sweep()
    void renew().catch(() => undefined)
  }, leaseMs / 3)
  timer.unref()

  function countHere(key: string, entry: Held, windows: readonly RateWindow[]): TakenEvent | undefined {
    const now = clock.now()
    entry.events = entry.events.filter((event) => event.at > now - entry.longest)
    if (isFull(entry.events, windows, now)) return undefined
    const member = newMember(now)
    entry.events.push({ at: now, member })
    entry.touched = monotonic()
    unwritten.push({ key, entry, now, member })
    if (!writing) {
      writing = setTimeout(write, WRITE_AFTER_MS)
      writing.unref()
    }
    return giveBackOf(key, member)
  }

  const giveBackOf = (key: string, member: string): TakenEvent => ({
    giveBack() {
      const entry = held.get(key)
      if (entry) entry.events = entry.events.filter((event) => event.member !== member)
      // Nobody waits on it: should it fail, the event stays counted until its window passes.
      write()
      void redis.zrem(eventsKey(key), member).catch(() => undefined)
    },
  })

  /**
   * Counts the event named `member` through Redis (none with an empty name), claiming the key if its events can
   * only reach this instance; a claim granted brings the key's events, counted here from then on. Answers 1 for
   * an event counted, 0 for none, -1 while another instance counts the key.
   */
  async function throughRedis(key: string, windows: readonly RateWindow[], now: number, member: string, force: boolean): Promise<number> {
    const longest = longestOf(windows)
    const claim = onlyHere(key) && !closed
    const sent = monotonic()
    write()
    inFlight.set(key, (inFlight.get(key) ?? 0) + 1)
    let answer: [number, string[]?]
    try {
      answer = await redis.talvoRateTake(
        eventsKey(key),
        holderKey(key),
        ownLease,
        now,
        longest,
        member,
        instanceId,
        claim ? '1' : '0',
        leasePrefix,
        force ? '1' : '0',
        ...windows.flatMap(({ count, ms }) => [count, ms]),
      )
    } finally {
      const left = inFlight.get(key)! - 1
      if (left > 0) inFlight.set(key, left)
      else inFlight.delete(key)
    }
    const [taken, events] = answer
    if (taken === -1) return taken
    if (events) {
      const pairs: Held['events'] = []
      for (let i = 0; i + 1 < events.length; i += 2) pairs.push({ member: events[i]!, at: Number(events[i + 1]) })
      held.set(key, { events: pairs, longest, touched: sent })
    } else held.delete(key)
    return taken
  }

  async function countThroughRedis(key: string, windows: readonly RateWindow[]): Promise<TakenEvent | undefined> {
    const waitingSince = monotonic()
    for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
      const now = clock.now()
      const member = newMember(now)
      let taken: number
      try {
        taken = await throughRedis(key, windows, now, member, monotonic() - waitingSince > HANDOVER_WAIT_MS)
      } catch {
        return alone.take(key, windows)
      }
      if (taken === 1) return giveBackOf(key, member)
      if (taken === 0) return undefined
      // Another instance still counts the key: it is handing it over, or its lease is running out.
      await new Promise((resolve) => setTimeout(resolve, pause))
    }
  }

  return {
    async take(key, windows) {
      // A Redis being reconnected to would hold the message through its retries; the local count answers now.
      if (!redisReady(redis)) {
        forget()
        leasedUntil = 0
        return alone.take(key, windows)
      }
      const entry = held.get(key)
      const now = monotonic()
      if (entry && !inFlight.has(key) && now < leasedUntil && now - entry.touched < entry.longest && entry.longest >= longestOf(windows)) {
        if (onlyHere(key)) return countHere(key, entry, windows)
        release(key)
      }
      return countThroughRedis(key, windows)
    },
    prepare(key, windows) {
      if (closed || held.has(key) || inFlight.has(key) || !redisReady(redis) || !onlyHere(key)) return
      void throughRedis(key, windows, clock.now(), '', false).catch(() => undefined)
    },
    handOver(matches) {
      for (const key of held.keys()) if (matches(key)) release(key)
    },
    async close() {
      closed = true
      clearInterval(timer)
      const keys = [...held.keys()]
      held.clear()
      write()
      await Promise.allSettled([...keys.map((key) => redis.talvoRateRelease(holderKey(key), instanceId)), redis.del(ownLease)])
    },
  }
}
