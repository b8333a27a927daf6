import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely'
import type pg from 'pg'
import { migrate, migrationDb, type MigrationDb } from './migrate.js'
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

const sqliteConnections = new WeakMap<Db, Database.Database>()

/** The SQLite connection under a database opened on a file, for tools and tests that read the file directly. */
export function sqliteConnection(db: Db): Database.Database | undefined {
  return sqliteConnections.get(db)
}

// The repositories' statements are a few hundred fixed texts: each is compiled once and kept, as a prepared
// statement would be, rather than compiled again on every call.
const STATEMENT_CACHE = 500

function withStatementCache(sqlite: Database.Database): SqliteDatabase {
  const statements = new Map<string, Database.Statement>()
  return {
    close: () => void sqlite.close(),
    prepare(text: string) {
      let statement = statements.get(text)
      if (statement) {
        // Most recently used last, so the oldest goes first when the cache is full.
        statements.delete(text)
      } else {
        statement = sqlite.prepare(text)
        if (statements.size >= STATEMENT_CACHE) statements.delete(statements.keys().next().value!)
      }
      statements.set(text, statement)
      return statement
    },
  }
}

/** A database over an open SQLite connection, and the migration view of it; closing it closes the connection. */
export function sqliteDatabase(sqlite: Database.Database): { db: Db; migrations: MigrationDb } {
  const statements = withStatementCache(sqlite)
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: statements }) })
  // The query builder takes the one connection for a whole transaction, across its awaits; while one is open
  // (BEGIN run, COMMIT not yet) reads wait for it through the builder, and at other times run at once.
  const readNow = (text: string, values: readonly unknown[]) =>
    sqlite.inTransaction ? undefined : (statements.prepare(text) as unknown as Database.Statement).all(values)
  const db = createDb(kysely, 'sqlite', undefined, readNow)
  sqliteConnections.set(db, sqlite)
  return { db, migrations: migrationDb(db, (script) => sqlite.exec(script)) }
}

function openSqlite(path: string): { db: Db; migrations: MigrationDb } {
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
  return sqliteDatabase(sqlite)
}

/** How long a request waits for a connection to PostgreSQL before it is told the database is away. */
export const CONNECT_TIMEOUT_MS = 5_000
/** The longest any one statement of a request may run; the server ends it past this. */
export const STATEMENT_TIMEOUT_MS = 10_000

export interface OpenOptions {
  /**
   * Told of a broken connection that no statement was waiting on (the database restarted, the network went):
   * the pool drops it and makes a new one when next asked. Without a listener such an error would end the process.
   */
  onConnectionError?: (error: Error) => void
}

// Loaded only when a PostgreSQL address is given, so a server on SQLite never loads the driver.
async function openPostgres(url: string, options: OpenOptions): Promise<Db> {
  const { default: driver } = await import('pg')
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      NUMBER_TYPES.has(oid) ? Number : driver.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
  }
  // The driver would otherwise wait for ever for a connection to a host that does not answer.
  const pool = new driver.Pool({
    connectionString: url,
    types,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    keepAlive: true,
  })
  // A broken connection is its client's error, whether it is idle or lent out between two statements (a
  // transaction at work), so each client reports its own; the pool repeats an idle one's, already told.
  pool.on('connect', (client) => client.on('error', (error) => options.onConnectionError?.(error)))
  pool.on('error', () => undefined)
  return createDb(new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }), 'postgres')
}

/** Brings an opened database to the newest schema, closing it when that fails. */
export async function prepareDatabase(db: Db, migrations: MigrationDb = migrationDb(db, noScripts)): Promise<Db> {
  try {
    await migrate(migrations, MIGRATIONS)
    return db
  } catch (error) {
    await db.close()
    throw error
  }
}

function noScripts(): never {
  throw new Error('scripts run on SQLite only through its own connection')
}

/**
 * Opens the database (creating a SQLite file's folder), sets the connection up and brings the schema to the
 * newest version.
 */
export async function openDatabase(location: string, options: OpenOptions = {}): Promise<Db> {
  if (isPostgresUrl(location)) return prepareDatabase(await openPostgres(location, options))
  const { db, migrations } = openSqlite(location)
  return prepareDatabase(db, migrations)
}
