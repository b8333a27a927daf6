/*
 * Runs the server's periodic work from two application instances that share a database, a fake
 * clock and a data folder, and checks that each piece of work takes effect once. The suite repeats
 * for each store in RACE_STORES. Within one store the tests share the same pair of instances, so
 * rows and clock advances carry over from one test to the next. The first two tests start jobs on
 * both instances at the same moment and add up the results; the last two drive the leases directly
 * with named holders.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import type { Db } from '../src/db/open.js'
import { createLeases } from '../src/domain/leases.js'
import { createUsersRepository } from '../src/repositories/users.js'
import { createFakeClock, testConfig, type FakeClock } from './helpers.js'
import { cheapPayHash, PAY_PASSWORD } from './order-fixtures.js'
import { RACE_STORES, STORE_OPEN_MS, type Store } from './stores.js'

const HOUR_MS = 3_600_000
const JOBS_MS = { timeout: STORE_OPEN_MS }

/** Two server instances on one database, one clock and one files folder, as behind a proxy. */
async function twoInstances(store: Store) {
  const pair = await store.pair()
  const clock = createFakeClock()
  const dataDir = mkdtempSync(join(tmpdir(), 'talvo-jobs-'))
  const build = (db: Db) => buildApp({ config: testConfig({ DATA_DIR: dataDir }), database: db, logger: false, clock })
  const apps = [await build(pair.dbs[0]), await build(pair.dbs[1])] as const
  // The order matters: the apps still use the database handles while closing, so the pair goes
  // after them, and the folder goes last.
  const close = async () => {
    await Promise.all(apps.map((app) => app.close()))
    await pair.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { apps, clock, dataDir, close }
}

/**
 * Signs up a customer and a provider, publishes one offer and places `count` paid orders through
 * the HTTP route. Returns the customer's id, so that the caller can check balance and notices.
 */
async function waitingOrders(app: FastifyInstance, clock: FakeClock, count: number) {
  const users = createUsersRepository(app.db, clock)
  const customer = await users.create({ mobile: '13400000001', nickname: '顾客' })
  const provider = await users.create({ mobile: '13400000002', nickname: '服务者' })
  // Both users get 100000 fen. Three orders of 10000 fen each take 30000 of the customer's, and
  // full refunds must bring the balance back to exactly 100000.
  await app.db.run(
    sql`UPDATE users SET certify = 1, work = 1, pay_password_hash = ${cheapPayHash(PAY_PASSWORD)}, coin_fen = 100000
         WHERE id IN (${customer.id}, ${provider.id})`,
  )
  // Takes the lowest-numbered level 3 skill of type 1 that is not sold by the hour, day or minute.
  // `min_count` 1 lets the orders below ask for a count of 1.
  const offer = await app.db.one<{ id: number }>(
    sql`INSERT INTO user_skills (uid, sid, price_fen, min_count, state, created_at, updated_at)
        SELECT ${provider.id}, id, 10000, 1, 1, 0, 0 FROM skills
         WHERE level = 3 AND type = 1 AND unit_name NOT IN ('小时', '天', '分钟') ORDER BY id LIMIT 1
        RETURNING id`,
  )
  const token = await app.sessions.create(customer.id)
  for (let i = 0; i < count; i++) {
    const res = await app.inject({
      method: 'POST',
      url: '/order/add',
      headers: { token },
      payload: { id: offer!.id, count: 1, pay_password: PAY_PASSWORD },
    })
    // Checked for each order, so a refused one fails here and not later as a puzzling refund
    // count.
    expect(res.json().code).toBe(0)
  }
  return customer.id
}

/**
 * Counts refunds in the whole table, whoever they belong to, so a test that compares it with a
 * fixed number needs a database without other refunds.
 */
const refunds = async (db: Db) =>
  (await db.one<{ n: number }>(sql`SELECT count(*) AS n FROM wallet_moves WHERE kind = 'refund'`))!.n

describe.each(RACE_STORES)('periodic jobs of two instances on one $name database', (store) => {
  let instances: Awaited<ReturnType<typeof twoInstances>>
  beforeAll(async () => {
    instances = await twoInstances(store)
    // Vitest runs a function returned from `beforeAll` as the teardown of the suite.
    return () => instances.close()
  }, STORE_OPEN_MS)

  it('expire each due order once, whether they take turns by the lease or run at the same moment', JOBS_MS, async () => {
    const { apps, clock } = instances
    const [one, two] = apps
    const customer = await waitingOrders(one, clock, 3)
    clock.advance(25 * HOUR_MS)
    // Both ticks start before either is awaited, so they compete for the same three orders.
    const ticked = await Promise.all([one.orderScheduler.tick(clock.now()), two.orderScheduler.tick(clock.now())])
    // Which instance does the work is left open: 3 + 0 passes as well as 0 + 3. An order expired
    // by both would raise the sum above 3.
    expect(ticked[0] + ticked[1]).toBe(3)
    expect(await refunds(one.db)).toBe(3)
    // Without the lease too, each change is conditional on the state it read: nothing is refunded twice.
    expect(await Promise.all([one.orders.tick(clock.now()), two.orders.tick(clock.now())])).toEqual([0, 0])
    // A second refund of a single order would show here as 110000.
    expect((await one.db.one<{ coin_fen: number }>(sql`SELECT coin_fen FROM users WHERE id = ${customer}`))!.coin_fen).toBe(
      100000,
    )
    const notices = await one.db.one<{ n: number }>(sql`SELECT count(*) AS n FROM notifications WHERE uid = ${customer}`)
    expect(notices!.n).toBe(3)
  })

  it('remove an unused file and ended sessions once, across both instances', JOBS_MS, async () => {
    const { apps, clock, dataDir } = instances
    const [one, two] = apps
    const user = await createUsersRepository(one.db, clock).create({ mobile: '13400000003', nickname: 'f' })
    const name = 'AAAAAAAAAAAAAAAAAAAAAA.png'
    mkdirSync(join(dataDir, 'files'), { recursive: true })
    writeFileSync(join(dataDir, 'files', name), 'x')
    await one.db.run(
      sql`INSERT INTO files (name, uid, kind, content_type, size, created_at) VALUES (${name}, ${user.id}, 'image', 'image/png', 1, ${clock.now()})`,
    )
    // One session is ended and another stays live, so the sweep has both something to remove and
    // something it must leave.
    const ended = await one.sessions.create(user.id)
    await one.sessions.revoke(ended)
    await one.sessions.create(user.id)
    clock.advance(25 * HOUR_MS)

    const swept = await Promise.all([one.fileSweeper.sweep(), two.fileSweeper.sweep()])
    // Flattening joins the names both instances report; a file claimed by both would be listed
    // twice and fail the comparison.
    expect(swept.flat()).toEqual([name])
    expect(existsSync(join(dataDir, 'files', name))).toBe(false)
    const tokens = await Promise.all([one.tokenSweeper.sweep(), two.tokenSweeper.sweep()])
    // A sweep may yield undefined instead of counts, which adds 0 to the sum.
    expect(tokens.reduce((n, t) => n + (t?.sessions ?? 0), 0)).toBe(1)
    expect(await one.db.one(sql`SELECT count(*) AS n FROM sessions WHERE uid = ${user.id}`)).toEqual({ n: 1 })
  })

  it('lets one holder at a time run a job, and another take it over once the lease runs out', JOBS_MS, async () => {
    const { apps, clock } = instances
    const [a, b] = [createLeases(apps[0].db, clock, 'a'), createLeases(apps[1].db, clock, 'b')]
    // Placeholders that satisfy the type checker. The promise executors below run at once and put
    // the real resolvers in their place.
    let release: () => void = () => {}
    let started: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const running = new Promise<void>((resolve) => (started = resolve))
    // Not awaited: the job reports that it has started and then hangs on `held`, so a keeps the
    // lease for as long as the test wants.
    const first = a.run('job', 1000, () => {
      started()
      return held.then(() => 'a ran')
    })
    // Without this wait b could ask first and win the lease itself.
    await running
    // While a holds it, b runs nothing.
    await expect(b.run('job', 1000, async () => 'b ran')).resolves.toBeUndefined()
    // Exactly the lease's length: a lease is free at the instant it ends, not a millisecond later.
    clock.advance(1000)
    // The lease ran out with a still working (a stuck instance): b may take over.
    await expect(b.run('job', 1000, async () => 'b ran')).resolves.toBe('b ran')
    // The late holder's job still finishes and hands back its own result, although b has taken the
    // lease since.
    release()
    await expect(first).resolves.toBe('a ran')
  })

  it('run a timed job once per period across three instances, held by the instance named in its logs', JOBS_MS, async () => {
    const { apps, clock } = instances
    expect(apps.map((app) => app.leases.holder)).toEqual(apps.map((app) => app.cluster.instanceId))
    // Three instances, two on one handle as the third shares a database with the first.
    const holders = [createLeases(apps[0].db, clock, 'a'), createLeases(apps[1].db, clock, 'b'), createLeases(apps[0].db, clock, 'c')]
    const runs: string[] = []
    const period = 60_000
    // Moves to the start of a period. With 10000 ms of the period gone it advances 50000; already
    // on a boundary, it advances a whole period.
    clock.advance(period - (clock.now() % period))
    for (let minute = 0; minute < 4; minute++) {
      // Each instance's timer fires a few times a period, some at the same moment as the others'.
      for (let tick = 0; tick < 3; tick++) {
        // Three holders at three ticks make nine calls a period, 36 in all, of which four may run
        // the job. `void` drops the number `push` returns.
        await Promise.all(holders.map((leases) => leases.oncePerPeriod('timed job', period, async () => void runs.push(leases.holder))))
        clock.advance(period / 4)
      }
      // The ticks fall at 0, 15000 and 30000 ms and leave the clock at 45000; this last quarter
      // brings it to the next boundary.
      clock.advance(period / 4)
    }
    expect(runs).toHaveLength(4)
    const row = await apps[1].db.one<{ holder: string; until: number }>(sql`SELECT holder, until FROM leases WHERE name = 'timed job'`)
    // The fourth run came at the start of its period and holds the lease to that period's end,
    // which is where the loop left the clock.
    expect(row).toEqual({ holder: runs[3], until: clock.now() })
  })
})

