import { globalPlugin } from '../http/global-plugin.js'

/** Where this instance is in its life, as the readiness check tells a load balancer. */
export interface Lifecycle {
  /** Set once the process has been told to stop (SIGTERM): from then on it takes no new work. */
  draining: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    lifecycle: Lifecycle
  }
}

export const lifecyclePlugin = globalPlugin('talvo-lifecycle', async (app) => {
  app.decorate('lifecycle', { draining: false })
})
