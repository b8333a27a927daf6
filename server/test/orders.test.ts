/*
 * Exercises the order routes and the scheduler from pricing and payment to completion,
 * cancellation, settlement and rating, checking the replies along with the balances in the
 * database. Before each test an app is set up with a customer holding 100,000 fen and a provider
 * offering one offline and one online skill. place() opens an order as the customer and act()
 * moves it on as either party. Tests move time by advancing the fake clock and then call the
 * scheduler's tick themselves. An offline order goes through accept, leave, arrive and start in
 * that order, an online one through accept and start.
 */
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { geocode } from '../src/domain/geocoder.js'
import { DAY_MS, HOUR_MS } from '../src/domain/orders/rules.js'
import { ARRIVE_RADIUS_M } from '../src/domain/orders/transitions.js'
import { PAY_CHECKS_QUEUED_PER_USER } from '../src/domain/pay-attempts.js'
import { loggerOptions } from '../src/http/logger.js'
import { distanceMetres } from '../src/lib/geo.js'
import { createFakeClock, createTestApp, loginByCode, openSocket, type FakeClock, sqlOf } from './helpers.js'
import {
  ADDRESS,
  addBody,
  balanceOf,
  get,
  moneyTotals,
  offer,
  party,
  PAY_PASSWORD,
  placeProvider,
  post,
  type Party,
} from './order-fixtures.js'

/**
 * Assigned anew before each test. Case tables are built earlier, while the tests are collected, so
 * they must read these inside functions or they would get undefined.
 */
let app: FastifyInstance
let clock: FakeClock
let customer: Party
let provider: Party
let offline: number
let online: number

beforeEach(async () => {
  clock = createFakeClock()
  app = await createTestApp({ clock })
  // 100,000 fen is ¥1,000. The last argument turns the customer's own order taking off; the
  // provider keeps the default, which is on.
  customer = await party(app, 'customer', 100_000, 0)
  provider = await party(app, 'provider', 0)
  offline = await offer(app, provider, { type: 2, priceFen: 5_000, minCount: 2 })
  online = await offer(app, provider, { type: 1, priceFen: 3_000 })
  await placeProvider(app, provider)
})

const orderCount = async () => (await sqlOf(app).prepare('SELECT count(*) AS n FROM orders').get() as { n: number }).n

/**
 * The default offline order is 2 × ¥50 plus the ¥20 fare of addBody, 12,000 fen, the sum the
 * balance checks below start from. Its count must be 2, the minimum of that skill. A refused
 * placement throws, so a test stops at its setup and not later on a missing id.
 */
async function place(id = offline, extra: Record<string, unknown> = {}) {
  const body = await post(app, customer.token, '/order/add', addBody(id, { count: id === offline ? 2 : 1, ...extra }))
  if (body.code !== 0) throw new Error(body.msg)
  return body.data
}

/**
 * Hands back refusals like any other reply, so a setup step whose reply is not checked shows its
 * failure only in a later expectation.
 */
const act = (who: Party, action: string, id: number, extra: Record<string, unknown> = {}) =>
  post(app, who.token, `/order/${action}`, { id, ...extra })

const AT_ADDRESS = () => {
  const p = geocode(ADDRESS)!
  return { longitude: p.longitude, latitude: p.latitude }
}

