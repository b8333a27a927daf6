import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, schemaVersion, type Migration } from '../src/db/migrate.js'
import { MIGRATIONS } from '../src/db/migrations/index.js'
import { MEMORY, openDatabase, type Db } from '../src/db/open.js'

const opened: Db[] = []
const dirs: string[] = []
afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function track(db: Db): Db {
  opened.push(db)
  return db
}

const TABLES = "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name"
const tables = (db: Db) => (db.prepare(TABLES).all() as { name: string }[]).map((row) => row.name)

describe('openDatabase', () => {
  it('brings a new database to the newest schema', () => {
    const db = track(openDatabase(MEMORY))
    expect(schemaVersion(db)).toBe(MIGRATIONS.length)
    expect(tables(db)).toEqual([
      'ads',
      'articles',
      'certify_tickets',
      'chat_media',
      'chat_messages',
      'conversations',
      'files',
      'follows',
      'gifts',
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
    ])
  })

  it('uses WAL for a file, creates its folder, and keeps data across restarts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvo-db-'))
    dirs.push(dir)
    const path = join(dir, 'nested', 'talvo.db')
    const first = track(openDatabase(path))
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    first.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900000000', 1)").run()
    first.close()

    const second = track(openDatabase(path))
    expect(schemaVersion(second)).toBe(MIGRATIONS.length)
    expect(second.prepare('SELECT mobile FROM users').all()).toEqual([{ mobile: '13900000000' }])
  })

  it('enforces references between tables', () => {
    const db = track(openDatabase(MEMORY))
    expect(() =>
      db.prepare("INSERT INTO notifications (uid, type, title, created_at) VALUES (999, 1, 't', 1)").run(),
    ).toThrow(/FOREIGN KEY/)
  })
})

describe('migrate', () => {
  const step = (version: number, sql: string): Migration => ({
    version,
    name: `step ${version}`,
    up: (db) => void db.exec(sql),
  })

  it('applies only the migrations newer than the database', () => {
    const db = track(new Database(MEMORY))
    expect(migrate(db, [step(1, 'CREATE TABLE a (x)')])).toBe(1)
    expect(migrate(db, [step(1, 'CREATE TABLE a (x)'), step(2, 'CREATE TABLE b (y)')])).toBe(2)
    expect(tables(db)).toEqual(['a', 'b'])
  })

  it('leaves the database at the previous version when a migration fails', () => {
    const db = track(new Database(MEMORY))
    const broken = [step(1, 'CREATE TABLE a (x)'), step(2, 'CREATE TABLE b (y); INSERT INTO nowhere VALUES (1)')]
    expect(() => migrate(db, broken)).toThrow(/nowhere/)
    expect(schemaVersion(db)).toBe(1)
    expect(tables(db)).toEqual(['a'])
  })

  it.each([
    ['a gap in the numbering', [step(1, 'SELECT 1'), step(3, 'SELECT 1')], /numbered 3, expected 2/],
    ['a database newer than the server', [], /newer than this server/],
  ])('refuses %s', (_case, migrations, message) => {
    const db = track(new Database(MEMORY))
    db.pragma('user_version = 1')
    expect(() => migrate(db, migrations)).toThrow(message)
  })
})
