import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PGlite } from '@electric-sql/pglite'
import { btree_gin } from '@electric-sql/pglite/contrib/btree_gin'
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm'
import { Kysely } from 'kysely'
import pg from 'pg'
import { PGliteDialect } from 'kysely-pglite-dialect'
import { MEMORY, openDatabase, prepareDatabase, type Db } from '../src/db/open.js'
import { createDb, type Tables } from '../src/db/store.js'

/** A kind of database the server runs on, opened fresh and empty (then migrated) for each call. */
export interface Store {
  name: string
  open(): Promise<Db>
  /** Two handles on one fresh database, as two server instances would hold; `close` closes both. */
  pair(): Promise<{ dbs: [Db, Db]; close(): Promise<void> }>
}

const closeBoth = (dbs: [Db, Db], after?: () => Promise<void> | void) => async () => {
  await Promise.all(dbs.map((db) => db.close()))
  await after?.()
}

export const SQLITE: Store = {
  name: 'SQLite',
  open: () => openDatabase(MEMORY),
  async pair() {
    const dir = mkdtempSync(join(tmpdir(), 'talvo-pair-'))
    const file = join(dir, 'talvo.db')
    const dbs: [Db, Db] = [await openDatabase(file), await openDatabase(file)]
    return { dbs, close: closeBoth(dbs, () => rmSync(dir, { recursive: true, force: true })) }
  },
}

/** Counts, sums and 64-bit ids as numbers, as the server's own PostgreSQL pool reads them. */
const PGLITE_PARSERS = { 20: Number, 1700: Number }
/** What the chat search's migration adds, as a server's contrib package has it. */
const PGLITE_EXTENSIONS = { pg_trgm, btree_gin }

// Real PostgreSQL compiled to WebAssembly: the same SQL, types and constraints as a server, in this process,
// with one connection at a time (so it shows what the SQL does, while only a server shows real races).
const onPglite = (pglite: PGlite) => createDb(new Kysely<Tables>({ dialect: new PGliteDialect(pglite) }), 'postgres')

export const PGLITE: Store = {
  name: 'PostgreSQL (PGlite)',
  async open() {
    return prepareDatabase(onPglite(await PGlite.create({ parsers: PGLITE_PARSERS, extensions: PGLITE_EXTENSIONS })))
  },
  async pair() {
    const pglite = await PGlite.create({ parsers: PGLITE_PARSERS, extensions: PGLITE_EXTENSIONS })
    // Each handle would close the one PGlite it shares; only the last close may.
    const shared = { query: pglite.query.bind(pglite), close: async () => {} } as unknown as PGlite
    const dbs: [Db, Db] = [await prepareDatabase(onPglite(shared)), await prepareDatabase(onPglite(shared))]
    return { dbs, close: closeBoth(dbs, () => pglite.close()) }
  },
}

const serverUrl = process.env.TEST_DATABASE_URL

/** A PostgreSQL server named by TEST_DATABASE_URL, when one is given: each open gets a schema of its own. */
export const POSTGRES_SERVER: Store | undefined = serverUrl
  ? {
      name: 'PostgreSQL server',
      async open() {
        return openDatabase(await freshSchema(serverUrl))
      },
      async pair() {
        const url = await freshSchema(serverUrl)
        const dbs: [Db, Db] = [await openDatabase(url), await openDatabase(url)]
        return { dbs, close: closeBoth(dbs) }
      },
    }
  : undefined

/** The server's address with a new, empty schema of its own as the search path. */
export async function freshSchema(url: string): Promise<string> {
  const schema = `test_${randomBytes(6).toString('hex')}`
  const pool = new pg.Pool({ connectionString: url, max: 1 })
  try {
    await pool.query(`CREATE SCHEMA ${schema}`)
  } finally {
    await pool.end()
  }
  const scoped = new URL(url)
  scoped.searchParams.set('options', `-c search_path=${schema}`)
  return scoped.toString()
}

/** Starting PGlite and migrating it takes seconds while the other files run beside it. */
export const STORE_OPEN_MS = 60_000

/** The stores every repository is checked on. */
export const STORES: readonly Store[] = [SQLITE, PGLITE]

/**
 * The stores races are run on: the embedded ones always, and a real PostgreSQL server, where transactions truly
 * run at once, when TEST_DATABASE_URL names one.
 */
export const RACE_STORES: readonly Store[] = POSTGRES_SERVER ? [...STORES, POSTGRES_SERVER] : STORES
