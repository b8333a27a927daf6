/*
 * Fires many requests together at one wallet, order, login code, need, ticket or chat message,
 * then checks both the replies and the rows left in the database. The suite is a function of a
 * store: one app is opened on that store before its tests and shared by them, so each test makes
 * its own users instead of counting on empty tables. Setup writes some rows straight through SQL,
 * while the races go through injected HTTP requests, except the chat one, which calls the chat
 * service directly. The password-lock test opens a pair of databases with an app on each and
 * closes them itself.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import type { Db } from '../src/db/open.js'
import { createChat } from '../src/domain/chat.js'
import { createChatStorage } from '../src/domain/chat-storage.js'
import { PAY_CHECKS_QUEUED_PER_USER, PAY_PASSWORD_TRIES } from '../src/domain/pay-attempts.js'
import { createRepositories } from '../src/repositories/all.js'
import { createUsersRepository } from '../src/repositories/users.js'
import { NEED_TEXTS } from '../src/texts/needs.js'
import { ORDER_TEXTS } from '../src/texts/orders.js'
import { createFakeClock, testConfig } from './helpers.js'
import { cheapPayHash, PAY_PASSWORD } from './order-fixtures.js'
import { POSTGRES_SERVER, STORE_OPEN_MS, STORES, type Store } from './stores.js'
import { titled } from './skips.js'

// Requests sent all at once against one row: the rules must hold through the database, on every store, whatever
// order the requests are run in. On PGlite and SQLite one transaction runs at a time, so these show that every
// rule lives in the database; a PostgreSQL server (TEST_DATABASE_URL) runs them truly at once.
const AT_ONCE = 8
// A well-formed mainland identity number (its check digit holds).
const ID_CARD = '11010519491231002X'
const RACE_MS = { timeout: 60_000 }

/**
 * Shared by the suites of all stores in this module and only counted up, so no two users made here
 * get the same number, even in one database.
 */
let mobileSeq = 13500000000

/**
 * Both per-address limits are raised because injected requests share one address; a burst could
 * otherwise be refused by a limit instead of by the rule being raced.
 */
const appOn = (db: Db) =>
  buildApp({
    config: testConfig({ LOGIN_TRIES_PER_ADDRESS: '1000', CODE_SENDS_PER_ADDRESS: '1000' }),
    database: db,
    logger: false,
    clock: createFakeClock(),
  })

/** A certified user with a (cheap) pay password, a balance and a live session, set up through the database. */
async function party(app: FastifyInstance, name: string, coinFen = 0) {
  const user = await createUsersRepository(app.db, app.clock).create({ mobile: String(mobileSeq++), nickname: name })
  // Sets the balance without writing a row to wallet_moves, so ledger sums in the tests cover only
  // what the orders themselves booked.
  await app.db.run(
    sql`UPDATE users SET certify = 1, work = 1, pay_password_hash = ${cheapPayHash(PAY_PASSWORD)}, coin_fen = ${coinFen}
         WHERE id = ${user.id}`,
  )
  return { id: user.id, mobile: user.mobile, token: await app.sessions.create(user.id) }
}

/** An approved offer of an online skill at 100 yuan; answers its id. */
async function onlineOffer(app: FastifyInstance, uid: number) {
  const now = app.clock.now()
  // Picks the lowest-id matching skill, leaving out those sold by the hour, day or minute. If no
  // skill matches, nothing is inserted, no row comes back and the return below throws.
  const row = await app.db.one<{ id: number }>(
    sql`INSERT INTO user_skills (uid, sid, price_fen, min_count, state, created_at, updated_at)
        SELECT ${uid}, id, 10000, 1, 1, ${now}, ${now} FROM skills
         WHERE level = 3 AND type = 1 AND unit_name NOT IN ('小时', '天', '分钟') ORDER BY id LIMIT 1
        RETURNING id`,
  )
  return row!.id
}

