import { createPlaceFinder, type PlaceFinder } from '../domain/place-finder.js'
import { globalPlugin } from '../http/global-plugin.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Places named from the bundled table and addresses placed as the orders and needs place them. */
    places: PlaceFinder
  }
}

export const placesPlugin = globalPlugin('talvo-places', async (app) => {
  app.decorate('places', createPlaceFinder({ repositories: app.repositories, publicPosition: app.privacy.publicPosition }))
})
