import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, onTestFinished } from 'vitest'
import type { WebSocket } from 'ws'
import { buildApp, type BuildAppOptions } from '../src/app.js'
import type { Clock } from '../src/clock.js'
import { loadConfig, type Env } from '../src/config.js'
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { sql, type RawBuilder } from 'kysely'
import pg from 'pg'
import { migrate, type Migration } from '../src/db/migrate.js'
import { MEMORY, openDatabase, sqliteConnection, sqliteDatabase, type Db } from '../src/db/open.js'
import { hashToken } from '../src/repositories/sessions.js'
import type { UserRow } from '../src/repositories/users.js'

export const START = Date.UTC(2026, 0, 15, 8, 0, 0)

export interface FakeClock extends Clock {
  advance(ms: number): void
}

export function createFakeClock(start = START): FakeClock {
  let t = start
  return { now: () => t, advance: (ms) => void (t += ms) }
}

/** Configuration as in production, but with no built client unless a test gives one. */
export function testConfig(env: Env = {}) {
  return loadConfig({ CLIENT_DIR: '/nonexistent/talvo-client', ...env })
}

export interface TestAppOptions extends Partial<Omit<BuildAppOptions, 'config'>> {
  env?: Env
}

/**
 * The store the app tests run on: SQLite in memory, or (in the `server-postgres` project) the PostgreSQL server
 * named by TEST_DATABASE_URL, each app in a schema of its own.
 */
export const TEST_STORE: 'sqlite' | 'postgres' = process.env.TALVO_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite'
export const ON_POSTGRES = TEST_STORE === 'postgres'

/** The reason a test that needs SQLite itself (its file, its pragmas) is skipped on PostgreSQL, else undefined. */
export const sqliteOnly = (why: string): string | undefined => (ON_POSTGRES ? `runs on SQLite only: ${why}` : undefined)

/**
 * The database of this test file on the PostgreSQL server, made when its first app is and dropped, with the
 * schema of every app in it, after its last test. Each file has its own since the migrations lock the whole
 * database: files running side by side would otherwise wait for each other at every app they build.
 */
let fileDatabase: Promise<{ url: URL; server: pg.Pool; schemas: pg.Pool }> | undefined

// Dropping the file's database ends the connections still open to it (an app a test left open, one shared by
// the file, closed after this), which must not end the run.
function adminPool(url: string) {
  const pool = new pg.Pool({ connectionString: url, max: 1 })
  pool.on('error', () => undefined)
  return pool
}

function testDatabase() {
  const serverUrl = process.env.TEST_DATABASE_URL
  if (!serverUrl) throw new Error('the PostgreSQL run needs TEST_DATABASE_URL')
  return (fileDatabase ??= (async () => {
    const url = new URL(serverUrl)
    const name = `${url.pathname.slice(1)}_${randomBytes(5).toString('hex')}`
    const server = adminPool(serverUrl)
    await server.query(`CREATE DATABASE ${name}`)
    url.pathname = `/${name}`
    return { url, server, schemas: adminPool(url.toString()) }
  })())
}

if (ON_POSTGRES) {
  afterAll(async () => {
    if (!fileDatabase) return
    const { url, server, schemas } = await fileDatabase
    await schemas.end()
    await server.query(`DROP DATABASE IF EXISTS ${url.pathname.slice(1)} WITH (FORCE)`).finally(() => server.end())
  })
}

/** A migrated database in a new schema of the file's database. */
async function postgresTestDb(): Promise<Db> {
  const { url, schemas } = await testDatabase()
  const schema = `test_${randomBytes(6).toString('hex')}`
  await schemas.query(`CREATE SCHEMA ${schema}`)
  const scoped = new URL(url)
  scoped.searchParams.set('options', `-c search_path=${schema}`)
  return openDatabase(scoped.toString())
}

async function buildTestApp(options: TestAppOptions): Promise<FastifyInstance> {
  const { env, ...rest } = options
  const database = rest.database ?? (ON_POSTGRES ? await postgresTestDb() : MEMORY)
  return buildApp({ config: testConfig(env), logger: false, clock: createFakeClock(), ...rest, database })
}

