/*
 * Keeps named settings as JSON text in one table. Values are serialised on write and parsed on
 * read, so callers handle plain values and never the stored text.
 */
import { sql } from 'kysely'
import type { Db } from '../db/open.js'

export interface SettingsRepository {
  /** Every record keyed by its name. */
  all(): Promise<Record<string, unknown>>
  get(name: string): Promise<unknown>
  set(name: string, value: unknown): Promise<void>
}

export function createSettingsRepository(db: Db): SettingsRepository {
  return {
    all: async () =>
      Object.fromEntries(
        (await db.all<{ name: string; value: string }>(sql`SELECT name, value FROM settings ORDER BY name`)).map(
          (row) => [row.name, JSON.parse(row.value) as unknown],
        ),
      ),
    async get(name) {
      const row = await db.one<{ value: string }>(sql`SELECT value FROM settings WHERE name = ${name}`)
      // Undefined means no record of that name; a stored JSON `null` comes back as null, so the
      // two stay distinguishable.
      return row === undefined ? undefined : JSON.parse(row.value)
    },
    // The value must have a JSON form, since `JSON.stringify` returns undefined for undefined
    // itself.
    async set(name, value) {
      await db.run(
        sql`INSERT INTO settings (name, value) VALUES (${name}, ${JSON.stringify(value)})
            ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
      )
    },
  }
}
