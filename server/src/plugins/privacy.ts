import { createPrivacy, type Privacy } from '../domain/privacy.js'
import { globalPlugin } from '../http/global-plugin.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Who may learn what of a person's whereabouts; every distance shown to others comes from it. */
    privacy: Privacy
  }
}

export const privacyPlugin = globalPlugin('talvo-privacy', async (app) => {
  app.decorate('privacy', await createPrivacy(app.repositories.serverState, app.config.positionSecret))
})
