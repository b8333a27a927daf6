import type Database from 'better-sqlite3'

export interface Migration {
  /** 1, 2, 3 ... in order, with no gaps; recorded in SQLite's `user_version`. */
  version: number
  name: string
  up(db: Database.Database): void
}

export function schemaVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number
}

/**
 * Applies the migrations newer than the database, each in its own transaction together with its version
 * number, so a failing migration leaves the database at the previous version.
 */
export function migrate(db: Database.Database, migrations: readonly Migration[]): number {
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`migration "${migration.name}" is numbered ${migration.version}, expected ${index + 1}`)
    }
  })
  const current = schemaVersion(db)
  if (current > migrations.length) {
    throw new Error(`database schema version ${current} is newer than this server (${migrations.length})`)
  }
  for (const migration of migrations.slice(current)) {
    db.transaction(() => {
      migration.up(db)
      db.pragma(`user_version = ${migration.version}`)
    })()
  }
  return schemaVersion(db)
}
