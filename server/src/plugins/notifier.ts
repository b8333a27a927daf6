import { createNotifier, type Notifier } from '../domain/notify/notifier.js'
import { globalPlugin } from '../http/global-plugin.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Stores notifications and pushes them to their users' connections on every instance. */
    notifier: Notifier
  }
}

export const notifierPlugin = globalPlugin('talvo-notifier', async (app) => {
  app.decorate('notifier', createNotifier(app))
})
