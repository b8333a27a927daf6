import { AsyncLocalStorage } from 'node:async_hooks'
import { CompiledQuery, sql, type Kysely, type RawBuilder, type Transaction } from 'kysely'

export type Dialect = 'sqlite' | 'postgres'

/**
 * The tables are read and written through the `sql` tag with their row shapes in the repositories, so the query
 * builder is given no schema of its own.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Tables {}

export type Executor = Kysely<Tables>

/** PostgreSQL refuses a commit that would break serialisability (40001) or breaks a deadlock (40P01): try again. */
const RETRYABLE = new Set(['40001', '40P01'])
const ATTEMPTS = 12

export interface Db {
  readonly dialect: Dialect
  /** The executor of the transaction the caller runs in, or the shared one outside any. */
  readonly q: Executor
  /**
   * Runs `work` in one transaction; a call inside another joins it. On PostgreSQL it is serialisable and run
   * again when the database refuses it for a concurrent one, so `work` must keep its side effects to the database
   * (or to what it returns) until it has finished.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>
  all<T>(query: RawBuilder<T>): Promise<T[]>
  /**
   * The rows of a statement written with `@name` placeholders, bound from `params`. Each text is turned into the
   * store's own placeholders once and kept, so a statement built per request by shape costs no compilation.
   */
  allNamed<T>(text: string, params: Readonly<Record<string, unknown>>): Promise<T[]>
  one<T>(query: RawBuilder<T>): Promise<T | undefined>
  /**
   * Runs `work` with everything it does (transactions included) on one connection that holds the advisory lock
   * `key` throughout, waiting however long another holder takes. The lock is taken before any of `work`'s
   * transactions begin, so each of them sees all that the previous holder committed. SQLite has one writer
   * anyway: there it runs `work` as it is.
   */
  exclusive<T>(key: number, work: () => Promise<T>): Promise<T>
  /** The rows the statement changed. */
  run(query: RawBuilder<unknown>): Promise<number>
  close(): Promise<void>
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// Texts with `@name` placeholders kept compiled; their shapes are few (the filters present, a count of ids).
const NAMED_CACHE = 500

interface NamedStatement {
  sql: string
  /** The parameter bound at each placeholder, in order. */
  names: string[]
}

/**
 * Reads a compiled statement at once on the store's only connection, or answers undefined when a transaction is
 * open on it, whose writes a read from outside it must neither see nor get between.
 */
export type ReadNow = (sql: string, values: readonly unknown[]) => unknown[] | undefined

export function createDb(
  kysely: Kysely<Tables>,
  dialect: Dialect,
  onClose?: () => Promise<void>,
  readNow?: ReadNow,
): Db {
  const current = new AsyncLocalStorage<Transaction<Tables>>()
  // The connection `exclusive` holds, for everything run inside it.
  const held = new AsyncLocalStorage<Kysely<Tables>>()
  const base = () => held.getStore() ?? kysely
  const executor = () => current.getStore() ?? base()
  let closing: Promise<void> | undefined

  const named = new Map<string, NamedStatement>()
  function compileNamed(text: string): NamedStatement {
    let statement = named.get(text)
    if (statement) return statement
    const parts = text.split(/@(\w+)/)
    const names = parts.filter((_, i) => i % 2 === 1)
    // Compiled once with the names as stand-in values, which only the placeholders' order is taken from.
    const query = sql.join(
      parts.map((part, i) => (i % 2 === 0 ? sql.raw(part) : sql.val(part))),
      sql.raw(''),
    )
    statement = { sql: query.compile(kysely).sql, names }
    if (named.size >= NAMED_CACHE) named.delete(named.keys().next().value!)
    named.set(text, statement)
    return statement
  }

  async function attempt<T>(work: () => Promise<T>): Promise<T> {
    const begin = base().transaction()
    const run = (trx: Transaction<Tables>) => current.run(trx, work)
    return dialect === 'postgres' ? begin.setIsolationLevel('serializable').execute(run) : begin.execute(run)
  }

  return {
    dialect,
    get q() {
      return executor()
    },
    async transaction(work) {
      if (current.getStore()) return work()
      for (let tried = 1; ; tried++) {
        try {
          return await attempt(work)
        } catch (error) {
          const code = (error as { code?: unknown }).code
          if (tried >= ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw error
          // Spread the retries so the same racers do not collide again at once.
          await pause(Math.random() * 5 * tried)
        }
      }
    },
    all: async (query) => (await query.execute(executor())).rows,
    async allNamed<T>(text: string, params: Readonly<Record<string, unknown>>) {
      const statement = compileNamed(text)
      const values = statement.names.map((name) => {
        if (!(name in params)) throw new Error(`statement parameter @${name} is not given`)
        return params[name]
      })
      // Outside any transaction a read needs none of the query builder's hand-offs.
      const rows = current.getStore() ? undefined : (readNow?.(statement.sql, values) as T[] | undefined)
      return rows ?? (await executor().executeQuery<T>(CompiledQuery.raw(statement.sql, values))).rows
    },
    one: async (query) => (await query.execute(executor())).rows[0],
    async exclusive(key, work) {
      if (dialect === 'sqlite' || held.getStore()) return work()
      return kysely.connection().execute(async (connection) => {
        // The wait for the lock, and what is done under it, may take longer than a request's statement may.
        await sql`SET statement_timeout = 0`.execute(connection)
        await sql`SELECT pg_advisory_lock(${key})`.execute(connection)
        try {
          return await held.run(connection, work)
        } finally {
          // A connection that broke has lost the lock with its session; a live one gives it back.
          await sql`SELECT pg_advisory_unlock(${key})`.execute(connection).catch(() => undefined)
          await sql`RESET statement_timeout`.execute(connection).catch(() => undefined)
        }
      })
    },
    run: async (query) => Number((await query.execute(executor())).numAffectedRows ?? 0),
    // Closing twice is harmless: an app and the test that gave it the database may both close it.
    close() {
      closing ??= kysely.destroy().then(() => onClose?.())
      return closing
    },
  }
}
