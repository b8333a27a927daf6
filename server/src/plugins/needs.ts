import { createNeedService, type NeedService } from '../domain/needs/service.js'
import { globalPlugin } from '../http/global-plugin.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Needs as others browse and apply to them, and as their publishers and applicants keep them. */
    needs: NeedService
  }
}

export const needsPlugin = globalPlugin('talvo-needs', async (app) => {
  app.decorate(
    'needs',
    createNeedService({
      repositories: app.repositories,
      db: app.db,
      notifier: app.notifier,
      findFile: (path) => app.storedFiles.find(path),
      // A need's place tells where its publisher is: others get distances to it on the publisher's coarse grid.
      distanceTo: (from, uid, place) => app.privacy.distanceTo(from, uid, place),
      publicPosition: (uid, exact) => app.privacy.publicPosition(uid, exact),
    }),
  )
  app.fileReferences.add('need pictures', 'SELECT pic FROM needs')
})
