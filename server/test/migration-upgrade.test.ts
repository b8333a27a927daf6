/*
 * Applies the migrations to older databases and checks that the schema and the rows come out as
 * they should. A test brings a database to a chosen version by passing the first part of
 * MIGRATIONS, writes rows in the form they had then, runs the full list and reads the result.
 * `schema` and `contents` turn a database into plain values that can be compared with the recorded
 * fixture or with a database created now. The tests use SQLite, except one that needs a PostgreSQL
 * server.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { MIGRATIONS } from '../src/db/migrations/index.js'
import pg from 'pg'
import { MEMORY, openDatabase, sqliteConnection, sqliteDatabase } from '../src/db/open.js'
import { createChatSearchRepository } from '../src/repositories/chat-search.js'
import { migrateSqlite, sqliteVersion } from './helpers.js'

type Db = Database.Database

// Both fixtures were made by the single-file migrations that stood before they became one file each:
// `pre-split-v3.db` is a database those migrations stopped at version 3, holding one user, a session and a
// reported position; `pre-split-newest.json` is what the same migrations made of it at their newest version
// (every schema entry, and each table's row count and a digest of its rows).
const fixture = (name: string) => new URL(`fixtures/${name}`, import.meta.url)
const expected = JSON.parse(readFileSync(fixture('pre-split-newest.json'), 'utf8')) as {
  user_version: number
  schema: SchemaRow[]
  contents: Record<string, { rows: number; sha256: string }>
}

const opened: Db[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the handles over, so a later test does not close them
  // again.
  for (const db of opened.splice(0)) db.close()
})

function open(source: Buffer | string): Db {
  // A buffer is opened as an in-memory copy, so upgrading it leaves the fixture on disk unchanged.
  // A string is a path or ":memory:".
  const db = new Database(source)
  opened.push(db)
  // SQLite holds this setting per connection and not in the database file, so it is set on each
  // open.
  db.pragma('foreign_keys = ON')
  return db
}

interface SchemaRow {
  type: string
  name: string
  tbl_name: string
  sql: string | null
}

// SQLite keeps each statement's text as written; moving the migrations re-indented it, which means nothing.
const spaced = (rows: readonly SchemaRow[]) => rows.map((row) => ({ ...row, sql: row.sql?.replace(/\s+/g, ' ') ?? null }))

/**
 * Sorted by type and name, so the order in which migrations create things does not matter.
 * SQLite's own entries are left out.
 */
const schema = (db: Db) =>
  spaced(
    db
      .prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name")
      .all() as SchemaRow[],
  )

/**
 * Reduces each table to a row count and a digest. The count tells lost rows from altered ones, as
 * the digest alone only says that something differs.
 */
const contents = (db: Db) =>
  Object.fromEntries(
    schema(db)
      .filter((row) => row.type === 'table')
      .map(({ name }) => {
        // The digest covers column names, column order and row order, so an added column changes
        // it even when the old values are intact.
        const rows = db.prepare(`SELECT * FROM "${name}"`).all()
        return [name, { rows: rows.length, sha256: createHash('sha256').update(JSON.stringify(rows)).digest('hex') }]
      }),
  )

describe('a database made before the migrations were split', () => {
  it('is upgraded by today’s migrations to the schema and rows the old ones made', async () => {
    const db = open(readFileSync(fixture('pre-split-v3.db')))
    expect(sqliteVersion(db)).toBe(3)

    // The fixture records the newest version of that time; later migrations are checked below.
    expect(await migrateSqlite(db, MIGRATIONS.slice(0, expected.user_version))).toBe(expected.user_version)
    expect(schema(db)).toEqual(spaced(expected.schema))
    expect(contents(db)).toEqual(expected.contents)
    // Repeats the user's values in plain form, since a digest cannot show what changed.
    expect(db.prepare('SELECT mobile, nickname, coin_fen, work FROM users').all()).toEqual([
      { mobile: '13900000001', nickname: '老用户', coin_fen: 12345, work: 0 },
    ])
  })

  it('ends, migrated on to today, with the same schema as a database created today', async () => {
    const db = open(readFileSync(fixture('pre-split-v3.db')))
    expect(await migrateSqlite(db, MIGRATIONS)).toBe(MIGRATIONS.length)
    // `openDatabase` migrates by itself, which the version check below confirms.
    const freshDb = await openDatabase(MEMORY)
    // This handle did not come from `open`, so `afterEach` does not know it and it needs its own
    // close.
    onTestFinished(() => freshDb.close())
    const fresh = sqliteConnection(freshDb)!
    expect(sqliteVersion(fresh)).toBe(MIGRATIONS.length)
    expect(schema(db)).toEqual(schema(fresh))
    expect(db.prepare('SELECT mobile, nickname, coin_fen FROM users').all()).toEqual([
      { mobile: '13900000001', nickname: '老用户', coin_fen: 12345 },
    ])
  })
})

