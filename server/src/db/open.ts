import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { migrate, migrationDb } from './migrate.js'
import { MIGRATIONS } from './migrations/index.js'
import { createDb, type Db, type Tables } from './store.js'

export type { Db } from './store.js'

export const MEMORY = ':memory:'

/** Where the data lives: a SQLite file (or `:memory:`), or a PostgreSQL address (postgres://...). */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//.test(location)
}

// PostgreSQL's 64-bit integers and numerics (counts, sums, averages) come back as strings by default; every one
// the server keeps (ids, cents, milliseconds) fits a JavaScript number.
const NUMBER_TYPES = new Set([20, 1700])
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBER_TYPES.has(oid) ? Number : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
}

function openSqlite(path: string): { db: Db; exec: (script: string) => void } {
  if (path !== MEMORY) mkdirSync(dirname(path), { recursive: true })
  const sqlite = new Database(path)
  try {
    // WAL lets readers proceed while one writer commits; it has no meaning for an in-memory database.
    if (path !== MEMORY) sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('foreign_keys = ON')
    sqlite.pragma('busy_timeout = 5000')
  } catch (error) {
    sqlite.close()
    throw error
  }
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) })
  return { db: createDb(kysely, 'sqlite'), exec: (script) => sqlite.exec(script) }
}

function openPostgres(url: string): Db {
  const pool = new pg.Pool({ connectionString: url, types: pgTypes })
  return createDb(new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }), 'postgres')
}

const noScripts = () => {
  throw new Error('scripts run on SQLite only through its own connection')
}

/** Brings an opened database to the newest schema, closing it when that fails. */
export async function prepareDatabase(db: Db, execSqlite: (script: string) => void = noScripts): Promise<Db> {
  try {
    await migrate(migrationDb(db, execSqlite), MIGRATIONS)
    return db
  } catch (error) {
    await db.close()
    throw error
  }
}

/**
 * Opens the database (creating a SQLite file's folder), sets the connection up and brings the schema to the
 * newest version.
 */
export async function openDatabase(location: string): Promise<Db> {
  if (isPostgresUrl(location)) return prepareDatabase(openPostgres(location))
  const { db, exec } = openSqlite(location)
  return prepareDatabase(db, exec)
}
