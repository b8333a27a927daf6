import { sql } from 'kysely'
import type { Db } from './store.js'
import { postgresDdl, statements } from './postgres-ddl.js'

/** What a migration works with: the database inside its transaction, and a way to run a script. */
export interface MigrationDb extends Db {
  /** Runs a script written in SQLite's words on either store (see `postgresDdl`). */
  exec(script: string): Promise<void>
}

export interface Migration {
  /** 1, 2, 3 ... in order, with no gaps; recorded in SQLite's `user_version`, or `schema_version` on PostgreSQL. */
  version: number
  name: string
  up(db: MigrationDb): Promise<void>
}

// Any fixed number: every instance starting against one PostgreSQL database takes the same lock.
const MIGRATION_LOCK = 7_305_181

export async function schemaVersion(db: Db): Promise<number> {
  if (db.dialect === 'sqlite') {
    const row = await db.one<{ user_version: number }>(sql`PRAGMA user_version`)
    return row?.user_version ?? 0
  }
  const table = await db.one<{ name: string | null }>(sql`SELECT to_regclass('schema_version')::text AS name`)
  if (!table?.name) return 0
  const row = await db.one<{ version: number }>(sql`SELECT version FROM schema_version`)
  return row?.version ?? 0
}

async function setVersion(db: Db, version: number): Promise<void> {
  if (db.dialect === 'sqlite') {
    await db.run(sql.raw(`PRAGMA user_version = ${Number(version)}`))
    return
  }
  await db.run(sql`UPDATE schema_version SET version = ${version}`)
}

export function migrationDb(db: Db, execSqlite: (script: string) => void): MigrationDb {
  return Object.assign(Object.create(db) as Db, {
    async exec(script: string) {
      if (db.dialect === 'sqlite') {
        execSqlite(script)
        return
      }
      for (const statement of statements(postgresDdl(script))) await db.run(sql.raw(statement))
    },
  })
}

/**
 * Applies the migrations newer than the database, each in its own transaction together with its version
 * number, so a failing migration leaves the database at the previous version. On PostgreSQL the whole run holds a
 * lock, so instances starting together apply every migration once.
 */
export async function migrate(db: MigrationDb, migrations: readonly Migration[]): Promise<number> {
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`migration "${migration.name}" is numbered ${migration.version}, expected ${index + 1}`)
    }
  })
  const newer = (current: number) => {
    if (current > migrations.length) {
      throw new Error(`database schema version ${current} is newer than this server (${migrations.length})`)
    }
    return migrations[current]
  }
  newer(await schemaVersion(db))
  const step = () =>
    db.transaction(async () => {
      if (db.dialect === 'postgres') {
        await db.run(sql`CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)`)
        await db.run(sql`INSERT INTO schema_version (version) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM schema_version)`)
      }
      const migration = newer(await schemaVersion(db))
      if (!migration) return false
      await migration.up(db)
      if (db.dialect === 'postgres') await realignIdentities(db)
      await setVersion(db, migration.version)
      return true
    })
  // The lock is held around the transactions, never taken inside one: a serialisable transaction's snapshot is
  // taken at its first statement, so one that waited for the lock inside would read the version from before
  // the previous holder's migration and apply it again.
  return db.exclusive(MIGRATION_LOCK, async () => {
    for (let applied = true; applied; ) applied = await step()
    return schemaVersion(db)
  })
}

/** Rows copied or seeded with their ids leave an identity's counter behind them: move each past its column's top. */
async function realignIdentities(db: Db): Promise<void> {
  const columns = await db.all<{ table_name: string; column_name: string }>(
    sql`SELECT table_name, column_name FROM information_schema.columns
         WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  )
  for (const { table_name, column_name } of columns) {
    const table = sql.table(table_name)
    const column = sql.ref(column_name)
    await db.run(
      sql`SELECT setval(pg_get_serial_sequence(${table_name}, ${column_name}), COALESCE(MAX(${column}), 0) + 1, false)
            FROM ${table}`,
    )
  }
}