describe('/order/calc and /order/fare', () => {
  it('prices unit × count, with the fare for offline orders only', async () => {
    // 3 × 50 + 12.5 = 162.5 with the fare, while the online skill below comes to 2 × 30 = 60
    // although a fare of 99 is sent.
    expect((await post(app, customer.token, '/order/calc', { id: offline, count: 3, fare: 12.5, address: '' })).data).toEqual({
      coin: 162.5,
    })
    expect((await post(app, customer.token, '/order/calc', { id: online, count: 2, fare: 99 })).data).toEqual({ coin: 60 })
    // The count is also taken as text and the fare as an empty string.
    expect((await post(app, customer.token, '/order/calc', { id: online, count: '2', fare: '' })).data).toEqual({ coin: 60 })
  })

  // Each body is a function because the ids exist only once beforeEach has run, and one case must
  // first store an offer.
  it.each([
    ['a count below the minimum', () => ({ id: offline, count: 1 }), '购买数量不能少于2次'],
    [
      'a skill not approved',
      async () => ({ id: await offer(app, await party(app, 'p2'), { type: 1, state: 0 }), count: 1 }),
      '技能不存在或已下架',
    ],
    ['an unknown skill', () => ({ id: 999_999, count: 1 }), '技能不存在或已下架'],
    ['a fare with fractions of a fen', () => ({ id: offline, count: 2, fare: 1.234 }), '金额最多保留两位小数'],
  ])('refuses %s', async (_label, body, msg) => {
    expect(await post(app, customer.token, '/order/calc', await body())).toMatchObject({ code: 1, msg })
  })

  it('quotes a total to visitors and to the owner alike', async () => {
    expect((await post(app, '', '/order/calc', { id: online, count: 2 })).data).toEqual({ coin: 60 })
    expect((await post(app, provider.token, '/order/calc', { id: online, count: 2 })).data).toEqual({ coin: 60 })
    // A quote needs no session, but placing an order does: an empty token is answered with -2.
    expect(await post(app, '', '/order/add', { id: online, count: 2 })).toMatchObject({ code: -2 })
  })

  it('estimates ¥10 plus ¥2 per started km from the provider to the address', async () => {
    // Measured from the provider's public position, never the exact one.
    const exact = { longitude: 104.1, latitude: 30.66 }
    // Rounded to whole metres, as the reply is. Each started kilometre counts in full: 4,200 m
    // would be charged as 5 km, 10 + 2 × 5 = ¥20.
    const distance = Math.round(distanceMetres(app.privacy.publicPosition(provider.id, exact), AT_ADDRESS()))
    // Using the public position may shift the distance by less than 72 m, so the estimate stays
    // close to the real way.
    expect(Math.abs(distance - distanceMetres(exact, AT_ADDRESS()))).toBeLessThan(72)
    const reply = await post(app, customer.token, '/order/fare', { id: offline, count: 2, address: ADDRESS })
    expect(reply.data).toEqual({ coin: 10 + 2 * Math.ceil(distance / 1000), distance })
    // Past one kilometre at least two are charged, so a fare that counted only the first could not
    // pass.
    expect(distance).toBeGreaterThan(1000)
  })

  it.each([
    ['a blank address', () => ({ address: ' ' }), '请填写服务地址'],
    ['an online skill', () => ({ id: online }), '线上技能无需车费'],
    [
      'a provider with no known position',
      async () => ({ id: await offer(app, await party(app, 'nowhere'), { type: 2 }) }),
      '暂时无法获取对方位置，无法估算车费',
    ],
  ])('refuses %s', async (_label, body, msg) => {
    // The fields of the case come last and replace the valid ones, so each request is wrong in one
    // respect.
    const reply = await post(app, customer.token, '/order/fare', { id: offline, count: 2, address: ADDRESS, ...(await body()) })
    expect(reply).toMatchObject({ code: 1, msg })
  })
})

