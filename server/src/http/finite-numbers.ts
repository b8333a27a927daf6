import type { FastifyInstance } from 'fastify'
import { hasNonFiniteNumber } from '../lib/finite.js'
import { HTTP_TEXTS } from '../texts/http.js'
import { fail } from './envelope.js'

/**
 * Every number from outside is finite: JSON reads `1e309` as Infinity and the query coercion reads "Infinity",
 * and a number check without bounds lets both through. Checked once for every route, after validation has
 * coerced the query.
 */
export function installFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (request, reply) => {
    if (hasNonFiniteNumber(request.body) || hasNonFiniteNumber(request.query) || hasNonFiniteNumber(request.params)) {
      return reply.code(200).send(fail(HTTP_TEXTS.notFinite))
    }
    return undefined
  })
}