/**
 * A fresh app on its own in-memory database, closed when the test that made it (in its body or a `beforeEach`)
 * ends; a test may close it earlier, since closing twice is harmless. It is not made ready, so a test may add
 * routes first.
 */
export async function createTestApp(options: TestAppOptions = {}): Promise<FastifyInstance> {
  const app = await buildTestApp(options)
  onTestFinished(() => app.close())
  return app
}

/**
 * One app for every test of the file or `describe` it is called in: made before the first test, closed after the
 * last. Answers a getter, since the app exists only once the tests run.
 */
export function sharedTestApp(options: TestAppOptions = {}): () => FastifyInstance {
  let app: FastifyInstance | undefined
  beforeAll(async () => {
    const made = await buildTestApp(options)
    app = made
    // What a beforeAll returns runs after the last test of its group.
    return () => made.close()
  })
  return () => {
    if (!app) throw new Error('the shared app exists only while the tests run')
    return app
  }
}

// Clear of the demo accounts (13800000001 to 13800000010), which exist whenever DEV_TOOLS=1.
let mobileSeq = 13900000000

/** The SQLite connection of an app on SQLite, for the few tests about SQLite itself. */
export function sqliteOf(app: FastifyInstance) {
  const connection = sqliteConnection(app.db)
  if (!connection) throw new Error('this app does not run on SQLite')
  return connection
}

/** A statement with `?` placeholders, bound in order, as the store's own query. */
function bound<T>(text: string, params: readonly unknown[]): RawBuilder<T> {
  const parts = text.split('?')
  if (parts.length !== params.length + 1) throw new Error(`${parts.length - 1} placeholders for ${params.length} values: ${text}`)
  return sql.join(
    parts.flatMap((part, i) => (i === 0 ? [sql.raw(part)] : [sql.val(params[i - 1]), sql.raw(part)])),
    sql.raw(''),
  ) as RawBuilder<T>
}

/**
 * Plain SQL on the app's database, whichever store it is, for setting up and inspecting rows directly: a text
 * with `?` placeholders, then its rows (`all`), its first row (`get`) or the count of rows it changed (`run`).
 */
export function sqlOf(app: FastifyInstance) {
  const db = app.db
  return {
    prepare(text: string) {
      return {
        all: <T = Record<string, unknown>>(...params: unknown[]) => db.all<T>(bound(text, params)),
        get: <T = Record<string, unknown>>(...params: unknown[]) => db.one<T>(bound(text, params)),
        run: async (...params: unknown[]) => ({ changes: await db.run(bound(text, params)) }),
      }
    },
  }
}

/** Every row of every table of the app (but those named), as one text to look for what must not be stored. */
export async function everythingStored(app: FastifyInstance, except: readonly string[] = []): Promise<string> {
  const query =
    app.db.dialect === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table'"
      : 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()'
  const tables = (await sqlOf(app).prepare(query).all<{ name: string }>()).map(({ name }) => name)
  const rows = []
  for (const name of tables.filter((name) => !except.includes(name))) rows.push(await sqlOf(app).prepare(`SELECT * FROM "${name}"`).all())
  return JSON.stringify(rows)
}

const DAY_MS = 86_400_000

/** Runs migrations on a SQLite connection a test opened itself, as the server would on its file. */
export const migrateSqlite = (connection: Database.Database, migrations: readonly Migration[]) =>
  migrate(sqliteDatabase(connection).migrations, migrations)

export const sqliteVersion = (connection: Database.Database) => connection.pragma('user_version', { simple: true }) as number

/** A new user with a live session, written straight into the app's database (as the login would). */
export async function signUp(app: FastifyInstance, nickname = 'tester'): Promise<{ user: UserRow; token: string }> {
  const db = sqlOf(app)
  const now = app.clock.now()
  const user = (await db
    .prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?) RETURNING *')
    .get<UserRow>(String(mobileSeq++), nickname, now))!
  const token = randomBytes(32).toString('base64url')
  await db
    .prepare('INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), user.id, now, now + app.config.sessionTtlDays * DAY_MS)
  return { user, token }
}

