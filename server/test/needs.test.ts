/*
 * Drives the need routes through a real app and checks both the replies and the rows they leave in
 * the database. Each test starts with a new app on a fake clock and two parties, a customer who
 * publishes and a provider who applies. Most steps go through the routes; plain SQL sets states
 * such as a ban, which the publisher's own route refuses. The clock stands still unless a test
 * advances it, so needs published in a row share a time and their ids decide the order.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { geocode } from '../src/domain/geocoder.js'
import { distanceMetres } from '../src/lib/geo.js'
import { createFakeClock, createTestApp, openSocket, signUp, type FakeClock, sqlOf } from './helpers.js'
import {
  applyTo,
  BEIJING,
  get,
  JINJIANG,
  list,
  needBody,
  party,
  picture,
  post,
  provide,
  publish,
  skillOf,
  WUHOU,
  type Party,
} from './need-fixtures.js'

/**
 * One directory serves the apps of all tests in this file, so it is removed once at the end and
 * not after each test.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'talvo-needs-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

let app: FastifyInstance
let clock: FakeClock
let customer: Party
let provider: Party

// The clock is made first because the app takes it as an option; `clock.advance` in a test then
// moves the time of that app.
beforeEach(async () => {
  clock = createFakeClock()
  app = await createTestApp({ clock, env: { DATA_DIR: dataDir } })
  customer = await party(app, 'customer')
  provider = await party(app, 'provider')
})

/**
 * The geocoder works without an app, so the viewer's position can be computed once at load. It is
 * the very place where `needBody` puts an offline need by default.
 */
const AT = geocode(WUHOU)!
const HERE = `longitude=${AT.longitude}&latitude=${AT.latitude}`
/**
 * Reads the raw row, so columns that a route leaves out of its reply, such as the phone, can be
 * checked too.
 */
const stored = async (id: number) => await sqlOf(app).prepare('SELECT * FROM needs WHERE id = ?').get(id) as Record<string, unknown>

describe('/userNeed/add', () => {
  it('keeps an offline need with its place, pictures and contact', async () => {
    const pics = [await picture(app, customer), await picture(app, customer)]
    // The blanks around the content and the phone are there on purpose: the row below must hold
    // both trimmed.
    const id = await publish(app, customer, 2, { pic: pics, content: ' 明早九点 ', phone: ' 13912345678 ' })
    expect(await stored(id)).toMatchObject({
      uid: customer.id,
      state: 0,
      content: '明早九点',
      phone: '13912345678',
      address: WUHOU,
      city: '成都市',
      longitude: AT.longitude,
      latitude: AT.latitude,
      pic: JSON.stringify(pics),
    })
  })

  it('stores an online need without the phone and address its form still sends', async () => {
    const id = await publish(app, customer, 1, { phone: '13912345678', address: WUHOU })
    expect(await stored(id)).toMatchObject({ phone: '', address: '', city: '', longitude: 0, latitude: 0 })
  })

  // Looked up inside the test, since the skills table exists only once an app has been created.
  const level2 = async () => (await sqlOf(app).prepare('SELECT id FROM skills WHERE level = 2 LIMIT 1').get() as { id: number }).id
  // Each case changes one thing in a body that would otherwise be accepted. A function yields the
  // fields to replace; the two named cases need another user's session or upload and are built in
  // the test itself.
  it.each<[string, (() => Record<string, unknown> | Promise<Record<string, unknown>>) | 'uncertified' | 'foreign picture', string]>([
    ['an uncertified publisher', 'uncertified', '你还未实名认证，请先完成实名认证'],
    ['a skill that is not of level 3', async () => ({ sid: await level2() }), '请选择正确的技能'],
    ['an unknown skill', () => ({ sid: 999_999 }), '请选择正确的技能'],
    ['an empty description', () => ({ content: '  ' }), '请填写您的需求说明'],
    ['a picture from outside', () => ({ pic: ['https://elsewhere.test/a.png'] }), '图片无效，请重新上传'],
    ['a picture someone else uploaded', 'foreign picture', '图片无效，请重新上传'],
    ['an offline need without phone', () => ({ phone: '' }), '请填写正确的手机号码'],
    ['an offline need without address', () => ({ address: ' ' }), '请填写详细地址'],
  ])('refuses %s', async (_name, change, msg) => {
    let body: Record<string, unknown> = await needBody(app, 2)
    let who = customer
    // Only the token of this user is used below, so the id 0 is a filler. The account comes
    // straight from `signUp`, without the certification the case is about.
    if (change === 'uncertified') who = { id: 0, token: (await signUp(app, 'plain')).token }
    else if (change === 'foreign picture') body = { ...body, pic: [await picture(app, provider)] }
    else body = { ...body, ...(await change()) }
    expect(await post(app, who.token, '/userNeed/add', body)).toMatchObject({ code: 1, msg })
    // A refusal must come before anything is written, so the table stays empty.
    expect(await sqlOf(app).prepare('SELECT count(*) AS n FROM needs').get()).toEqual({ n: 0 })
  })

  it('keeps its pictures from the removal of unused files until the need is deleted', async () => {
    const [kept, dropped] = [await picture(app, customer), await picture(app, customer)]
    const id = await publish(app, customer, 1, { pic: [kept] })
    // Both pictures are now equally old, so only the reference from the need can explain why one
    // survives the sweep.
    clock.advance(48 * 3_600_000)
    // The upload answers a URL while the sweep answers file names, so the last path segment is
    // compared: `/x/y/a.png` gives `a.png`.
    const name = (url: string) => url.split('/').pop()
    expect(await app.fileSweeper.sweep()).toEqual([name(dropped)])
    await post(app, customer.token, '/userNeed/remove', { id })
    // The clock has not moved since the first sweep. Deleting the need is what frees the picture,
    // and the other file is not reported again because it is already gone.
    expect(await app.fileSweeper.sweep()).toEqual([name(kept)])
  })

  it('refuses a ninth picture', async () => {
    const pic = await picture(app, customer)
    // Nine times the same valid upload of the publisher, so none of them can be refused for where
    // it came from.
    const reply = await post(app, customer.token, '/userNeed/add', await needBody(app, 2, { pic: Array(9).fill(pic) }))
    expect(reply.code).not.toBe(0)
    expect(await sqlOf(app).prepare('SELECT count(*) AS n FROM needs').get()).toEqual({ n: 0 })
  })
})