/**
 * Sends a POST when there is a payload and a GET otherwise. A rule's refusal comes back to the
 * caller as a non-zero `code`, but a status of 500 or more throws, so a race that ends in a server
 * error fails the test instead of being counted among the refusals.
 */
async function call(app: FastifyInstance, token: string, url: string, payload?: Record<string, unknown>) {
  const res = await app.inject({ method: payload ? 'POST' : 'GET', url, headers: { token }, ...(payload ? { payload } : {}) })
  if (res.statusCode >= 500) throw new Error(`${url} failed with ${res.statusCode}: ${res.body}`)
  return res.json() as { code: number; msg: string; data: Record<string, unknown> & { id: number } }
}

const balance = async (app: FastifyInstance, uid: number) =>
  (await app.db.one<{ coin_fen: number }>(sql`SELECT coin_fen FROM users WHERE id = ${uid}`))!.coin_fen

/**
 * Calls `work` for every index before awaiting anything and keeps the results in index order. One
 * rejection rejects the whole batch.
 */
const atOnce = <T>(count: number, work: (i: number) => Promise<T>) => Promise.all(Array.from({ length: count }, (_, i) => work(i)))

function races(store: Store) {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await appOn(await store.open())
  }, STORE_OPEN_MS)
  // `app` is still undefined when opening the store failed, hence the optional call.
  afterAll(() => app?.close())

  it('orders paid at once from one wallet take no more than it holds, each paid once in the ledger', RACE_MS, async () => {
    // 25000 fen pays for two orders of 10000 and leaves 5000, too little for a third.
    const customer = await party(app, '顾客', 2 * 10000 + 5000)
    const provider = await party(app, '服务者')
    const offer = await onlineOffer(app, provider.id)
    // As many as one user's pay-password checks may wait at once.
    const payments = PAY_CHECKS_QUEUED_PER_USER + 1
    const replies = await atOnce(payments, () =>
      call(app, customer.token, '/order/add', { id: offer, count: 1, pay_password: PAY_PASSWORD }),
    )
    expect(replies.filter((r) => r.code === 0)).toHaveLength(2)
    // Compares the texts and not just the codes, so a refusal for another reason, such as too many
    // password checks waiting, cannot pass for the balance rule.
    expect(replies.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(Array(payments - 2).fill(ORDER_TEXTS.noBalance))
    expect(await balance(app, customer.id)).toBe(5000)
    const pays = await app.db.one<{ n: number; fen: number }>(
      sql`SELECT count(*) AS n, sum(amount_fen) AS fen FROM wallet_moves WHERE uid = ${customer.id} AND kind = 'pay'`,
    )
    // Payments are booked as negative amounts: two of -10000 make -20000, which together with the
    // 5000 left accounts for the 25000 at the start.
    expect(pays).toEqual({ n: 2, fen: -20000 })
  })

  it('one order moved at once by many requests changes once: accepted once, then completed and paid out once', RACE_MS, async () => {
    const customer = await party(app, '顾客', 10000)
    const provider = await party(app, '服务者')
    const offer = await onlineOffer(app, provider.id)
    const order = await call(app, customer.token, '/order/add', { id: offer, count: 1, pay_password: PAY_PASSWORD })
    const id = order.data.id

    const accepted = await atOnce(AT_ONCE, () => call(app, provider.token, '/order/accept', { id }))
    expect(accepted.filter((r) => r.code === 0)).toHaveLength(1)
    await call(app, provider.token, '/order/start', { id })
    // Odd indexes send the customer's completion and even ones the provider's cancellation, so
    // four of each compete for the same started order.
    const completed = await atOnce(AT_ONCE, (i) =>
      call(app, i % 2 ? customer.token : provider.token, i % 2 ? '/order/complete' : '/order/cancel', { id }),
    )
    expect(completed.filter((r) => r.code === 0).length).toBeLessThanOrEqual(1)
    const moves = await app.db.all<{ kind: string; n: number }>(
      sql`SELECT kind, count(*) AS n FROM wallet_moves WHERE order_id = ${id} GROUP BY kind ORDER BY kind`,
    )
    // Paid once; then either nothing more (still in service) or one settlement, never two.
    expect(moves.filter((m) => m.kind === 'pay')).toEqual([{ kind: 'pay', n: 1 }])
    // The query gives one row per kind, so a count of 2 would mean that the same kind of move was
    // booked twice for this order.
    expect(moves.every((m) => m.n === 1)).toBe(true)
    const escrow = await app.db.one<{ escrow_fen: number }>(sql`SELECT escrow_fen FROM orders WHERE id = ${id}`)
    // Money may move but not appear or vanish: the customer started with 10000 fen and the
    // provider with none, so both wallets, the escrow and the platform's moves must still add up
    // to 10000. With the order still in service that is 0 + 0 + 10000 + 0.
    const held = (await balance(app, customer.id)) + (await balance(app, provider.id)) + escrow!.escrow_fen
    // Moves without a uid count as the platform's. The sum over no rows is NULL, which coalesce
    // turns into 0 for the addition below.
    const platform = await app.db.one<{ fen: number }>(
      sql`SELECT coalesce(sum(amount_fen), 0) AS fen FROM wallet_moves WHERE order_id = ${id} AND uid IS NULL`,
    )
    expect(held + platform!.fen).toBe(10000)
  })

  it('one code logs in once, however many logins send it at once', RACE_MS, async () => {
    // No user is created for this number; the winning login has to do it, which is why the test
    // ends by counting the users that have it.
    const mobile = String(mobileSeq++)
    expect((await call(app, '', '/user/sendMobileCode', { mobile })).code).toBe(0)
    const sent = await app.db.one<{ text: string }>(sql`SELECT text FROM sms_outbox WHERE mobile = ${mobile} ORDER BY id DESC`)
    const code = /验证码是(\d{6})/.exec(sent!.text)![1]
    const logins = await atOnce(AT_ONCE, () => call(app, '', '/user/login', { mobile, code }))
    expect(logins.filter((r) => r.code === 0)).toHaveLength(1)
    expect(await app.db.one(sql`SELECT count(*) AS n FROM users WHERE mobile = ${mobile}`)).toEqual({ n: 1 })
  })

  it('a need is applied to once by one provider sending the application many times at once', RACE_MS, async () => {
    const publisher = await party(app, '发布者')
    const applicant = await party(app, '服务者')
    const offer = await onlineOffer(app, applicant.id)
    // The need is published for the very skill the applicant offers.
    const sid = (await app.db.one<{ sid: number }>(sql`SELECT sid FROM user_skills WHERE id = ${offer}`))!.sid
    const need = await call(app, publisher.token, '/userNeed/add', { sid, content: '求助', pic: [], phone: '', address: '' })
    expect(need.code).toBe(0)
    const applied = await atOnce(AT_ONCE, () => call(app, applicant.token, '/need/apply', { id: need.data.id, intro: '我来' }))
    expect(applied.filter((r) => r.code === 0)).toHaveLength(1)
    // The seven refusals must all carry this one text, so losing the race may not surface as some
    // other error.
    expect(applied.filter((r) => r.code !== 0).every((r) => r.msg === NEED_TEXTS.applied)).toBe(true)
    expect(await app.db.one(sql`SELECT count(*) AS n FROM need_applications WHERE need_id = ${need.data.id}`)).toEqual({ n: 1 })
  })

  it('one certification ticket certifies once, however many redemptions send it at once', RACE_MS, async () => {
    const user = await party(app, '认证')
    // `party` makes users who are already certified, so that is undone before the ticket is
    // requested.
    await app.db.run(sql`UPDATE users SET certify = 0 WHERE id = ${user.id}`)
    const ticket = await call(app, user.token, `/user/certifyId?real_name=${encodeURIComponent('张三')}&id_card=${ID_CARD}&meta_info=m`)
    const certifyId = ticket.data.certify_id as string
    const redeemed = await atOnce(AT_ONCE, () => call(app, user.token, '/user/certify', { certify_id: certifyId }))
    expect(redeemed.filter((r) => r.code === 0)).toHaveLength(1)
    expect(await app.db.one(sql`SELECT certify, real_name FROM users WHERE id = ${user.id}`)).toEqual({ certify: 1, real_name: '张三' })
  })

  it('a chat message sent again at once, with one client id, is stored once and answered alike', RACE_MS, async () => {
    const [sender, peer] = [await party(app, '发送者'), await party(app, '接收者')]
    const repositories = createRepositories(app.db, app.clock)
    const storage = createChatStorage({ clock: app.clock, repositories, files: app.storedFiles })
    const chat = createChat({ db: app.db, clock: app.clock, repositories, storage })
    const body = { type: 'text' as const, content: { text: '你好' }, client_msg_id: 'same-message' }
    const sent = await atOnce(AT_ONCE, () => chat.send(sender.id, peer.id, body, () => false))
    // A refusal puts its reason in the list in place of an id. One distinct value that is also a
    // number therefore means that all eight sends were accepted and answered with the same message
    // id.
    const ids = sent.map((s) => ('reply' in s ? s.reply.data.id : s.refused))
    expect(new Set(ids)).toEqual(new Set([ids[0]]))
    expect(typeof ids[0]).toBe('number')
    // Just one of the eight results carries a push, so the repeats give nothing further to deliver
    // to the peer.
    expect(sent.filter((s) => 'push' in s && s.push)).toHaveLength(1)
    expect(await app.db.one(sql`SELECT count(*) AS n FROM chat_messages WHERE from_uid = ${sender.id}`)).toEqual({ n: 1 })
  })

  it('pay-password guesses sent at once to two instances are judged no more than the lock allows', RACE_MS, async () => {
    const pair = await store.pair()
    // Two apps with separate database handles share no counters through their app objects, so the
    // tries have to be counted in the data both can reach. The customer is created through one app
    // and known to the other by the same token.
    const [one, two] = await Promise.all(pair.dbs.map(appOn))
    try {
      const customer = await party(one!, '顾客', 100000)
      const provider = await party(one!, '服务者')
      const offer = await onlineOffer(one!, provider.id)
      // Twice as many guesses as the lock allows, alternating between the instances, so each
      // instance alone receives exactly the allowed number and only a joint count can stop the
      // rest.
      const guesses = await atOnce(2 * PAY_PASSWORD_TRIES, (i) =>
        call(i % 2 ? one! : two!, customer.token, '/order/add', { id: offer, count: 1, pay_password: '000000' }),
      )
      const wrong = guesses.filter((r) => r.msg === ORDER_TEXTS.wrongPayPassword)
      expect(wrong.length).toBeLessThanOrEqual(PAY_PASSWORD_TRIES)
      expect(guesses.every((r) => r.code !== 0)).toBe(true)
      // Locked now, on both instances, even for the right password.
      for (const app of [one!, two!]) {
        const right = await call(app, customer.token, '/order/add', { id: offer, count: 1, pay_password: PAY_PASSWORD })
        expect(right.msg).toBe(ORDER_TEXTS.payLocked)
      }
    } finally {
      // The apps are closed before the databases they run on, also when an expectation above has
      // failed.
      await Promise.all([one!.close(), two!.close()])
      await pair.close()
    }
  })
}

describe.each(STORES)('requests racing on $name', races)

// Only a server runs transactions truly at once. Skipped, the group's store is never opened.
describe.skipIf(!POSTGRES_SERVER)(
  titled('requests racing on a PostgreSQL server', POSTGRES_SERVER ? undefined : 'TEST_DATABASE_URL is not set'),
  () => races(POSTGRES_SERVER as Store),
)
