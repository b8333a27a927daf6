/*
 * Tests the database layer on each store in STORES, then SQLite files and the migration runner on
 * their own. The first group opens one database per store and shares it between its tests, so rows
 * left by one test are there for the next and the mobile numbers must not clash. The later groups
 * open their own databases and hand them to the clean-up list. SQL is written once for both
 * dialects, and error patterns allow for the wording of each.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { migrate, schemaVersion, type Migration } from '../src/db/migrate.js'
import { MIGRATIONS } from '../src/db/migrations/index.js'
import { openDatabase, sqliteConnection, sqliteDatabase, type Db } from '../src/db/open.js'
import { STORE_OPEN_MS, STORES } from './stores.js'

const opened: Db[] = []
const dirs: string[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so nothing is closed twice after a
  // later test. Databases are closed before their folders are removed, since some systems refuse
  // to delete an open file.
  for (const db of opened.splice(0)) await db.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function track(db: Db): Db {
  opened.push(db)
  return db
}

/**
 * Lists the tables a migration made, leaving out what the engine or the version record adds. On
 * SQLite a virtual table such as chat_search_text brings names like chat_search_text_idx, which
 * are built here by joining each virtual table's name to the five known endings. On PostgreSQL the
 * version sits in a table of its own, which is dropped from the list.
 */
