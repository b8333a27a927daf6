/*
 * Checks the public reading side of a user's skill: the detail page and its paged ratings. Users
 * come from the sign-up helper, while offers, orders and ratings are inserted with SQL, so any
 * state or rating time can be set up without running the flows that lead there. Requests go out
 * with the owner's token, another user's or none, because who asks decides whether a skill that is
 * not approved exists at all for them.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { formatDateTime } from '../src/lib/time.js'
import { RATES_PAGE_SIZE } from '../src/domain/skills/service.js'
import { createTestApp, signUp, START, sqlOf } from './helpers.js'


async function start() {
  const app = await createTestApp()
  return app
}

/**
 * Without a token the header is left out entirely, which makes the request a visitor's.
 */
const get = async (app: FastifyInstance, url: string, token?: string) =>
  (await app.inject({ url, headers: token ? { token } : {} })).json()

/**
 * Takes the first seeded skill of that type. Type 1 is online work and type 2 carries a travel
 * fare, so the tests pick a type by the fare they expect.
 */
async function leafOfType(app: FastifyInstance, type: number) {
  return await sqlOf(app).prepare('SELECT id, name, icon, unit_name FROM skills WHERE level = 3 AND type = ? ORDER BY id LIMIT 1').get(type) as {
    id: number
    name: string
    icon: string
    unit_name: string
  }
}

/**
 * Bypasses the application checks and defaults to state 1, approved. The price of 12550 fen is
 * what the detail test reads back as 125.5 yuan.
 */
async function offer(app: FastifyInstance, uid: number, sid: number, fields: { state?: number; pic?: string[] } = {}) {
  const row = await sqlOf(app)
    .prepare(
      `INSERT INTO user_skills (uid, sid, price_fen, min_count, intro, pic, voice, voice_duration, state, star, created_at, updated_at)
       VALUES (?, ?, 12550, 2, '上门维修', ?, '/files/v.mp3', 3200, ?, 4.5, 0, 0) RETURNING id`,
    )
    .get(uid, sid, JSON.stringify(fields.pic ?? ['/files/a.png', '/files/b.png']), fields.state ?? 1) as { id: number }
  return row.id
}

/**
 * Numbers the orders so that each rating gets a trade number of its own.
 */
let tradeSeq = 1
/**
 * A rating takes two rows: the order marked as rated, and the order_rates row that refers to it by
 * id. The order has to go in first to supply that id. Star, text and time are written to both, so
 * keep them equal when changing either statement.
 */