describe('the wallet migration', () => {
  it('keeps every ledger row of the orders, with its cause', async () => {
    const db = open(readFileSync(fixture('pre-split-v3.db')))
    // Stops at version 6 so that the ledger row below is written to the older form of the table.
    await migrateSqlite(db, MIGRATIONS.slice(0, 6))
    const user = db.prepare('SELECT id FROM users').get() as { id: number }
    db.prepare(
      `INSERT INTO user_skills (uid, sid, price_fen, min_count, state, star, created_at, updated_at)
       VALUES (?, (SELECT id FROM skills WHERE level = 3 LIMIT 1), 100, 1, 1, 5, 1, 1)`,
    ).run(user.id)
    // One user is both customer and provider, which is enough for the references. The figures
    // agree: 20% of 100 is 20 profit, leaving 80 income. The literal ids 1 rely on the fixture
    // holding no offers or orders of its own.
    db.prepare(
      `INSERT INTO orders (trade_no, uid, serve_uid, user_skill_id, snapshot, type, count, price_fen, amount_fen,
                           coin_fen, escrow_fen, profit_ratio, profit_fen, income_fen, punish_ratio, is_time_unit,
                           created_at)
       VALUES ('T1', ?, ?, 1, '{}', 1, 1, 100, 100, 100, 100, 0.2, 20, 80, 0.2, 0, 1)`,
    ).run(user.id, user.id)
    // The balance is what the payment leaves: 12345 - 100 = 12245.
    db.prepare(
      `INSERT INTO wallet_moves (uid, order_id, kind, amount_fen, balance_fen, created_at) VALUES (?, 1, 'pay', -100, 12245, 5)`,
    ).run(user.id)
    await migrateSqlite(db, MIGRATIONS)
    // The row keeps its id, order and amounts, and the column for the other cause reads null.
    expect(db.prepare('SELECT id, uid, order_id, user_gift_id, kind, amount_fen, balance_fen FROM wallet_moves').all()).toEqual([
      { id: 1, uid: user.id, order_id: 1, user_gift_id: null, kind: 'pay', amount_fen: -100, balance_fen: 12245 },
    ])
  })
})

