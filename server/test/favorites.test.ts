/*
 * Tests favourites at two levels: over HTTP against a whole app, and through the repository
 * against the stores in STORES. A favourite names either a provider or one of the provider's
 * skills, and much of the testing is about keeping the two kinds apart. In the first group the
 * hooks run in order, one building the app and the next adding a customer, a provider and a skill
 * to it. The helpers list, rows and state read the module variable app, so they depend on those
 * hooks. The second group opens a database directly and needs no app.
 */
import { FAVORITE_MAX, FAVORITE_PAGE_SIZE } from '@talvo/contract'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/open.js'
import { createFavoritesRepository } from '../src/repositories/favorites.js'
import { createUserSkillsRepository } from '../src/repositories/user-skills.js'
import { createUsersRepository } from '../src/repositories/users.js'
import { createFakeClock, createTestApp, greeted, signUp, sqlOf } from './helpers.js'
import { addBody, offer, party, placeProvider, post, type Party } from './order-fixtures.js'
import { STORE_OPEN_MS, STORES } from './stores.js'

let app: FastifyInstance

/**
 * Checks the HTTP status alone; a refusal would still come back with its code, which rows then
 * drops.
 */
const list = async (token: string, type: 'user' | 'skill', page = 1) => {
  const res = await app.inject({ url: `/favorite/list?type=${type}&page=${page}`, headers: { token } })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data: Array<Record<string, unknown>> }
}
const rows = async (token: string, type: 'user' | 'skill', page = 1) => (await list(token, type, page)).data
/**
 * Gives the id of the matching favourite, or 0 if there is none. A query without us_id asks about
 * the provider as such.
 */
const state = async (token: string, query: string) =>
  ((await app.inject({ url: `/favorite/state?${query}`, headers: { token } })).json() as { data: { id: number } }).data.id

/**
 * Kept in alphabetical order, because it is compared with the sorted keys of a row. A key added to
 * the reply fails that comparison until it is listed here.
 */
const ROW_KEYS = [
  'avatar', 'create_datetime', 'destroyed', 'id', 'last_order_id', 'min_price', 'name', 'nickname', 'online', 'real_price',
  'sex', 'star', 'uid', 'us_id', 'work',
]