describe('/need/list', () => {
  it('lists open needs newest first, ids breaking ties, with the filters of the viewer', async () => {
    const near = await publish(app, customer, 2, { address: JINJIANG })
    const online = await publish(app, customer, 1)
    const far = await publish(app, customer, 2, { address: BEIJING })
    // Published a second later, the closed need would head the list if the list did not leave it
    // out.
    clock.advance(1000)
    const closed = await publish(app, customer, 2)
    await post(app, customer.token, '/userNeed/updateState', { id: closed, state: 1 })
    const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.id)

    // The three open needs share one clock time, so the higher id comes first: published as near,
    // online, far, they are listed as far, online, near.
    expect(ids(await list(app, provider, `page=1&${HERE}`))).toEqual([far, online, near])
    // Online needs have no distance and pass any limit.
    expect(ids(await list(app, provider, `page=1&${HERE}&distance=20000`))).toEqual([online, near])
    // The online need is the only one published under the skill of type 1, so the skill filter
    // leaves just that one.
    expect(ids(await list(app, provider, `page=1&${HERE}&sid=${await skillOf(app, 1)}`))).toEqual([online])
    // Three needs fit on the first page; a page past the end is an empty list and not an error.
    expect(ids(await list(app, provider, `page=2&${HERE}`))).toEqual([])
  })

  it('measures offline needs to a coarse place and gives up distances without a position', async () => {
    await publish(app, customer, 2, { address: JINJIANG })
    await publish(app, customer, 1)
    // Both have the same time, so the online need, published second, comes first.
    const [online, offline] = await list(app, provider, `page=1&${HERE}`)
    const exact = distanceMetres(AT, geocode(JINJIANG)!)
    expect(online).toMatchObject({ type: 1, distance: -1, city: '' })
    expect(offline).toMatchObject({ type: 2, city: '成都市' })
    // Snapped to the publisher's grid of about 100 m: never further off than half a cell's diagonal.
    expect(Math.abs((offline!.distance as number) - exact)).toBeLessThanOrEqual(75)

    // No fix yet (0, 0): every distance is unknown and a limit filters nothing.
    const blind = await list(app, provider, 'page=1&longitude=0&latitude=0&distance=1000')
    // Neither need is within a known distance, yet both are listed although the limit of 1000 is
    // far below the distance to the offline one.
    expect(blind.map((r) => r.distance)).toEqual([-1, -1])
  })

  it('pages by ten and tells each viewer of their own application only', async () => {
    const ids: number[] = []
    // All eleven share one clock time, so the list runs from `ids[10]` down to `ids[1]` on page
    // one and leaves `ids[0]` alone on page two.
    for (let i = 0; i < 11; i++) ids.push(await publish(app, customer, 1))
    // The needs are online ones, so the offer has to be of type 1 for the application to be
    // accepted.
    await provide(app, provider, 1)
    await applyTo(app, provider, ids[10]!)
    const [first] = await list(app, provider, `page=1&${HERE}`)
    expect(first).toMatchObject({ id: ids[10], is_apply: true })
    expect(first!.apply_id).toBeGreaterThan(0)
    expect(await list(app, undefined, `page=1&${HERE}`)).toHaveLength(10)
    // It is the same need that the provider applied to, so the flag belongs to the viewer and not
    // to the need.
    expect((await list(app, undefined, `page=1&${HERE}`))[0]).toMatchObject({ is_apply: false, apply_id: 0 })
    expect((await list(app, provider, `page=2&${HERE}`)).map((r) => r.id)).toEqual([ids[0]])
  })

  it('never shows the phone or the address to anyone but the publisher', async () => {
    const id = await publish(app, customer, 2)
    const row = (await list(app, provider, `page=1&${HERE}`))[0]!
    const detail = (await get(app, provider.token, `/need/detail?id=${id}&${HERE}`)).data
    for (const record of [row, detail]) {
      expect(record).not.toHaveProperty('phone')
      expect(record).not.toHaveProperty('address')
      // Searching the serialised record also catches the number under another field name or nested
      // deeper, which the property checks would miss.
      expect(JSON.stringify(record)).not.toContain('13912345678')
    }
    // The publisher does get both values, which proves they were stored and merely left out of the
    // replies above.
    const own = (await get(app, customer.token, `/userNeed/info?id=${id}`)).data
    expect(own).toMatchObject({ phone: '13912345678', address: WUHOU })
  })
})