describe('the chat search migration', () => {
  it('indexes the text messages stored before it, for each side that still sees them', async () => {
    const connection = open(':memory:')
    // Version 13 has the messages but not yet the search index, so what is found below was indexed
    // by the migration itself.
    await migrateSqlite(connection, MIGRATIONS.slice(0, 13))
    const user = connection.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES (?, '旧', 0) RETURNING id")
    const [a, b] = [user.get('13900000011'), user.get('13900000012')] as { id: number }[]
    const message = connection.prepare(
      `INSERT INTO chat_messages (from_uid, to_uid, type, content, created_at, from_hidden, to_hidden)
       VALUES (?, ?, ?, ?, 0, ?, ?) RETURNING id`,
    )
    const kept = (message.get(a!.id, b!.id, 'text', '{"text":"升级以前的消息"}', 0, 0) as { id: number }).id
    // The last two arguments are `from_hidden` and `to_hidden`: the sender a has hidden this
    // message, the receiver b still sees it.
    const hiddenByA = (message.get(a!.id, b!.id, 'text', '{"text":"升级以前删掉的"}', 1, 0) as { id: number }).id
    // The file name contains the keywords on purpose: an image must not be found by its address.
    message.run(b!.id, a!.id, 'image', '{"url":"/files/升级以前.png"}', 0, 0)
    expect(await migrateSqlite(connection, MIGRATIONS)).toBe(MIGRATIONS.length)

    // Wraps the connection just migrated, so the repository searches these very rows.
    const { db } = sqliteDatabase(connection)
    const search = createChatSearchRepository(db)
    const found = async (uid: number, keyword: string) =>
      (await search.search({ uid, keyword, limit: 10, offset: 0 })).map((row) => row.id)
    // Keywords of one, two and four characters, so very short ones must match as well.
    for (const keyword of ['升', '升级', '升级以前']) {
      expect(await found(a!.id, keyword), keyword).toEqual([kept])
      // The newer message comes first.
      expect(await found(b!.id, keyword), keyword).toEqual([hiddenByA, kept])
    }
    // a can see the image whose address holds this text, so an empty result means its content was
    // not indexed.
    expect(await found(a!.id, 'png')).toEqual([])
  })

  it.skipIf(!process.env.TEST_DATABASE_URL)('refuses, saying why, a PostgreSQL database whose LC_CTYPE is C', async () => {
    const admin = new pg.Pool({ connectionString: process.env.TEST_DATABASE_URL, max: 1 })
    // Process id and time keep parallel runs apart. The name goes into the SQL as text, because
    // CREATE DATABASE takes no bound parameters.
    const name = `talvo_c_${process.pid}_${Date.now()}`
    // PostgreSQL accepts a locale that differs from the template's when copying `template0`.
    await admin.query(`CREATE DATABASE ${name} LC_COLLATE 'C' LC_CTYPE 'C' TEMPLATE template0`)
    try {
      const url = new URL(process.env.TEST_DATABASE_URL!)
      // Same server and login, with the new database in the path.
      url.pathname = `/${name}`
      await expect(openDatabase(url.toString())).rejects.toThrow(/LC_CTYPE is a UTF-8 locale \(this one's is "C"\)/)
    } finally {
      // FORCE ends connections still open to the database, which would otherwise block the drop.
      // In `finally`, it runs even when the expectation fails.
      await admin.query(`DROP DATABASE ${name} WITH (FORCE)`)
      await admin.end()
    }
  })
})

describe('the favourites migration', () => {
  it('adds an empty favourites table to a database that has users and skills, keeping them', async () => {
    const db = open(readFileSync(fixture('pre-split-v3.db')))
    // The index equals the number of migrations before this one, so the slice stops just short of
    // it. The name must match exactly.
    const before = MIGRATIONS.findIndex((migration) => migration.name === 'favourite providers and skills')
    await migrateSqlite(db, MIGRATIONS.slice(0, before))
    const user = db.prepare('SELECT id FROM users').get() as { id: number }
    const provider = db.prepare(`INSERT INTO users (mobile, nickname, created_at) VALUES ('13900000002', '师傅', 1) RETURNING id`).get() as { id: number }
    const skill = db
      .prepare(
        `INSERT INTO user_skills (uid, sid, price_fen, min_count, state, star, created_at, updated_at)
         VALUES (?, (SELECT id FROM skills WHERE level = 3 LIMIT 1), 100, 1, 1, 5, 1, 1) RETURNING id`,
      )
      .get(provider.id) as { id: number }

    // Brings in the favourites migration and those after it, with users and an offer already
    // present.
    expect(await migrateSqlite(db, MIGRATIONS)).toBe(MIGRATIONS.length)
    expect(db.prepare('SELECT count(*) AS n FROM favorites').get()).toEqual({ n: 0 })
    expect(db.prepare('SELECT id, uid FROM user_skills').all()).toEqual([{ id: skill.id, uid: provider.id }])
    const add = db.prepare('INSERT INTO favorites (owner, uid, user_skill_id, created_at) VALUES (?, ?, ?, 1) ON CONFLICT DO NOTHING')
    // Adds the provider twice without a skill and twice with one. A plain SQLite unique index
    // treats nulls as distinct and would keep both null rows, so the two rows expected below show
    // that uniqueness covers the null case too.
    for (const skillId of [null, null, skill.id, skill.id]) add.run(user.id, provider.id, skillId)
    expect(db.prepare('SELECT uid, user_skill_id FROM favorites ORDER BY id').all()).toEqual([
      { uid: provider.id, user_skill_id: null },
      { uid: provider.id, user_skill_id: skill.id },
    ])
  })
})