async function rate(app: FastifyInstance, userSkillId: number, customer: number, provider: number, star: number, content: string, at: number) {
  const order = await sqlOf(app)
    .prepare(
      `INSERT INTO orders (trade_no, uid, serve_uid, user_skill_id, snapshot, type, state, count, price_fen, amount_fen,
                           coin_fen, escrow_fen, profit_ratio, profit_fen, income_fen, punish_ratio, is_time_unit,
                           created_at, rate, star, rate_content, rate_at)
       VALUES (?, ?, ?, ?, '{}', 1, 5, 1, 100, 100, 100, 0, 0.1, 10, 90, 0.2, 0, ?, 1, ?, ?, ?) RETURNING id`,
    )
    .get(`T${tradeSeq++}`, customer, provider, userSkillId, at, star, content, at) as { id: number }
  await sqlOf(app)
    .prepare('INSERT INTO order_rates (order_id, uid, serve_uid, user_skill_id, star, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(order.id, customer, provider, userSkillId, star, content, at)
}

describe('user skill detail', () => {
  it('shows an approved skill with its catalogue entry and its owner to anyone', async () => {
    const app = await start()
    const { user: owner } = await signUp(app, '林师傅')
    await sqlOf(app).prepare("UPDATE users SET avatar = '/files/me.png', sex = 1, certify = 1, sign = '十年经验', work = 1 WHERE id = ?").run(owner.id)
    const skill = await leafOfType(app, 2)
    const id = await offer(app, owner.id, skill.id)

    const { code, data } = await get(app, `/userskill/detail?id=${id}`)
    expect(code).toBe(0)
    // An exact match, so a field added to the public answer fails here until someone lists it on
    // purpose.
    expect(data).toEqual({
      id,
      uid: owner.id,
      sid: skill.id,
      name: skill.name,
      icon: skill.icon,
      type: 2,
      intro: '上门维修',
      pic: ['/files/a.png', '/files/b.png'],
      voice: '/files/v.mp3',
      voice_duration: 3200,
      real_price: 125.5,
      min_count: 2,
      unit_name: skill.unit_name,
      star: 4.5,
      state: 1,
      min_fare: 10,
      work: 1,
      avatar: '/files/me.png',
      nickname: '林师傅',
      sex: 1,
      certify: 1,
      sign: '十年经验',
    })
    // Spells out the two private fields that must stay out of a public answer, so the reason
    // survives if the exact match above is ever loosened.
    expect(data).not.toHaveProperty('mobile')
    expect(data).not.toHaveProperty('certify_pic')
  })

  it('owes no travel subsidy for an online skill', async () => {
    const app = await start()
    const { user } = await signUp(app)
    const id = await offer(app, user.id, (await leafOfType(app, 1)).id)
    // The same offer under a type 2 skill has a min_fare of 10, as the test above shows.
    expect((await get(app, `/userskill/detail?id=${id}`)).data).toMatchObject({ type: 1, min_fare: 0 })
  })

  it.each([
    ['awaiting review', 0],
    ['rejected', 2],
    ['banned', 3],
  ])('shows a skill %s to its owner only', async (_, state) => {
    const app = await start()
    const { user: owner, token: ownerToken } = await signUp(app)
    const { token: otherToken } = await signUp(app)
    const id = await offer(app, owner.id, (await leafOfType(app, 2)).id, { state })
    // The very same answer as for an unknown id, so outsiders cannot tell that the skill exists.
    const refused = { code: 1, msg: '技能不存在', data: null }
    expect(await get(app, `/userskill/detail?id=${id}`)).toEqual(refused)
    expect(await get(app, `/userskill/detail?id=${id}`, otherToken)).toEqual(refused)
    // Ratings follow the same rule as the detail, otherwise they would give the hidden skill away.
    expect(await get(app, `/userskill/rates?id=${id}&page=1`, otherToken)).toEqual(refused)
    expect(await get(app, `/userskill/detail?id=${id}`, ownerToken)).toMatchObject({ code: 0, data: { id, state } })
  })

  it.each([
    ['an unknown id', 'id=999999', '技能不存在'],
    ['a non-numeric id', 'id=abc', undefined],
    ['no id', '', undefined],
  ])('refuses %s', async (_, query, msg) => {
    const app = await start()
    const body = await get(app, `/userskill/detail?${query}`)
    expect(body.code).not.toBe(0)
    expect(body.data).toBeNull()
    // Only the unknown id has its wording fixed; for malformed ids it is enough that the call is
    // refused with null data.
    if (msg) expect(body.msg).toBe(msg)
  })

  it('treats an expired or unknown token as a visitor, not as a lapsed session', async () => {
    const app = await start()
    const { user } = await signUp(app)
    const id = await offer(app, user.id, (await leafOfType(app, 1)).id)
    expect((await get(app, `/userskill/detail?id=${id}`, 'not-a-token')).code).toBe(0)
  })
})

describe('user skill ratings', () => {
  it('pages the ratings newest first with the rater, and answers [] past the end', async () => {
    const app = await start()
    const { user: provider } = await signUp(app, 'provider')
    const { user: customer } = await signUp(app, '小雨')
    await sqlOf(app).prepare("UPDATE users SET avatar = '/files/rain.png' WHERE id = ?").run(customer.id)
    const id = await offer(app, provider.id, (await leafOfType(app, 2)).id)
    // A second skill of the same provider. Its one rating must not show up below, which proves the
    // list is filtered by skill and not by provider.
    const other = await offer(app, provider.id, (await leafOfType(app, 1)).id)
    // Two more than a page holds, so the second page has exactly two rows and the third has none.
    const total = RATES_PAGE_SIZE + 2
    // Stars cycle from 1 to 5 and the times lie one minute apart, so the newest-first order has no
    // ties.
    for (let i = 0; i < total; i++) await rate(app, id, customer.id, provider.id, (i % 5) + 1, `评价${i}`, START + i * 60_000)
    await rate(app, other, customer.id, provider.id, 1, '别的技能', START)

    const page1 = await get(app, `/userskill/rates?id=${id}&page=1`)
    expect(page1.code).toBe(0)
    expect(page1.data).toHaveLength(RATES_PAGE_SIZE)
    expect(page1.data[0]).toEqual({
      avatar: '/files/rain.png',
      nickname: '小雨',
      star: ((total - 1) % 5) + 1,
      rate_content: `评价${total - 1}`,
      rate_datetime: formatDateTime(START + (total - 1) * 60_000),
    })
    const page2 = await get(app, `/userskill/rates?id=${id}&page=2`)
    // The two oldest are left for page 2, still newest first.
    expect(page2.data.map((r: { rate_content: string }) => r.rate_content)).toEqual(['评价1', '评价0'])
    expect((await get(app, `/userskill/rates?id=${id}&page=3`)).data).toEqual([])
    // Without a page, the first one.
    expect((await get(app, `/userskill/rates?id=${id}`)).data).toEqual(page1.data)
  })

  it('answers an empty list for a skill nobody has rated, and refuses an unknown skill or page 0', async () => {
    const app = await start()
    const { user } = await signUp(app)
    const id = await offer(app, user.id, (await leafOfType(app, 1)).id)
    expect(await get(app, `/userskill/rates?id=${id}&page=1`)).toMatchObject({ code: 0, data: [] })
    expect(await get(app, '/userskill/rates?id=999999&page=1')).toMatchObject({ code: 1, msg: '技能不存在' })
    // Pages count from 1, so 0 is refused instead of being read as the first page.
    expect((await get(app, `/userskill/rates?id=${id}&page=0`)).code).not.toBe(0)
  })
})