describe('/need/detail and /need/apply', () => {
  it('gives have_skill from an approved offer only, and user_skill_id from the own offer in any state', async () => {
    const id = await publish(app, customer, 2)
    const detail = async (who = provider) => (await get(app, who.token, `/need/detail?id=${id}&${HERE}`)).data
    // The provider has no offer of the skill yet, so there is none to open and the id is 0.
    expect(await detail()).toMatchObject({ have_skill: false, user_skill_id: 0, uid: customer.id, state: 0 })
    const own = await provide(app, provider, 2, 0)
    // Written straight to the table, so one and the same offer passes through all states and keeps
    // its id.
    const setState = async (state: number) => await sqlOf(app).prepare('UPDATE user_skills SET state = ? WHERE id = ?').run(state, own)
    // Awaiting review, rejected, banned: the provider is told to apply for the skill, and may open the one they have.
    for (const state of [0, 2, 3]) {
      await setState(state)
      // The label names the state in the failure message, as one assertion serves all three
      // rounds.
      expect(await detail(), `state ${state}`).toMatchObject({ have_skill: false, user_skill_id: own })
      expect(await post(app, provider.token, '/need/apply', { id, intro: '' })).toMatchObject({ msg: '你未拥有该技能，请先申请技能' })
    }
    await setState(1)
    expect(await detail()).toMatchObject({ have_skill: true, user_skill_id: own, is_apply: false })
    // Another user's offer of the skill is never named to a viewer.
    expect(await detail(customer)).toMatchObject({ have_skill: false, user_skill_id: 0 })
  })

  it('refuses the own need, closed and banned needs and a second live application', async () => {
    // One need is taken through its states while the provider's offer stays approved, so each
    // refusal below has a single cause.
    const id = await publish(app, customer, 2)
    await provide(app, provider, 2)
    // The publisher may own the skill too; their own need is still refused.
    await provide(app, customer, 2)
    expect(await post(app, customer.token, '/need/apply', { id, intro: '' })).toMatchObject({ msg: '不能申请自己发布的需求' })
    await post(app, customer.token, '/userNeed/updateState', { id, state: 1 })
    expect(await post(app, provider.token, '/need/apply', { id, intro: '' })).toMatchObject({ msg: '该需求已关闭' })
    // The publisher's route does not accept state 2, so the ban and its lifting are written
    // directly.
    await sqlOf(app).prepare('UPDATE needs SET state = 2 WHERE id = ?').run(id)
    expect(await post(app, provider.token, '/need/apply', { id, intro: '' })).toMatchObject({ msg: '该需求已被禁止' })
    await sqlOf(app).prepare('UPDATE needs SET state = 0 WHERE id = ?').run(id)
    await applyTo(app, provider, id, '我可以')
    // The first application is still live, so the second is refused and the count below stays at
    // one.
    expect(await post(app, provider.token, '/need/apply', { id, intro: '' })).toMatchObject({ msg: '你已申请过该需求' })
    expect(await sqlOf(app).prepare('SELECT count(*) AS n FROM need_applications').get()).toEqual({ n: 1 })
  })

  it('tells the publisher alone, live, with a notification of type 5 type_id 1', async () => {
    const id = await publish(app, customer, 2)
    await provide(app, provider, 2)
    const sockets = await Promise.all([openSocket(app), openSocket(app)])
    for (const [socket, who] of [[sockets[0], customer], [sockets[1], provider]] as const) {
      // The hello with a token ties the connection to a user. Its answer is read at once,
      // otherwise the next read would return it in place of the notification.
      socket.send({ type: 'hello', from: '0', to: '0', data: { token: who.token, tag: '', platform: 'android' } })
      expect(await socket.next()).toMatchObject({ type: 'hello' })
    }
    await applyTo(app, provider, id, '我有十年经验')
    expect(await sockets[0].next()).toMatchObject({
      type: 'notify',
      to: String(customer.id),
      data: { type: 5, type_id: 1, business_id: id, title: '新的接单申请', remind: { notify: 1 } },
    })
    const stored = await sqlOf(app).prepare('SELECT uid, type, type_id FROM notifications').all()
    // Comparing the whole table shows that the publisher got one notification and that the
    // provider got none stored.
    expect(stored).toEqual([{ uid: customer.id, type: 5, type_id: 1 }])
    for (const socket of sockets) socket.ws.close()
  })

  it('counts live applications and lists the applicants with their offer', async () => {
    const id = await publish(app, customer, 2)
    const other = await party(app, 'other')
    const offerId = await provide(app, provider, 2)
    await provide(app, other, 2)
    await applyTo(app, provider, id, '随时可以')
    // Gives the two applications different times, so that the later one, by the other party, comes
    // first in the list of applicants.
    clock.advance(1000)
    await applyTo(app, other, id)
    // Asks the route anew on each call, so the count can be followed through withdrawal and a new
    // application: 2, then 1, then 2.
    const count = async () => (await get(app, customer.token, `/userNeed/info?id=${id}`)).data.apply_count
    expect(await count()).toBe(2)
    const applicants = (await get(app, customer.token, `/userNeed/users?id=${id}&page=1`)).data as unknown as Record<string, unknown>[]
    expect(applicants.map((a) => a.nickname)).toEqual(['other', 'provider'])
    expect(applicants[1]).toMatchObject({ us_id: offerId, real_price: 100, min_count: 1, intro: '随时可以', star: 4.5 })

    const mine = (await get(app, provider.token, '/userNeed/applys?page=1')).data as unknown as Record<string, unknown>[]
    expect(mine).toHaveLength(1)
    // The id is that of the application, taken from the provider's own list, and not that of the
    // need.
    expect(await post(app, provider.token, '/userNeed/removeApply', { id: mine[0]!.id })).toMatchObject({ code: 0 })
    expect(await count()).toBe(1)
    // Withdrawn, the provider may apply again.
    await applyTo(app, provider, id)
    expect(await count()).toBe(2)
  })

  it('shows the applicant their application with the need and their own offer', async () => {
    const id = await publish(app, customer, 2, { pic: [await picture(app, customer)] })
    const offerId = await provide(app, provider, 2)
    // A minute between publishing and applying, so the two times in the reply differ and a mix-up
    // of them would show.
    clock.advance(60_000)
    await applyTo(app, provider, id, '马上到')
    const [row] = (await get(app, provider.token, '/userNeed/applys?page=1')).data as unknown as Record<string, unknown>[]
    // `row.id` names the application; the reply joins to it the need, its publisher and the
    // applicant's offer.
    const info = (await get(app, provider.token, `/userNeed/applyInfo?id=${row!.id}&${HERE}`)).data
    expect(info).toMatchObject({ uid: customer.id, nickname: 'customer', state: 0, type: 2, intro: '马上到', user_skill_id: offerId })
    expect(info.create_datetime).not.toBe(info.apply_datetime)
    // An unknown distance is -1, so zero or more means that it was really measured.
    expect(info.distance).toBeGreaterThanOrEqual(0)
    // Applying does not open the contact: the applicant still gets no phone in this reply.
    expect(info).not.toHaveProperty('phone')
    // The offer sent back for review since is still the one the applicant opens.
    await sqlOf(app).prepare('UPDATE user_skills SET state = 0 WHERE id = ?').run(offerId)
    expect((await get(app, provider.token, `/userNeed/applyInfo?id=${row!.id}&${HERE}`)).data).toMatchObject({ user_skill_id: offerId })
  })
})

