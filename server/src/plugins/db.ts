import { setTimeout as pause } from 'node:timers/promises'
import { openDatabase, type Db } from '../db/open.js'
import { isDatabaseUnavailable } from '../db/unavailable.js'
import { createLeases, type Leases } from '../domain/leases.js'
import { globalPlugin } from '../http/global-plugin.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** This instance's turns at the periodic jobs, shared with every other instance on the database. */
    leases: Leases
  }
}

/** The waits between tries to reach a database that is not there yet: growing, then every 5 s. */
const RETRY_MS = [500, 1_000, 2_000, 5_000]

/**
 * Opens the database at start (running the migrations) and closes it when the app closes. A database that cannot
 * be reached yet (starting with its machine, restarting) is waited for, saying so in the log, however long it
 * takes; any other failure (a wrong password, a bad migration) stops the start.
 */
export const dbPlugin = globalPlugin<{ database: string | Db; instanceId: string }>('talvo-db', async (app, options) => {
  const { database, instanceId } = options
  const onConnectionError = (err: Error) => app.log.warn({ err }, 'a database connection broke; the next request opens another')
  // A database opened by the caller (a test's) is handed over: the app closes it like its own.
  let db = typeof database === 'string' ? undefined : database
  for (let attempt = 0; !db; attempt++) {
    try {
      db = await openDatabase(database as string, { onConnectionError })
    } catch (err) {
      if (!isDatabaseUnavailable(err)) throw err
      const wait = RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]!
      app.log.warn({ err, attempt: attempt + 1, retryInMs: wait }, 'waiting for the database')
      await pause(wait)
    }
  }
  const opened = db
  app.decorate('db', opened)
  app.decorate('leases', createLeases(opened, app.clock, instanceId))
  app.addHook('onClose', async () => {
    await opened.close()
  })
})