describe('favourites', () => {
  beforeEach(async () => {
    app = await createTestApp()
  })
  let customer: Party
  let provider: Party
  let skill: number
  beforeEach(async () => {
    customer = await party(app, '顾客', 1_000_000)
    provider = await party(app, '师傅')
    // 8800 fen is 88 yuan, the figure that min_price and real_price show in the rows.
    skill = await offer(app, provider, { type: 1, priceFen: 8800 })
  })

  it('keep one per provider and one per skill however often added, private to their owner and counted nowhere', async () => {
    // Adding again is no error: it answers code 0 with the id already kept. The same provider
    // together with a us_id is a favourite of its own, with another id.
    const first = await post(app, customer.token, '/favorite/add', { uid: provider.id })
    const again = await post(app, customer.token, '/favorite/add', { uid: provider.id })
    const ofSkill = await post(app, customer.token, '/favorite/add', { uid: provider.id, us_id: skill })
    const ofSkillAgain = await post(app, customer.token, '/favorite/add', { uid: provider.id, us_id: skill })
    expect([first.code, again.code, ofSkill.code, ofSkillAgain.code]).toEqual([0, 0, 0, 0])
    expect(again.data.id).toBe(first.data.id)
    expect(ofSkillAgain.data.id).toBe(ofSkill.data.id)
    expect(ofSkill.data.id).not.toBe(first.data.id)

    const [providerRow] = await rows(customer.token, 'user')
    const skillRows = await rows(customer.token, 'skill')
    expect(await rows(customer.token, 'user')).toHaveLength(1)
    expect(skillRows).toHaveLength(1)
    // Only what a feed card shows: no phone, no position, no identity.
    expect(Object.keys(providerRow!).sort()).toEqual(ROW_KEYS)
    // A us_id of 0 and an empty name mark a favourite of the provider and not of a skill.
    expect(providerRow).toMatchObject({ id: first.data.id, uid: provider.id, nickname: '师傅', us_id: 0, name: '', min_price: 88, work: 1, destroyed: 0 })
    expect(skillRows[0]).toMatchObject({ id: ofSkill.data.id, uid: provider.id, us_id: skill, real_price: 88, star: 4.5, last_order_id: 0 })
    // Searching the reply as text also finds a private field nested deeper than the keys compared
    // above.
    expect(JSON.stringify(await list(customer.token, 'user'))).not.toMatch(/mobile|longitude|latitude|id_card|distance/)

    expect(await state(customer.token, `uid=${provider.id}`)).toBe(first.data.id)
    expect(await state(customer.token, `uid=${provider.id}&us_id=${skill}`)).toBe(ofSkill.data.id)

    // Nothing of it shows on the provider's figures.
    const info = (await app.inject({ url: '/user/info', headers: { token: provider.token } })).json().data
    expect([info.fans_count, info.focus_count, info.friend_count]).toEqual([0, 0, 0])
  })

  it('are seen and removed by their owner only', async () => {
    const stranger = await signUp(app, '路人')
    const { data } = await post(app, customer.token, '/favorite/add', { uid: provider.id, us_id: skill })

    expect(await rows(stranger.token, 'skill')).toEqual([])
    expect(await state(stranger.token, `uid=${provider.id}&us_id=${skill}`)).toBe(0)
    // The refusal says that the favourite does not exist, so a stranger does not learn that the id
    // belongs to someone else.
    expect(await post(app, stranger.token, '/favorite/remove', { id: data.id })).toMatchObject({ code: 1, msg: '收藏不存在' })
    expect(await rows(customer.token, 'skill')).toHaveLength(1)
    // The provider named in it has no more right to it than anyone else.
    expect((await post(app, provider.token, '/favorite/remove', { id: data.id })).code).toBe(1)

    expect((await post(app, customer.token, '/favorite/remove', { id: data.id })).code).toBe(0)
    expect(await rows(customer.token, 'skill')).toEqual([])
    expect(await state(customer.token, `uid=${provider.id}&us_id=${skill}`)).toBe(0)
    // Unlike adding, removing cannot be repeated: the row is gone, so the second call is refused.
    expect((await post(app, customer.token, '/favorite/remove', { id: data.id })).code).toBe(1)
  })

  it('refuse oneself, unknown and destroyed users, and skills that are not the named user’s published ones', async () => {
    const other = await party(app, '别人')
    // State 0 leaves the offer unapproved; it has an id and the right owner, and must be refused
    // all the same.
    const pending = await offer(app, provider, { type: 2, state: 0 })
    const destroyed = await party(app, '注销')
    await sqlOf(app).prepare('UPDATE users SET destroyed_at = 1, work = 0 WHERE id = ?').run(destroyed.id)
    // Label, body and expected message. The label is handed to expect, so a failure inside the
    // loop names its case.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['oneself', { uid: customer.id }, '不能收藏自己'],
      ['an unknown user', { uid: 999_999 }, '用户不存在'],
      ['a destroyed user', { uid: destroyed.id }, '用户不存在'],
      ['another user’s skill', { uid: other.id, us_id: skill }, '技能不存在'],
      ['a skill not yet approved', { uid: provider.id, us_id: pending }, '技能不存在'],
      ['an unknown skill', { uid: provider.id, us_id: 999_999 }, '技能不存在'],
    ]
    for (const [what, body, msg] of cases) {
      expect(await post(app, customer.token, '/favorite/add', body), what).toMatchObject({ code: 1, msg })
    }
    // Read once after the loop: none of the refused adds may have left a row in either tab.
    expect(await rows(customer.token, 'user')).toEqual([])
    expect(await rows(customer.token, 'skill')).toEqual([])
    // Sent without a token. The code is -2, distinct from the 1 of the refusals above.
    const signedOut = await app.inject({ method: 'POST', url: '/favorite/add', payload: { uid: provider.id } })
    expect(signedOut.json()).toMatchObject({ code: -2 })
  })

  it('mark providers that are online, paused or destroyed as they are now', async () => {
    const resting = await party(app, '休息', 0, 0)
    const gone = await party(app, '注销')
    // Added one after another, which fixes the expected order: the list runs newest first, so the
    // last one added leads it.
    for (const uid of [provider.id, resting.id, gone.id]) await post(app, customer.token, '/favorite/add', { uid })
    // Destroyed only after being added, since a destroyed user cannot be added. The favourite
    // stays in the list and is marked there.
    await sqlOf(app).prepare('UPDATE users SET destroyed_at = 1, work = 0 WHERE id = ?').run(gone.id)
    // An open, greeted socket is what makes the provider count as online; the other two have none.
    const { ws } = await greeted(app, provider.token)
    try {
      const marks = (await rows(customer.token, 'user')).map(({ nickname, online, work, destroyed }) => ({ nickname, online, work, destroyed }))
      expect(marks).toEqual([
        { nickname: '注销', online: 0, work: 0, destroyed: 1 },
        { nickname: '休息', online: 0, work: 0, destroyed: 0 },
        { nickname: '师傅', online: 1, work: 1, destroyed: 0 },
      ])
    } finally {
      ws.close()
    }
  })

  it('page newest first, twenty at a time, each tab on its own', async () => {
    const providers: number[] = []
    // One full page and five more, so that page 2 is partly filled and page 3 is empty.
    for (let i = 0; i < FAVORITE_PAGE_SIZE + 5; i += 1) {
      const { user } = await signUp(app, `p${i}`)
      providers.push(user.id)
      await post(app, customer.token, '/favorite/add', { uid: user.id })
    }
    await post(app, customer.token, '/favorite/add', { uid: provider.id, us_id: skill })
    const pages = [await rows(customer.token, 'user', 1), await rows(customer.token, 'user', 2), await rows(customer.token, 'user', 3)]
    expect(pages.map((page) => page.length)).toEqual([FAVORITE_PAGE_SIZE, 5, 0])
    // Comparing the joined pages with the reversed order of adding also catches a row repeated or
    // lost between two pages.
    expect(pages.flat().map((row) => row.uid)).toEqual([...providers].reverse())
    expect(await rows(customer.token, 'skill')).toHaveLength(1)
  })

  it('name the owner’s latest order of a skill, and leave with a removed skill', async () => {
    await placeProvider(app, provider)
    // A second skill that is never ordered, so its last_order_id has to stay 0.
    const spare = await offer(app, provider, { type: 2 })
    await post(app, customer.token, '/favorite/add', { uid: provider.id, us_id: skill })
    await post(app, customer.token, '/favorite/add', { uid: provider.id, us_id: spare })
    const online = { fare: '', phone: '', address: '' }
    await post(app, customer.token, '/order/add', addBody(skill, online))
    // Two orders of the same skill are placed, so the row has an earlier one that it must not
    // name.
    const latest = await post(app, customer.token, '/order/add', addBody(skill, { ...online, count: 3 }))
    // Someone else's order of the same skill is not the owner's to start again from.
    const other = await party(app, '别的顾客', 1_000_000)
    await post(app, other.token, '/order/add', addBody(skill, online))
    // Maps each favourite's skill to its last order id. It is a function so that the list is read
    // afresh after the removal below.
    const byName = async () => new Map((await rows(customer.token, 'skill')).map((row) => [row.us_id, row.last_order_id]))
    expect(await byName()).toEqual(new Map([[spare, 0], [skill, latest.data.id]]))

    // The provider removes the skill, and the customer's favourite of it disappears without a call
    // by the customer.
    expect((await post(app, provider.token, '/userskill/remove', { id: spare })).code).toBe(0)
    expect([...(await byName()).keys()]).toEqual([skill])
  })

  it('stop at the most one user may keep, both tabs together', async () => {
    await post(app, customer.token, '/favorite/add', { uid: provider.id, us_id: skill })
    const db = sqlOf(app)
    // The recursion starts at 1 and adds one while i is below the bound, so it yields FAVORITE_MAX
    // - 1 users in a single statement. With the skill favourite added above, the customer then
    // holds (FAVORITE_MAX - 1) + 1, exactly the limit.
    await db
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO users (mobile, nickname, created_at) SELECT 'filler-' || i, 'filler', 0 FROM n`,
      )
      .run(FAVORITE_MAX - 1)
    // These rows name no skill, so they belong to the user tab while the first favourite belongs
    // to the skill tab; the limit is reached only if both are counted.
    await db.prepare(`INSERT INTO favorites (owner, uid, created_at) SELECT ?, id, 0 FROM users WHERE nickname = 'filler'`).run(customer.id)

    expect(await post(app, customer.token, '/favorite/add', { uid: provider.id })).toMatchObject({ code: 1, msg: `收藏最多 ${FAVORITE_MAX} 个，请先删除一些` })
    // What is already kept is no new favourite, so it still answers.
    expect((await post(app, customer.token, '/favorite/add', { uid: provider.id, us_id: skill })).code).toBe(0)
  })
})

// The partial unique keys and the cascade are the database's own, so they are checked on each store.
describe.each(STORES)('the favourites table on $name', (store) => {
  let db: Db
  // Opening a store has a time limit of its own, passed as the last argument. Vitest runs the
  // function returned here as the teardown, which closes the database after the group.
  beforeAll(async () => {
    db = await store.open()
    return () => db.close()
  }, STORE_OPEN_MS)

  it('keeps one favourite per provider and per skill, under concurrent adds too, and drops a removed skill’s', async () => {
    const clock = createFakeClock()
    const users = createUsersRepository(db, clock)
    const [owner, provider] = [await users.create({ mobile: '13711110001' }), await users.create({ mobile: '13711110002' })]
    // Takes a skill from the catalogue that an opened store already holds, since the offer below
    // needs a valid one.
    const sid = (await db.one<{ id: number }>(sql`SELECT id FROM skills WHERE level = 3 ORDER BY id LIMIT 1`))!.id
    const skills = createUserSkillsRepository(db, clock)
    const skill = await skills.add(provider.id, sid, { price_fen: 100, min_count: 1, intro: '', pic: '[]', certify_pic: '[]', voice: '', voice_duration: 0, sort: 0 })
    const favorites = createFavoritesRepository(db, clock)

    // null stands for the provider without a skill. The two calls are started together, so both
    // could find nothing before either has inserted; they must still resolve to one id and neither
    // may reject.
    const ofProvider = await Promise.all([favorites.add(owner.id, provider.id, null), favorites.add(owner.id, provider.id, null)])
    const ofSkill = await Promise.all([favorites.add(owner.id, provider.id, skill), favorites.add(owner.id, provider.id, skill)])
    expect(new Set(ofProvider).size).toBe(1)
    expect(new Set(ofSkill).size).toBe(1)
    expect(ofSkill[0]).not.toBe(ofProvider[0])
    // Four adds leave two rows, one of the provider and one of the skill.
    expect(await favorites.count(owner.id)).toBe(2)
    // Written past the repository: the table itself refuses an owner who is also the favourite,
    // beneath the check that the route makes.
    await expect(db.run(sql`INSERT INTO favorites (owner, uid, created_at) VALUES (${owner.id}, ${owner.id}, 0)`)).rejects.toThrow()

    expect(await skills.remove(provider.id, skill)).toBe(true)
    expect(await favorites.find(owner.id, provider.id, skill)).toBeUndefined()
    // The favourite of the provider has no tie to the removed skill, so it stays and keeps its id.
    expect(await favorites.find(owner.id, provider.id, null)).toBe(ofProvider[0])
  })
})
