import type { FastifyPluginAsync } from 'fastify'
import { redisReady } from '../cluster/redis-ready.js'
import { schemaVersion } from '../db/migrate.js'
import { MIGRATIONS } from '../db/migrations/index.js'
import { fail, ok } from '../http/envelope.js'
import { isForwarded } from '../http/local-only.js'
import { listedAddresses, peerIn } from '../lib/address.js'
import { HTTP_TEXTS } from '../texts/http.js'

/** How long the readiness check waits for the database before calling it away. */
export const READY_DATABASE_MS = 2_000

export const HEALTH_PATHS = { live: '/health/live', ready: '/health/ready' } as const

type Answer = 'up' | 'down'

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

/**
 * A liveness and a readiness check for a load balancer or an orchestrator. Only this machine and the configured
 * proxies may ask, judged by the connection's own peer address, never by a forwarded header; anyone else gets
 * the 404 of an unknown path. A request a proxy forwards for someone else is that someone asking, so a proxy
 * that passes every path on does not open these to the public.
 */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  const { trustProxy } = app.config
  const mayAsk = peerIn(typeof trustProxy === 'string' ? listedAddresses(trustProxy) : [])
  app.addHook('onRequest', async (request, reply) => {
    if (!mayAsk(request.socket.remoteAddress) || isForwarded(request)) return reply.code(404).send(fail(HTTP_TEXTS.noRoute))
  })

  // The process answers: nothing else is asked, so a database away never gets a live instance restarted.
  app.get(HEALTH_PATHS.live, async () => ok({ instance: app.cluster.instanceId }))

  // Ready for requests: the schema is this server's, the database answers within 2 s and no stop is under way.
  // Redis is reported but decides nothing: without it an instance still serves, with limits of its own.
  app.get(HEALTH_PATHS.ready, async (_request, reply) => {
    let database: Answer = 'down'
    let migrated = false
    try {
      migrated = (await within(schemaVersion(app.db), READY_DATABASE_MS)) === MIGRATIONS.length
      database = 'up'
    } catch (err) {
      app.log.warn({ err }, 'readiness: the database did not answer')
    }
    const redis = !app.cluster.redis ? 'none' : redisReady(app.cluster.redis) ? 'up' : 'down'
    const { draining } = app.lifecycle
    const state = { instance: app.cluster.instanceId, database, migrated, draining, redis }
    if (database === 'up' && migrated && !draining) return ok(state)
    return reply.code(503).send({ ...fail(HTTP_TEXTS.busy), data: state })
  })
}