describe('/order/add', () => {
  it('debits the wallet into the escrow and tells the provider live', async () => {
    const socket = await openSocket(app)
    // The token in hello ties the socket to the provider. Waiting for the answer before placing
    // the order makes sure the socket is known when the notice goes out.
    socket.send({ type: 'hello', from: '0', to: '0', data: { token: provider.token, tag: '', platform: 'android' } })
    expect(await socket.next()).toMatchObject({ type: 'hello' })

    // 2 × 50 + 15 = 115. The blanks around the remark are trimmed, and a start time sent without
    // seconds comes back with :00.
    const order = await place(offline, { fare: 15, remark: ' 带上工具 ', expect_start_datetime: '2026-01-16 09:30' })
    expect(order).toMatchObject({
      state: 0,
      type: 2,
      count: 2,
      coin: 115,
      fare: 15,
      // A private settlement keeps 12 % of the whole 115 yuan and gives the customer the rest back.
      profit_coin: 13.8,
      income_coin: 101.2,
      punish_ratio: 0.2,
      remark: '带上工具',
      uid: customer.id,
      serve_uid: provider.id,
      user: { id: provider.id, nickname: 'provider' },
      snapshot: { skill: { id: offline, real_price: 50, min_count: 2, is_time_unit: false } },
      expect_start_datetime: '2026-01-16 09:30:00',
    })
    // The 11,500 fen that leave the wallet must turn up in full in the escrow_fen of the order.
    expect(await balanceOf(app, customer.id)).toBe(100_000 - 11_500)
    expect(await sqlOf(app).prepare('SELECT escrow_fen FROM orders WHERE id = ?').get(order.id)).toEqual({ escrow_fen: 11_500 })
    expect(await socket.next()).toMatchObject({
      type: 'notify',
      data: { type: 2, type_id: 1, business_id: order.id, remind: { notify: 1 } },
    })
    socket.ws.close()
  })

  // Returns a function so that customer.id is read when the case runs, not while the table is
  // built.
  const setUser = (sql: string) => async () => void await sqlOf(app).prepare(sql).run(customer.id)
  // There is no WHERE, so this switches order taking off for all users.
  const stopWork = async () => void await sqlOf(app).prepare('UPDATE users SET work = 0').run()
  // The order would cost 2 × 5,000 + 1,500 = 11,500 fen, so the balance of 11,499 is one fen
  // short, and 9.99 lies just below the lowest fare.
  it.each([
    ['a wrong pay password', () => {}, { pay_password: '000000' }, '支付密码错误'],
    ['an empty pay password', () => {}, { pay_password: '' }, '请输入支付密码'],
    ['no pay password set', setUser('UPDATE users SET pay_password_hash = NULL WHERE id = ?'), {}, '请先设置支付密码'],
    ['an uncertified customer', setUser('UPDATE users SET certify = 0 WHERE id = ?'), {}, '请先完成实名认证'],
    ['too little money', setUser('UPDATE users SET coin_fen = 11499 WHERE id = ?'), {}, '余额不足'],
    ['a provider not taking orders', stopWork, {}, '对方暂停接单，请稍后再试'],
    ['a fare below ¥10', () => {}, { fare: 9.99 }, '车费不能低于 ¥10'],
    ['no phone', () => {}, { phone: '' }, '请填写正确的联系电话'],
    ['no address', () => {}, { address: ' ' }, '请填写服务地址'],
    ['a malformed start time', () => {}, { expect_start_datetime: '2026-02-30 10:00' }, '预计开始时间格式错误'],
  ])('refuses %s and takes nothing', async (_label, arrange, extra, msg) => {
    await arrange()
    // Read after arrange, because one case sets the balance itself.
    const before = await balanceOf(app, customer.id)
    const reply = await post(app, customer.token, '/order/add', addBody(offline, { count: 2, fare: 15, ...extra }))
    expect(reply).toMatchObject({ code: 1, msg, data: null })
    expect(await balanceOf(app, customer.id)).toBe(before)
    expect(await orderCount()).toBe(0)
  })

  it('locks paying for 15 minutes after 5 wrong pay passwords, however fast they come', async () => {
    const body = (pay_password: string) => addBody(online, { pay_password })
    // Bursts as large as one user may have waiting; a larger one is refused outright (see pay-checks.test.ts).
    const guesses = []
    // With a queue limit of 3, three bursts of four make 12 guesses: five are checked and found
    // wrong, the other seven meet the lock. If the limit changes, the 7 expected below has to
    // follow the new number of guesses.
    for (let burst = 0; burst < 3; burst += 1) {
      const size = PAY_CHECKS_QUEUED_PER_USER + 1
      guesses.push(
        ...(await Promise.all(
          Array.from({ length: size }, (_, i) => post(app, customer.token, '/order/add', body(String(100_000 + burst * size + i)))),
        )),
      )
    }
    expect(guesses.filter((r) => r.msg === '支付密码错误')).toHaveLength(5)
    expect(guesses.filter((r) => r.msg === '支付密码错误次数过多，请15分钟后再试')).toHaveLength(7)
    // Even the right password is refused while the lock lasts. The same call succeeds once exactly
    // 15 minutes have passed.
    expect(await post(app, customer.token, '/order/add', body(PAY_PASSWORD))).toMatchObject({ code: 1 })
    clock.advance(15 * 60_000)
    expect(await post(app, customer.token, '/order/add', body(PAY_PASSWORD))).toMatchObject({ code: 0 })
    // A right password clears the count: four more wrong ones do not lock.
    for (let i = 0; i < 4; i += 1) await post(app, customer.token, '/order/add', body('000000'))
    expect(await post(app, customer.token, '/order/add', body(PAY_PASSWORD))).toMatchObject({ code: 0 })
  })

  it("refuses one's own skill", async () => {
    // The customer has order taking off as well, yet the reply names the own skill, so that check
    // must answer ahead of the one for a paused provider.
    const own = await offer(app, customer, { type: 1 })
    const reply = await post(app, customer.token, '/order/add', addBody(own))
    expect(reply).toMatchObject({ code: 1, msg: '不能购买自己的技能' })
  })

  it('never logs the pay password', async () => {
    const lines: string[] = []
    // done() has to be called for each chunk, or the stream would hold back the lines that follow.
    const stream = new Writable({ write: (chunk, _enc, done) => void (lines.push(String(chunk)), done()) })
    const logged = await createTestApp({ clock, logger: loggerOptions('trace', stream) })
    const c = await party(logged, 'c', 100_000)
    const p = await party(logged, 'p')
    const id = await offer(logged, p, { type: 1 })
    // One right and one wrong password, since a success and a refusal take different paths and
    // either could log the body.
    for (const pay_password of [PAY_PASSWORD, '987654']) {
      const payload = addBody(id, { pay_password })
      await logged.inject({ method: 'POST', url: '/order/add', headers: { token: c.token }, payload })
    }
    await logged.close()
    // An empty log would pass the next check without proving anything.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('\n')).not.toMatch(new RegExp(`${PAY_PASSWORD}|987654`))
  })
})

