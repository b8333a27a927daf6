import type { Db } from '../db/open.js'

/** Values only the server itself reads: generated keys and one-time markers. No route serves them. */
export interface ServerStateRepository {
  get(name: string): string | undefined
  /** Stores the value unless one is stored already; returns the one that is stored afterwards. */
  getOrSet(name: string, value: () => string): string
  set(name: string, value: string): void
}

export function createServerStateRepository(db: Db): ServerStateRepository {
  const select = db.prepare<[string], { value: string }>('SELECT value FROM server_state WHERE name = ?')
  const insertNew = db.prepare<[string, string]>('INSERT OR IGNORE INTO server_state (name, value) VALUES (?, ?)')
  const upsert = db.prepare<[string, string]>(
    'INSERT INTO server_state (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
  )
  const get = (name: string) => select.get(name)?.value

  return {
    get,
    getOrSet(name, value) {
      const stored = get(name)
      if (stored !== undefined) return stored
      // Another process on the same file may have stored one in between: the first one stored wins.
      insertNew.run(name, value())
      return get(name) as string
    },
    set(name, value) {
      upsert.run(name, value)
    },
  }
}