/** Collects the text frames a test client receives, so a test can await them in order. */
export function frames(ws: WebSocket) {
  const queue: string[] = []
  const waiting: ((text: string) => void)[] = []
  ws.on('message', (raw) => {
    const text = String(raw)
    const next = waiting.shift()
    if (next) next(text)
    else queue.push(text)
  })
  const nextText = (): Promise<string> => {
    const text = queue.shift()
    return text !== undefined ? Promise.resolve(text) : new Promise((resolve) => waiting.push(resolve))
  }
  const next = async () => JSON.parse(await nextText()) as Record<string, unknown>
  return { nextText, next }
}

export async function openSocket(app: FastifyInstance) {
  await app.ready()
  const ws = await app.injectWS('/websocket')
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  const send = (frame: unknown) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  return { ws, closed, send, ...frames(ws) }
}

/** A socket greeted with the session `token`, its greeting answered. */
export async function greeted(app: FastifyInstance, token: string) {
  const socket = await openSocket(app)
  socket.send({ type: 'hello', from: '0', to: '0', data: { token, tag: '', platform: 'android' } })
  expect(await socket.next()).toMatchObject({ type: 'hello', reply: 1 })
  return socket
}

/**
 * Waits for something the app does on its own time (a message crossing Redis, a sweep); never for a fixed time.
 * `state` describes what the app holds, so a wait that gives up says what it saw.
 */
export async function until(check: () => boolean, what: string, state?: () => unknown): Promise<void> {
  const deadline = Date.now() + 10_000
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}${state ? `; ${JSON.stringify(state())}` : ''}`)
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

/** The one-time code in the newest text message sent to the mobile (read from the development outbox). */
export async function lastCode(app: FastifyInstance, mobile: string): Promise<string> {
  const message = await sqlOf(app)
    .prepare('SELECT text FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get<{ text: string }>(mobile)
  const code = message && /验证码是(\d{6})/.exec(message.text)?.[1]
  if (!code) throw new Error(`no code was sent to ${mobile}`)
  return code
}

/** Logs in through the real routes: a code sent to the mobile, then `/user/login` with it. */
export async function loginByCode(app: FastifyInstance, mobile: string): Promise<{ token: string; id: number }> {
  const sent = await app.inject({ method: 'POST', url: '/user/sendMobileCode', payload: { mobile } })
  if (sent.json().code !== 0) throw new Error(`sendMobileCode refused: ${sent.json().msg}`)
  const res = await app.inject({ method: 'POST', url: '/user/login', payload: { mobile, code: await lastCode(app, mobile) } })
  const body = res.json()
  if (body.code !== 0) throw new Error(`login refused: ${body.msg}`)
  return body.data
}

export type FormPart =
  | { name: string; value: string }
  | { name: string; filename: string; contentType: string; content: Buffer | string }

/** A multipart/form-data body as a phone's upload sends it, for `inject`. */
export function multipart(parts: readonly FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----talvo-test-boundary-7d3f'
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition =
      'filename' in part
        ? `form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.contentType}`
        : `form-data; name="${part.name}"`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`))
    chunks.push(Buffer.from('filename' in part ? part.content : part.value))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A real 1 x 1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/** Uploads through `/user/upload` and answers the envelope. */
export async function upload(
  app: FastifyInstance,
  token: string,
  type: string,
  content: Buffer | string,
  file: { filename?: string; contentType?: string } = {},
) {
  const { payload, headers } = multipart([
    { name: 'type', value: type },
    { name: 'file', filename: file.filename ?? 'picked.png', contentType: file.contentType ?? 'image/png', content },
  ])
  const res = await app.inject({ method: 'POST', url: '/user/upload', payload, headers: { ...headers, token } })
  return res.json()
}