describe('the publisher keeps the need', () => {
  it('re-places an edited offline need and keeps the skill', async () => {
    const id = await publish(app, customer, 2)
    // The body names no skill and no city. The skill must stay as it was, and the city must follow
    // from the new address.
    const reply = await post(app, customer.token, '/userNeed/update', { id, content: '改为下午', pic: [], address: BEIJING, phone: '13900001111' })
    expect(reply.code).toBe(0)
    expect(await stored(id)).toMatchObject({ content: '改为下午', city: '北京市', phone: '13900001111', sid: await skillOf(app, 2) })
    const info = (await get(app, customer.token, `/userNeed/info?id=${id}`)).data
    // The path holds one entry for each of the three skill levels, and the last is the skill of
    // the need itself.
    expect((info.path as { name: string }[]).length).toBe(3)
    expect((info.path as { id: number }[])[2]!.id).toBe(await skillOf(app, 2))
  })

  it('closes and reopens, but never bans and never touches a banned need', async () => {
    const id = await publish(app, customer, 2)
    const state = (value: number) => post(app, customer.token, '/userNeed/updateState', { id, state: value })
    expect((await state(1)).code).toBe(0)
    expect((await stored(id)).state).toBe(1)
    expect((await state(0)).code).toBe(0)
    // A publisher can set 0 or 1 only. The stored state is still the 0 of the call before, so the
    // refused value left no trace.
    expect((await state(2)).code).not.toBe(0)
    expect((await stored(id)).state).toBe(0)
    // The ban and its cause are written directly, standing in for what the publisher cannot do.
    await sqlOf(app).prepare("UPDATE needs SET state = 2, cause = '违规' WHERE id = ?").run(id)
    expect(await state(0)).toMatchObject({ msg: '该需求已被禁止，不能修改' })
    // The edit is valid in every field, so only the ban can be the reason for the refusal, and the
    // content read back below must be the old one.
    const edit = await post(app, customer.token, '/userNeed/update', { id, content: 'x', pic: [], address: WUHOU, phone: '13912345678' })
    expect(edit).toMatchObject({ msg: '该需求已被禁止，不能修改' })
    expect(await stored(id)).toMatchObject({ state: 2, content: '帮我打扫房间' })
    // A banned need stays readable to its publisher, together with the cause.
    expect((await get(app, customer.token, `/userNeed/info?id=${id}`)).data).toMatchObject({ state: 2, cause: '违规' })
    // Deleting is allowed in every state, and takes its applications along.
    expect((await post(app, customer.token, '/userNeed/remove', { id })).code).toBe(0)
    expect(await sqlOf(app).prepare('SELECT count(*) AS n FROM needs').get()).toEqual({ n: 0 })
  })

  it('lists the own needs newest first with their counts', async () => {
    const first = await publish(app, customer, 1)
    clock.advance(1000)
    const second = await publish(app, customer, 2)
    // A need by someone else, which must not turn up in the customer's list.
    await publish(app, provider, 1)
    const rows = (await get(app, customer.token, '/userNeed/list?page=1')).data as unknown as Record<string, unknown>[]
    expect(rows.map((r) => r.id)).toEqual([second, first])
    expect(rows[0]).toMatchObject({ state: 0, apply_count: 0, content: '帮我打扫房间' })
    // Even the publisher's own list leaves the phone out; it is given by `/userNeed/info`.
    expect(rows[0]).not.toHaveProperty('phone')
  })
})
