import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../http/envelope.js'

/** Development-only routes for the browser tests; registered only with DEV_TOOLS=1. */
export const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/dev/realtime', async () => ok(app.hub.stats()))
}
