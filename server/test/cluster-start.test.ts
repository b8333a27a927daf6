/*
 * Starts three server processes at the same moment on one empty PostgreSQL schema, so that they
 * compete to create the tables. It then asks each over HTTP whether it answers, and reads the
 * recorded schema version straight from the database. The suite is skipped when TEST_DATABASE_URL
 * is not set.
 */
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { MIGRATIONS } from '../src/db/migrations/index.js'
import { startServerProcess, type ServerProcess } from './processes.js'
import { freshSchema } from './stores.js'
import { titled } from './skips.js'

const DATABASE = process.env.TEST_DATABASE_URL

describe.skipIf(!DATABASE)(
  titled('server processes started together on an empty PostgreSQL database', DATABASE ? undefined : 'TEST_DATABASE_URL is not set'),
  () => {
    it('all come up, and the schema is applied once', { timeout: 120_000 }, async () => {
      const url = await freshSchema(DATABASE!)
      // With allSettled, one failed start still leaves the others in hand, so the finally block
      // below can stop them.
      const started = await Promise.allSettled([1, 2, 3].map(() => startServerProcess({ DATABASE_URL: url })))
      const servers = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []))
      try {
        const failures = started.flatMap((result) => (result.status === 'rejected' ? [String(result.reason)] : []))
        expect(failures).toEqual([])
        for (const server of servers) {
          const reply = await fetch(`${server.url}/setting/info`).then((res) => res.json())
          expect(reply).toMatchObject({ code: 0 })
        }
        const pool = new pg.Pool({ connectionString: url, max: 1 })
        try {
          const { rows } = await pool.query('SELECT version FROM schema_version')
          // Comparing the whole array also catches a second version row, which a repeated
          // migration run could leave behind.
          expect(rows).toEqual([{ version: String(MIGRATIONS.length) }])
        } finally {
          await pool.end()
        }
      } finally {
        await Promise.all(servers.map((server: ServerProcess) => server.stop()))
      }
    })
  },
)
