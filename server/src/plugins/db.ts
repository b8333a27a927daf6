import { openDatabase, type Db } from '../db/open.js'
import { createLeases, type Leases } from '../domain/leases.js'
import { globalPlugin } from '../http/global-plugin.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** This instance's turns at the periodic jobs, shared with every other instance on the database. */
    leases: Leases
  }
}

/** Opens the database at start (running the migrations) and closes it when the app closes. */
export const dbPlugin = globalPlugin<{ database: string | Db }>('talvo-db', async (app, { database }) => {
  // A database opened by the caller (a test's) is handed over: the app closes it like its own.
  const db = typeof database === 'string' ? await openDatabase(database) : database
  app.decorate('db', db)
  app.decorate('leases', createLeases(db, app.clock))
  app.addHook('onClose', async () => {
    await db.close()
  })
})
