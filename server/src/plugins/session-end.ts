import { createSessionEnder, type SessionEnder } from '../domain/session-end.js'
import { globalPlugin } from '../http/global-plugin.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The one way to end sessions: logout, forced logout and account destruction all go through it. */
    sessionEnder: SessionEnder
  }
}

export const sessionEndPlugin = globalPlugin('talvo-session-end', async (app) => {
  app.decorate('sessionEnder', createSessionEnder({ sessions: app.sessions, hub: app.hub, notifier: app.notifier }))
})
