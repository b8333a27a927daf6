import rateLimit from '@fastify/rate-limit'
import { globalPlugin } from '../http/global-plugin.js'
import { ApiError } from '../http/envelope.js'
import { HTTP_TEXTS } from '../texts/http.js'
import { createLimitStore } from '../cluster/limit-store.js'

/**
 * Limits per client address, opted into by each route with `config: { rateLimit: { max, timeWindow } }`. The
 * address is Fastify's `request.ip`, so behind a proxy it is right only with `TRUST_PROXY` set. A refusal is the
 * usual envelope (code 1 with the text to show), with HTTP 429 for logs and tools. Kept in this process, or in
 * the shared Redis when the server runs as several instances (in each instance alone while Redis is away).
 */
export const limitsPlugin = globalPlugin('talvo-limits', async (app) => {
  const { redis, keyPrefix } = app.cluster
  await app.register(rateLimit, {
    global: false,
    // With several instances the counts live in Redis, so an address has one allowance whichever instance it
    // reaches; each count expires with its own window there.
    ...(redis ? { store: createLimitStore(redis, `${keyPrefix}limit:`, app.log) } : {}),
    errorResponseBuilder: () => new ApiError(HTTP_TEXTS.tooFrequent, 1, 429),
  })
})
