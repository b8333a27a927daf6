import rateLimit from '@fastify/rate-limit'
import { CHAT_SEND_WINDOWS } from '@talvo/contract'
import type { FastifyRequest } from 'fastify'
import type { AddressAllowance } from '../domain/pay-attempts.js'
import { createLocalRateWindows, createRedisRateWindows, type RateWindows } from '../cluster/rate-windows.js'
import { globalPlugin } from '../http/global-plugin.js'
import { ApiError } from '../lib/errors.js'
import { HTTP_TEXTS } from '../texts/http.js'
import { createLimitStore } from '../cluster/limit-store.js'

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * An allowance of `max` per client address in each `windowMs`, named so that it counts apart from the others,
     * kept in the same store as the routes' limits (this process, or the shared Redis).
     */
    addressAllowance(name: string, max: number, windowMs: number): AddressAllowance
    /** Limits per user (or anything else named by a key) over sliding windows, shared by every instance. */
    rateWindows: RateWindows
  }
}

/**
 * Limits per client address, opted into by each route with `config: { rateLimit: { max, timeWindow } }`. The
 * address is Fastify's `request.ip`, so behind a proxy it is right only with `TRUST_PROXY` set. A refusal is the
 * usual envelope (code 1 with the text to show), with HTTP 429 for logs and tools. Kept in this process, or in
 * the shared Redis when the server runs as several instances (in each instance alone while Redis is away); the
 * limits per user (`rateWindows`) are kept beside them.
 */
export const limitsPlugin = globalPlugin('talvo-limits', async (app) => {
  const { redis, keyPrefix, instanceId } = app.cluster
  const nameSpace = `${keyPrefix}limit:`
  await app.register(rateLimit, {
    global: false,
    // With several instances the counts live in Redis, so an address has one allowance whichever instance it
    // reaches; each count expires with its own window there.
    ...(redis ? { store: createLimitStore(redis, nameSpace, app.log) } : {}),
    errorResponseBuilder: () => new ApiError(HTTP_TEXTS.tooFrequent, 1, 429),
  })

  app.decorate('addressAllowance', (name: string, max: number, windowMs: number): AddressAllowance => {
    const limiter = app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: (request) => `${name}:${request.ip}` })
    // The limiter reads the key from a request; an allowance used outside one (in the domain) names the address only.
    const asRequest = (clientAddress: string) => ({ ip: clientAddress, routeOptions: { config: {} } }) as unknown as FastifyRequest
    return {
      async take(clientAddress) {
        const counted = await limiter(asRequest(clientAddress))
        if (counted.isAllowed || !counted.isExceeded) return true
        await limiter(asRequest(clientAddress), { refund: true })
        return false
      },
      async giveBack(clientAddress) {
        await limiter(asRequest(clientAddress), { refund: true })
      },
    }
  })
  if (!redis) return void app.decorate('rateWindows', createLocalRateWindows(app.clock))
  // A user connected on no other instance sends every message here, so their count is kept here until they
  // connect elsewhere too.
  const windows = createRedisRateWindows({
    redis,
    keyPrefix: `${nameSpace}windows:`,
    clock: app.clock,
    instanceId,
    onlyHere: (key) => {
      const uid = userOf(key)
      return uid !== undefined && !app.presence.elsewhere(uid)
    },
  })
  app.cluster.bus.subscribe((message) => {
    if (message.kind === 'presence' && message.online) windows.handOver((key) => userOf(key) === message.uid)
  })
  // The hub tells presence of a user's first connection here; their count is claimed then, not on their first message.
  const { presence } = app
  const changed = presence.changed
  presence.changed = (uid, online) => {
    changed(uid, online)
    if (online) windows.prepare(`chat:${uid}`, CHAT_SEND_WINDOWS)
  }
  app.decorate('rateWindows', windows)
  app.addHook('onClose', async () => windows.close())
})

/** The user a key of `rateWindows` counts for: keys of one user's events are `<what>:<uid>`, as `chat:12`. */
function userOf(key: string): number | undefined {
  const match = /^[a-z-]+:(\d+)$/.exec(key)
  return match ? Number(match[1]) : undefined
}