async function tables(db: Db): Promise<string[]> {
  const rows =
    db.dialect === 'sqlite'
      ? await db.all<{ name: string }>(
          // A full-text table keeps its index in shadow tables of its own; the table itself is what the schema names.
          sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
                AND name NOT IN (SELECT v.name || '_' || s.part FROM sqlite_master v,
                                   (SELECT 'config' AS part UNION ALL SELECT 'data' UNION ALL SELECT 'docsize'
                                    UNION ALL SELECT 'idx' UNION ALL SELECT 'content') s
                                  WHERE v.sql LIKE 'CREATE VIRTUAL TABLE%')
               ORDER BY name`,
        )
      : await db.all<{ name: string }>(
          sql`SELECT table_name AS name FROM information_schema.tables
               WHERE table_schema = current_schema() AND table_name <> 'schema_version' ORDER BY table_name`,
        )
  return rows.map((row) => row.name)
}

/**
 * Tables both dialects share. A migration that adds or drops one must be matched here; the search
 * tables differ by dialect and are added in the test.
 */
const TABLES = [
  'ads',
  'articles',
  'certify_tickets',
  'chat_media',
  'chat_messages',
  'conversations',
  'favorites',
  'files',
  'follows',
  'gifts',
  'leases',
  'mobile_codes',
  'need_applications',
  'needs',
  'notifications',
  'order_rates',
  'orders',
  'photos',
  'recharge_orders',
  'server_state',
  'sessions',
  'settings',
  'skills',
  'sms_outbox',
  'storage_tokens',
  'user_gifts',
  'user_locations',
  'user_skills',
  'users',
  'wallet_moves',
  'withdrawal_orders',
]

describe.each(STORES)('a new database on $name', (store) => {
  let db: Db
  beforeAll(async () => {
    db = await store.open()
    // Vitest runs a function returned from beforeAll as the matching teardown, so this database
    // stays open for the whole group and is not tracked.
    return () => db.close()
  }, STORE_OPEN_MS)

  it('is brought to the newest schema, with the catalogue and settings in it', async () => {
    expect(await schemaVersion(db)).toBe(MIGRATIONS.length)
    // Message search is indexed by two full-text tables on SQLite and by one trigram-indexed table on PostgreSQL.
    const search = db.dialect === 'sqlite' ? ['chat_search_grams', 'chat_search_text'] : ['chat_search']
    expect(await tables(db)).toEqual([...TABLES, ...search].sort())
    expect(await db.one(sql`SELECT count(*) AS n FROM skills WHERE level = 3`)).toEqual({ n: expect.any(Number) })
    expect(await db.one(sql`SELECT name FROM settings WHERE name = 'system'`)).toEqual({ name: 'system' })
  })

  it('enforces references, uniqueness and the level 3 rule of offers', async () => {
    await expect(
      db.run(sql`INSERT INTO notifications (uid, type, title, created_at) VALUES (999, 1, 't', 1)`),
    ).rejects.toThrow(/FOREIGN KEY|foreign key/)
    await db.run(sql`INSERT INTO users (mobile, created_at) VALUES ('13900000000', 1)`)
    await expect(db.run(sql`INSERT INTO users (mobile, created_at) VALUES ('13900000000', 2)`)).rejects.toThrow(
      /UNIQUE|unique/,
    )
    // A level 2 skill really exists, so its reference is valid and the refusal has to come from
    // the level rule.
    const group = await db.one<{ id: number }>(sql`SELECT id FROM skills WHERE level = 2 LIMIT 1`)
    await expect(
      db.run(sql`INSERT INTO user_skills (uid, sid, price_fen, created_at, updated_at) VALUES (1, ${group!.id}, 100, 1, 1)`),
    ).rejects.toThrow(/level 3/)
  })

  it('takes rows with ids it was given and goes on counting above them', async () => {
    // PostgreSQL does not move an id sequence when rows are inserted with explicit ids, so seeding
    // has to advance it or this insert would not get 9.
    const next = await db.one<{ id: number }>(sql`INSERT INTO articles (name) VALUES ('新') RETURNING id`)
    // The articles were seeded with their own ids, 6 to 8.
    expect(next!.id).toBe(9)
  })

  it('rolls back a failed transaction whole and joins a nested one to the outer', async () => {
    await expect(
      db.transaction(async () => {
        await db.run(sql`INSERT INTO users (mobile, created_at) VALUES ('13900000001', 1)`)
        // The inner transaction finishes before the throw. Had it committed by itself, its row
        // would survive and the count below would be 1.
        await db.transaction(() => db.run(sql`INSERT INTO users (mobile, created_at) VALUES ('13900000002', 1)`))
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    expect(await db.one(sql`SELECT count(*) AS n FROM users WHERE mobile IN ('13900000001', '13900000002')`)).toEqual({ n: 0 })
  })

  it('binds named placeholders by name, again on each call of a kept text, inside the caller’s transaction', async () => {
    const text = `SELECT mobile FROM users WHERE mobile IN (@b, @a) AND created_at > @after AND mobile <> @a || 'x' ORDER BY mobile`
    await db.transaction(async () => {
      await db.run(sql`INSERT INTO users (mobile, created_at) VALUES ('13900000011', 5), ('13900000012', 5)`)
      expect(await db.allNamed(text, { a: '13900000011', b: '13900000012', after: 1 })).toEqual([
        { mobile: '13900000011' },
        { mobile: '13900000012' },
      ])
      // The same text with new values: 13900000013 was not inserted, so one row is left. In the
      // next call both rows have created_at 5, which is not above 5, so none is.
      expect(await db.allNamed(text, { a: '13900000012', b: '13900000013', after: 1 })).toEqual([{ mobile: '13900000012' }])
      expect(await db.allNamed(text, { a: '13900000011', b: '13900000012', after: 5 })).toEqual([])
    })
    // A placeholder without a value is an error that names it, not a silent NULL.
    await expect(db.allNamed(text, { a: '1', after: 1 })).rejects.toThrow('@b')
  })

  it('reads from outside an open transaction see none of its writes, even of one that is rolled back', async () => {
    const text = `SELECT count(*) AS n FROM users WHERE mobile = @mobile`
    const mobile = { mobile: '13900000021' }
    // The two promises fix the order of events: written tells the test that the insert is done,
    // and release lets the transaction go on to its rollback. The executor of a Promise runs at
    // once, so both functions are set before use.
    let written!: () => void
    const insertDone = new Promise<void>((resolve) => (written = resolve))
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Not awaited here, because the transaction stays open until release is called further down.
    const undone = db.transaction(async () => {
      await db.run(sql`INSERT INTO users (mobile, created_at) VALUES (${mobile.mobile}, 1)`)
      expect(await db.allNamed(text, mobile)).toEqual([{ n: 1 }])
      written()
      await held
      throw new Error('undo')
    })
    await insertDone
    // The read starts while the transaction is open but is awaited after release. A store that
    // makes it queue behind the transaction would otherwise wait forever.
    const outside = db.allNamed(text, mobile)
    release()
    await expect(undone).rejects.toThrow('undo')
    expect(await outside).toEqual([{ n: 0 }])
  })
})

describe('openDatabase on a SQLite file', () => {
  it('uses WAL, creates its folder, and keeps data across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvo-db-'))
    dirs.push(dir)
    // The nested folder does not exist yet, so opening succeeds only if openDatabase makes it.
    const path = join(dir, 'nested', 'talvo.db')
    // Closed by hand and not tracked, since the second opening has to follow a full close.
    const first = await openDatabase(path)
    expect(sqliteConnection(first)!.pragma('journal_mode', { simple: true })).toBe('wal')
    await first.run(sql`INSERT INTO users (mobile, created_at) VALUES ('13900000000', 1)`)
    await first.close()

    const second = track(await openDatabase(path))
    expect(await schemaVersion(second)).toBe(MIGRATIONS.length)
    expect(await second.all(sql`SELECT mobile FROM users`)).toEqual([{ mobile: '13900000000' }])
  })
})

describe('migrate', () => {
  const step = (version: number, script: string): Migration => ({
    version,
    name: `step ${version}`,
    // exec takes several statements in one script, which the failing migration below relies on.
    up: (db) => db.exec(script),
  })
  // An in-memory database with no migrations applied. The raw connection is returned as well, so
  // that tests can look at or change the file's state without going through the layer under test.
  const fresh = () => {
    const connection = new Database(':memory:')
    const { db, migrations } = sqliteDatabase(connection)
    track(db)
    return { connection, db, migrations }
  }
  const names = (connection: Database.Database) =>
    (connection.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(
      (row) => row.name,
    )

  it('applies only the migrations newer than the database', async () => {
    const { connection, migrations } = fresh()
    expect(await migrate(migrations, [step(1, 'CREATE TABLE a (x)')])).toBe(1)
    // The result is the version reached, not the number of steps run: one step runs here and 2
    // comes back. Running step 1 again would fail, as table a already exists.
    expect(await migrate(migrations, [step(1, 'CREATE TABLE a (x)'), step(2, 'CREATE TABLE b (y)')])).toBe(2)
    expect(names(connection)).toEqual(['a', 'b'])
  })

  it('leaves the database at the previous version when a migration fails', async () => {
    const { connection, db, migrations } = fresh()
    // Step 2 creates b before it fails, so the absence of b shows that the whole step was undone,
    // while step 1 stays applied.
    const broken = [step(1, 'CREATE TABLE a (x)'), step(2, 'CREATE TABLE b (y); INSERT INTO nowhere VALUES (1)')]
    await expect(migrate(migrations, broken)).rejects.toThrow(/nowhere/)
    expect(await schemaVersion(db)).toBe(1)
    expect(names(connection)).toEqual(['a'])
  })

  it.each([
    ['a gap in the numbering', [step(1, 'SELECT 1'), step(3, 'SELECT 1')], /numbered 3, expected 2/],
    ['a database newer than the server', [], /newer than this server/],
  ])('refuses %s', async (_case, list, message) => {
    const { connection, migrations } = fresh()
    // SQLite keeps the schema version in user_version. At 1 the database is ahead of the empty
    // list, which reaches 0, but not of the list with steps 1 and 3, which is therefore refused
    // for its gap.
    connection.pragma('user_version = 1')
    await expect(migrate(migrations, list)).rejects.toThrow(message)
  })
})
