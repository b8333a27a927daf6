import { openDatabase, type Db } from '../db/open.js'
import { globalPlugin } from '../http/global-plugin.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

/** Opens the database at start (running the migrations) and closes it when the app closes. */
export const dbPlugin = globalPlugin<{ path: string }>('talvo-db', async (app, { path }) => {
  const db = openDatabase(path)
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    db.close()
  })
})
