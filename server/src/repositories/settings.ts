import type { Db } from '../db/open.js'

export interface SettingsRepository {
  /** Every record keyed by its name. */
  all(): Record<string, unknown>
  get(name: string): unknown
  set(name: string, value: unknown): void
}

export function createSettingsRepository(db: Db): SettingsRepository {
  const selectAll = db.prepare<[], { name: string; value: string }>('SELECT name, value FROM settings ORDER BY name')
  const selectOne = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE name = ?')
  const upsert = db.prepare<[string, string]>(
    'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
  )

  return {
    all: () => Object.fromEntries(selectAll.all().map((row) => [row.name, JSON.parse(row.value) as unknown])),
    get(name) {
      const row = selectOne.get(name)
      return row === undefined ? undefined : JSON.parse(row.value)
    },
    set(name, value) {
      upsert.run(name, JSON.stringify(value))
    },
  }
}
