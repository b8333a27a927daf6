import { sql } from 'kysely'
import type { Db } from '../db/open.js'

/** Values only the server itself reads: generated keys and one-time markers. No route serves them. */
export interface ServerStateRepository {
  get(name: string): Promise<string | undefined>
  /** Stores the value unless one is stored already; returns the one that is stored afterwards. */
  getOrSet(name: string, value: () => string): Promise<string>
  set(name: string, value: string): Promise<void>
}

export function createServerStateRepository(db: Db): ServerStateRepository {
  const get = async (name: string) =>
    (await db.one<{ value: string }>(sql`SELECT value FROM server_state WHERE name = ${name}`))?.value

  return {
    get,
    async getOrSet(name, value) {
      const stored = await get(name)
      if (stored !== undefined) return stored
      // Another instance on the same database may have stored one in between: the first one stored wins.
      await db.run(sql`INSERT INTO server_state (name, value) VALUES (${name}, ${value()}) ON CONFLICT DO NOTHING`)
      return (await get(name)) as string
    },
    async set(name, value) {
      await db.run(
        sql`INSERT INTO server_state (name, value) VALUES (${name}, ${value})
            ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
      )
    },
  }
}
