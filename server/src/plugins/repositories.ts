import { globalPlugin } from '../http/global-plugin.js'
import { createRepositories, type Repositories } from '../repositories/all.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Every repository, built once; handed to the domain services, never used by a route. */
    repositories: Repositories
  }
}

export const repositoriesPlugin = globalPlugin<{ sessionTtlDays: number }>('talvo-repositories', async (app, options) => {
  app.decorate('repositories', createRepositories(app.db, app.clock, { sessionTtlDays: options.sessionTtlDays }))
})
