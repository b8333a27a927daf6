import { randomBytes } from 'node:crypto'
import { PGlite } from '@electric-sql/pglite'
import { Kysely, sql } from 'kysely'
import { PGliteDialect } from 'kysely-pglite-dialect'
import { MEMORY, openDatabase, prepareDatabase, type Db } from '../src/db/open.js'
import { createDb, type Tables } from '../src/db/store.js'

/** A kind of database the server runs on, opened fresh and empty (then migrated) for each call. */
export interface Store {
  name: string
  open(): Promise<Db>
}

export const SQLITE: Store = { name: 'SQLite', open: () => openDatabase(MEMORY) }

/** Counts, sums and 64-bit ids as numbers, as the server's own PostgreSQL pool reads them. */
const PGLITE_PARSERS = { 20: Number, 1700: Number }

// Real PostgreSQL compiled to WebAssembly: the same SQL, types and constraints as a server, in this process,
// with one connection at a time (so it shows what the SQL does, while only a server shows real races).
export const PGLITE: Store = {
  name: 'PostgreSQL (PGlite)',
  async open() {
    const pglite = await PGlite.create({ parsers: PGLITE_PARSERS })
    return prepareDatabase(createDb(new Kysely<Tables>({ dialect: new PGliteDialect(pglite) }), 'postgres'))
  },
}

const serverUrl = process.env.TEST_DATABASE_URL

/** A PostgreSQL server named by TEST_DATABASE_URL, when one is given: each open gets a schema of its own. */
export const POSTGRES_SERVER: Store | undefined = serverUrl
  ? {
      name: 'PostgreSQL server',
      async open() {
        const schema = `test_${randomBytes(6).toString('hex')}`
        const admin = await openDatabaseWithoutSchema(serverUrl)
        await admin.run(sql`CREATE SCHEMA ${sql.id(schema)}`)
        await admin.close()
        const url = new URL(serverUrl)
        url.searchParams.set('options', `-c search_path=${schema}`)
        return openDatabase(url.toString())
      },
    }
  : undefined

async function openDatabaseWithoutSchema(url: string): Promise<Db> {
  const { default: pg } = await import('pg')
  const { PostgresDialect } = await import('kysely')
  return createDb(new Kysely<Tables>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }) }), 'postgres')
}

/** Starting PGlite and migrating it takes seconds while the other files run beside it. */
export const STORE_OPEN_MS = 60_000

/** The stores every repository is checked on. */
export const STORES: readonly Store[] = [SQLITE, PGLITE]