describe('the lifecycle through the routes', () => {
  // Sorted by id, so the list follows the order in which the notices were stored.
  const notices = async (uid: number) =>
    await sqlOf(app).prepare('SELECT type, type_id FROM notifications WHERE uid = ? ORDER BY id').all(uid) as { type_id: number }[]

  it('takes an offline order from placement to completion, paying the provider less the commission', async () => {
    const order = await place()
    // The phone number stays hidden from the provider until the order is accepted.
    expect((await get(app, provider.token, `/order/detail?id=${order.id}`)).data).toMatchObject({ phone: '', state: 0 })
    expect((await act(provider, 'accept', order.id)).data).toMatchObject({ state: 1, phone: '13912345678' })
    // Differs from the position placeProvider stored, so the location read below shows that leave
    // saved the reported one. The customer gets it exactly, without the shift of the public
    // position.
    const fix = { longitude: 104.05, latitude: 30.62 }
    expect((await act(provider, 'leave', order.id, fix)).data).toMatchObject({ state: 2 })
    expect((await get(app, customer.token, `/order/location?id=${order.id}`)).data).toEqual(fix)
    expect(await get(app, provider.token, `/order/location?id=${order.id}`)).toMatchObject({ code: 1 })
    // Far outside the arrival radius. The refusal leaves the order on the way, so the next arrive
    // can succeed.
    expect(await act(provider, 'arrive', order.id, { longitude: 103.5, latitude: 30.2 })).toMatchObject({
      code: 1,
      msg: '未到达目标附近',
    })
    expect((await act(provider, 'arrive', order.id, AT_ADDRESS())).data).toMatchObject({ state: 3 })
    // Once the provider is there, the customer follows them no more.
    expect(await get(app, customer.token, `/order/location?id=${order.id}`)).toMatchObject({ code: 1 })
    expect(await act(provider, 'start', order.id)).toMatchObject({ code: 1, msg: '你无权进行此操作' })
    const started = (await act(customer, 'start', order.id)).data
    // Both times are in seconds. A skill not sold by time gets a service period of 24 h from the
    // start.
    expect(started).toMatchObject({ state: 4, end_time: started.start_time as number + 86_400 })
    const done = (await act(customer, 'complete', order.id)).data
    expect(done).toMatchObject({ state: 5, consult: 0, user: { id: provider.id } })
    // 2 × ¥50 + ¥20 fare, 12 % commission on the ¥100.
    expect(await balanceOf(app, provider.id)).toBe(12_000 - 1_200)
    // Of the 12,000 the customer paid, 10,800 went to the provider, the fare among them in full,
    // and 1,200 stayed as commission.
    expect(await balanceOf(app, customer.id)).toBe(100_000 - 12_000)
    // Each step is told to the other party: accepted, departed, arrived; placed, started, completed.
    expect((await notices(customer.id)).map((n) => n.type_id)).toEqual([2, 3, 4])
    expect((await notices(provider.id)).map((n) => n.type_id)).toEqual([1, 5, 6])
  })

  it('settles privately as the dialogs say: 12 % of the whole coin stays, the rest back to the customer, nothing to the provider', async () => {
    const order = await place()
    await act(provider, 'accept', order.id)
    await act(provider, 'leave', order.id, AT_ADDRESS())
    // Arrival can be confirmed by the customer too, so this step goes out with their token.
    await act(customer, 'arrive', order.id, AT_ADDRESS())
    await act(customer, 'start', order.id)
    expect((await act(customer, 'consult', order.id)).data).toMatchObject({ consult: 1 })
    // While a settlement is pending neither party can cancel. A rejection puts consult back to 0
    // with the order still in service, and the customer may ask again.
    expect(await act(customer, 'cancel', order.id)).toMatchObject({ code: 1 })
    expect(await act(provider, 'cancel', order.id)).toMatchObject({ code: 1 })
    expect((await act(provider, 'rejectConsult', order.id)).data).toMatchObject({ state: 4, consult: 0 })
    await act(customer, 'consult', order.id)
    expect((await act(provider, 'agreeConsult', order.id)).data).toMatchObject({ state: 5, consult: 2 })
    expect(await balanceOf(app, provider.id)).toBe(0)
    // 12 % of 12,000 is 1,440, taken from the fare as well, so 10,560 come back. On completion the
    // commission leaves the fare out.
    expect(await balanceOf(app, customer.id)).toBe(100_000 - 12_000 + 10_560)
    expect((await moneyTotals(app)).platform).toBe(1_440)
    const t = await moneyTotals(app)
    expect(t.balances + t.escrow + t.platform).toBe(100_000)
  })

  it('keeps the fare and 20 % of the rest when the customer cancels while the provider is on the way', async () => {
    const order = await place()
    await act(provider, 'accept', order.id)
    await act(provider, 'leave', order.id, AT_ADDRESS())
    expect((await act(customer, 'cancel', order.id)).data).toMatchObject({ state: 7, cancel_state: 2 })
    // Of 12,000 the fare is 2,000, and 20 % of the remaining 10,000 is another 2,000. The provider
    // gets all 4,000 with no commission taken, and 8,000 go back.
    expect(await balanceOf(app, provider.id)).toBe(2_000 + 2_000)
    expect(await balanceOf(app, customer.id)).toBe(100_000 - 4_000)
  })

  it('rates once, with 1 to 5 stars and at most 500 characters, updating the skill', async () => {
    const order = await place(online)
    await act(provider, 'accept', order.id)
    await act(customer, 'start', order.id)
    // A rating before completion, 6 stars, 501 characters and the wrong party are all refused
    // without using up the one rating the order allows.
    expect(await act(customer, 'rate', order.id, { star: 4 })).toMatchObject({ code: 1 })
    await act(customer, 'complete', order.id)
    expect(await act(customer, 'rate', order.id, { star: 6 })).toMatchObject({ code: 1 })
    expect(await act(customer, 'rate', order.id, { star: 3, content: 'x'.repeat(501) })).toMatchObject({ code: 1 })
    expect(await act(provider, 'rate', order.id, { star: 1 })).toMatchObject({ code: 1, msg: '你无权进行此操作' })
    expect((await act(customer, 'rate', order.id, { star: 3, content: '准时' })).data).toMatchObject({
      rate: 1,
      star: 3,
      rate_content: '准时',
    })
    expect(await act(customer, 'rate', order.id, { star: 5 })).toMatchObject({ code: 1 })
    // offer stores a star of 4.5. The first rating replaces it; an average of the two would give
    // 3.75.
    expect(await sqlOf(app).prepare('SELECT star FROM user_skills WHERE id = ?').get(online)).toEqual({ star: 3 })
  })

  it('extends the service period of a skill not sold by time to at most 7 days after the start', async () => {
    const order = await place()
    await act(provider, 'accept', order.id)
    await act(provider, 'leave', order.id, AT_ADDRESS())
    await act(provider, 'arrive', order.id, AT_ADDRESS())
    const started = (await act(customer, 'start', order.id)).data
    // start_time is in seconds, while the day arithmetic here is in milliseconds.
    const startMs = (started.start_time as number) * 1000
    // The picker's day in China (UTC+8 all year, the service zone), while this process runs in UTC.
    const CHINA_MS = 8 * HOUR_MS
    // Shifting by 8 h and reading the UTC fields gives the date in China whatever zone the process
    // runs in: 20:00 UTC on the 15th is 04:00 on the 16th there.
    const day = (ms: number) => {
      const d = new Date(ms + CHINA_MS)
      return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`
    }
    // The day of the start ends before the current end, which lies 24 h after the start, so
    // choosing it would shorten the period.
    expect(await act(customer, 'extendEndTime', order.id, { end_date: day(startMs) })).toMatchObject({
      msg: '请选择晚于当前结束时间的日期',
    })
    expect(await act(customer, 'extendEndTime', order.id, { end_date: day(startMs + 8 * DAY_MS) })).toMatchObject({
      msg: '服务时间最多可延长至开始后7天',
    })
    expect(await act(provider, 'extendEndTime', order.id, { end_date: day(startMs + 3 * DAY_MS) })).toMatchObject({ code: 1 })
    const extended = (await act(customer, 'extendEndTime', order.id, { end_date: day(startMs + 3 * DAY_MS) })).data
    // The chosen day is served to its last second there.
    const end = new Date(startMs + 3 * DAY_MS + CHINA_MS)
    // Set on the shifted time, so 23:59:59 is the end of the day in China; the expectation then
    // takes the 8 h off again.
    end.setUTCHours(23, 59, 59, 0)
    expect(extended.end_time).toBe((end.getTime() - CHINA_MS) / 1000)
    // The last second of the seventh day lies more than 7 × 24 h after the start. The day is still
    // accepted, but the end is cut to exactly start + 604,800 s.
    const last = (await act(customer, 'extendEndTime', order.id, { end_date: day(startMs + 7 * DAY_MS) })).data
    expect(last.end_time).toBe(startMs / 1000 + 7 * 86_400)
  })

  it('ends a time-unit order after count × unit, and refuses to extend it', async () => {
    // offer takes the first online skill in the catalogue sold by a unit of time. The 3,600 s per
    // count expected below hold only while that unit is the hour.
    const hourly = await offer(app, provider, { type: 1, timeUnit: true, priceFen: 4_000 })
    const order = await place(hourly, { count: 3 })
    await act(provider, 'accept', order.id)
    const started = (await act(customer, 'start', order.id)).data
    expect(started.end_time).toBe((started.start_time as number) + 3 * 3_600)
    expect(await act(customer, 'extendEndTime', order.id, { end_date: '2026-01-17' })).toMatchObject({
      msg: '按时间计费的订单不能延长服务时间',
    })
  })

  it('lets the provider complete only once the period has run out', async () => {
    const order = await place(online)
    await act(provider, 'accept', order.id)
    await act(customer, 'start', order.id)
    // One millisecond before the 24 h are up the provider is still refused. At the end itself the
    // period counts as over: the customer can no longer ask for a settlement and the provider may
    // complete.
    clock.advance(DAY_MS - 1)
    expect(await act(provider, 'complete', order.id)).toMatchObject({ msg: '服务时间尚未结束，暂不能完成' })
    clock.advance(1)
    expect(await act(customer, 'consult', order.id)).toMatchObject({ msg: '服务时间已结束' })
    expect((await act(provider, 'complete', order.id)).data).toMatchObject({ state: 5 })
  })
})

describe('/order/list', () => {
  it('pages the side asked for, filters by kind and state, and counts every state of that side and the open orders of each kind', async () => {
    const a = await place()
    await place()
    const c = await place(online)
    await act(provider, 'accept', a.id)
    await act(customer, 'cancel', c.id)

    // from=2 lists the orders the caller placed and from=1 those the caller serves; an empty state
    // applies no filter.
    const list = (token: string, q: string) => get(app, token, `/order/list?${q}`)
    const placed = await list(customer.token, 'from=2&type=2&state=')
    // Newest first. The second order was not kept in a variable, so its id is taken as a.id + 1,
    // which needs ids handed out without gaps.
    expect((placed.data as unknown as { id: number }[]).map((o) => o.id)).toEqual([a.id + 1, a.id])
    expect(placed.data).toMatchObject([{ user: { id: provider.id, nickname: 'provider' } }, {}])
    // All of state_0 to state_7 must be present, so a count that leaves out states without orders
    // fails.
    const zeros = Object.fromEntries(Array.from({ length: 8 }, (_, s) => [`state_${s}`, 0]))
    // The kind badges count orders under way only: the cancelled online order is in its state count, not in t1.
    expect(placed.count).toEqual({ t1: 0, t2: 2, s1: { ...zeros, state_7: 1 }, s2: { ...zeros, state_0: 1, state_1: 1 } })
    expect((await list(customer.token, 'from=2&type=2&state=1')).data).toMatchObject([{ id: a.id }])
    expect((await list(customer.token, 'from=2&type=2&state=-1&page=2')).data).toEqual([])
    // The customer serves nothing; the provider placed nothing.
    expect(await list(customer.token, 'from=1&type=2')).toMatchObject({ data: [], count: { t1: 0, t2: 0 } })
    // user is the other party as the caller sees it: the customer here, the provider in the
    // customer's own list.
    expect((await list(provider.token, 'from=1&type=1')).data).toMatchObject([{ id: c.id, user: { id: customer.id } }])
    expect(await list(customer.token, 'from=3&type=1')).toMatchObject({ code: 1 })
  })
})

describe('arrival radius', () => {
  // Points due north of the address: a degree of latitude is 111 195 m on the mean radius.
  const north = (metres: number) => ({ longitude: AT_ADDRESS().longitude, latitude: AT_ADDRESS().latitude + metres / 111_195 })

  // The last value is the reply code: 0 for one metre inside the radius, 1 for one metre outside.
  it.each([
    ['just inside', ARRIVE_RADIUS_M - 1, 0],
    ['just outside', ARRIVE_RADIUS_M + 1, 1],
  ])('takes an arrival reported %s the radius by the exact position', async (_case, metres, code) => {
    const order = await place()
    await act(provider, 'accept', order.id)
    await act(provider, 'leave', order.id, AT_ADDRESS())
    const at = north(metres)
    // The conversion from metres to degrees must be good to half a metre, or a point meant to lie
    // one metre off the edge could fall on its other side.
    expect(Math.abs(distanceMetres(at, AT_ADDRESS()) - metres)).toBeLessThan(0.5)
    expect(await act(provider, 'arrive', order.id, at)).toMatchObject({ code })
  })
})

describe('order scheduler', () => {
  it('cancels an unaccepted order at 24 h with a full refund, not at 24 h − 1 ms', async () => {
    const order = await place()
    clock.advance(DAY_MS - 1)
    // tick answers how many orders it changed. Expiry begins at exactly 24 h, so 1 ms earlier it
    // finds none.
    expect(await app.orderScheduler.tick(clock.now())).toBe(0)
    clock.advance(1)
    expect(await app.orderScheduler.tick(clock.now())).toBe(1)
    expect((await get(app, customer.token, `/order/detail?id=${order.id}`)).data).toMatchObject({ state: 7, cancel_state: 0 })
    expect(await balanceOf(app, customer.id)).toBe(100_000)
    // A cancelled order is not picked up again, so a later tick cannot refund it a second time.
    expect(await app.orderScheduler.tick(clock.now())).toBe(0)
  })

  it('leaves an accepted order accepted after 24 h and more: only unaccepted ones expire', async () => {
    const order = await place()
    await act(provider, 'accept', order.id)
    clock.advance(DAY_MS)
    expect(await app.orderScheduler.tick(clock.now())).toBe(0)
    clock.advance(7 * DAY_MS)
    expect(await app.orderScheduler.tick(clock.now())).toBe(0)
    expect((await get(app, customer.token, `/order/detail?id=${order.id}`)).data).toMatchObject({ state: 1 })
    // The 12,000 fen stay held for the order, since nothing has settled it yet.
    expect(await balanceOf(app, customer.id)).toBe(100_000 - 12_000)
  })

  it('completes an order in service once its end has come, paying the provider', async () => {
    const hourly = await offer(app, provider, { type: 1, timeUnit: true, priceFen: 4_000 })
    const order = await place(hourly, { count: 2 })
    await act(provider, 'accept', order.id)
    await act(customer, 'start', order.id)
    // Two units of one hour each, so the order is due at exactly 2 h and not 1 ms before.
    clock.advance(2 * HOUR_MS - 1)
    expect(await app.orderScheduler.tick(clock.now())).toBe(0)
    clock.advance(1)
    expect(await app.orderScheduler.tick(clock.now())).toBe(1)
    expect((await get(app, provider.token, `/order/detail?id=${order.id}`)).data).toMatchObject({ state: 5 })
    // 2 × 4,000 less 1,200, which is 15 % and not the 12 % of the offline skill, so the commission
    // rate differs between skills.
    expect(await balanceOf(app, provider.id)).toBe(8_000 - 1_200)
  })

  it('leaves an order with a pending private settlement to the provider', async () => {
    const order = await place(online)
    await act(provider, 'accept', order.id)
    await act(customer, 'start', order.id)
    await act(customer, 'consult', order.id)
    // Well past the 24 h end, at which the tick would have completed the order had no settlement
    // been pending.
    clock.advance(2 * DAY_MS)
    expect(await app.orderScheduler.tick(clock.now())).toBe(0)
  })
})

// The demo accounts' pay password is hashed and checked at the production cost, slow by design on a busy machine.
describe('demo accounts', { timeout: 30_000 }, () => {
  it('the demo customer can order from 林师傅 with the demo pay password', async () => {
    const demo = await createTestApp({ env: { DEV_TOOLS: '1' }, clock })
    // ready() waits for Fastify's plugins and onReady hooks to finish before the login needs the
    // demo accounts.
    await demo.ready()
    const session = await loginByCode(demo, '13800000001')
    // The id and the minimum are read from the database, so the test needs no fixed ids, and
    // ordering just the minimum avoids the refusal for too small a count.
    const skill = await sqlOf(demo)
      .prepare(
        `SELECT us.id, us.min_count FROM user_skills us JOIN users u ON u.id = us.uid JOIN skills s ON s.id = us.sid
          WHERE u.mobile = '13800000002' AND s.type = 2 ORDER BY us.id LIMIT 1`,
      )
      .get() as { id: number; min_count: number }
    const body = addBody(skill.id, { count: skill.min_count, pay_password: '123456' })
    const reply = await post(demo, session.token, '/order/add', body)
    expect(reply).toMatchObject({ code: 0, data: { state: 0, user: { nickname: '林师傅' } } })
  })
})
