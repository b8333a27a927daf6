/*
 * Checks /user/list on small, hand-made sets of providers where the right answer can be read off
 * the data, and checks the distance function on its own. A set-up helper builds a new app, signs
 * providers up with positions and offers, and returns functions that query the listing as cards or
 * as names. The cases cover sorting, filters, card fields, paging, refused input and how distances
 * follow the public position instead of the exact one. Expected distances are computed from the
 * same public position the app uses, so they hold wherever that position falls.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { distanceMetres } from '../src/lib/geo.js'
import { createLocationsRepository } from '../src/repositories/locations.js'
import { likeContains } from '../src/repositories/user-directory.js'
import { createTestApp, openSocket, sharedTestApp, signUp, sqlOf } from './helpers.js'


// Tianfu Square, Chengdu, and a point 0.01° of latitude north of it (about 1112 m).
const CENTRE = { longitude: 104.0657, latitude: 30.6598 }
type Query = Record<string, string | number>
const queryString = (query: Query) =>
  new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))
/**
 * 111.195 km is one degree of latitude on the sphere used by the distance function, so north(3)
 * lies 3 km away, about 0.02698 degrees.
 */
const north = (km: number) => ({ longitude: CENTRE.longitude, latitude: CENTRE.latitude + km / 111.195 })

interface Provider {
  name: string
  sex: number
  /** Order taking; on unless given. */
  work?: number
  at?: { longitude: number; latitude: number }
  /**
   * Prices are given in yuan and stored in fen. An offer is approved unless a state is given.
   */
  offers: { skill: string; price: number; star: number; state?: number }[]
}

/**
 * Builds a separate app for each call, so tests can go online or move without touching one
 * another. Ids and tokens are keyed by name, which means names within one list must differ.
 */
async function setUp(providers: Provider[]) {
  const app = await createTestApp()
  const locations = createLocationsRepository(app.db, app.clock)
  // The name must exist as a level 3 skill; for an unknown one the read of id throws and the test
  // fails during set-up.
  const skillId = async (name: string) =>
    (await sqlOf(app).prepare('SELECT id FROM skills WHERE name = ? AND level = 3').get(name) as { id: number }).id
  const offer = sqlOf(app).prepare(
    `INSERT INTO user_skills (uid, sid, price_fen, star, state, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, 0)`,
  )
  const ids: Record<string, number> = {}
  const tokens: Record<string, string> = {}
  for (const p of providers) {
    const { user, token } = await signUp(app, p.name)
    // Sign-up does not take these two values from the test, so they are written straight into the
    // row before any listing is read.
    await sqlOf(app).prepare('UPDATE users SET sex = ?, work = ? WHERE id = ?').run(p.sex, p.work ?? 1, user.id)
    // Without a position no location is saved at all, which is what makes the distance unknown.
    if (p.at) await locations.save(user.id, p.at)
    // Rounding keeps the stored fen a whole number even where the product in floating point is
    // not; 120 yuan becomes 12000.
    for (const o of p.offers) await offer.run(user.id, await skillId(o.skill), Math.round(o.price * 100), o.star, o.state ?? 1)
    ids[p.name] = user.id
    tokens[p.name] = token
  }
  // Without a token the viewer is anonymous, and only the coordinates in the query can give a
  // position. A refusal fails here at once instead of surfacing later as missing data.
  const list = async (query: Query = {}, token?: string) => {
    const url = `/user/list?${queryString(query)}`
    const body = (await app.inject({ url, ...(token ? { headers: { token } } : {}) })).json()
    expect(body.code).toBe(0)
    return body.data as { id: number; nickname: string; distance: number; [key: string]: unknown }[]
  }
  // Turns ids back into names for readable expectations. A listed user that was not set up maps to
  // undefined, so it still breaks the comparison.
  const names = async (query: Query = {}) => {
    const byId = new Map(Object.entries(ids).map(([name, id]) => [id, name]))
    return (await list(query)).map((row) => byId.get(row.id))
  }
  return { app, ids, tokens, list, names, skillId }
}

// Ann 1 km, Bo 3 km, Cy 12 km, Di without a position; stars and prices set so that every order differs.
const PEOPLE: Provider[] = [
  { name: 'Ann', sex: 0, at: north(1), offers: [{ skill: '日常保洁', price: 50, star: 4.0 }] },
  {
    name: 'Bo',
    sex: 1,
    at: north(3),
    offers: [
      { skill: '空调维修', price: 120, star: 5.0 },
      { skill: '家电远程诊断', price: 20, star: 4.6 },
    ],
  },
  { name: 'Cy', sex: 1, at: north(12), offers: [{ skill: '日常保洁', price: 35, star: 3.0 }] },
  { name: 'Di', sex: 0, offers: [{ skill: '钢琴陪练', price: 200, star: 4.5 }] },
  // Nothing approved: not a provider yet.
  { name: 'Ed', sex: 1, at: north(2), offers: [{ skill: '日常保洁', price: 40, star: 5, state: 0 }] },
  // Approved, but order taking is off: nobody finds her until she turns it on.
  { name: 'Fay', sex: 0, work: 0, at: north(1), offers: [{ skill: '日常保洁', price: 30, star: 4.8 }] },
]

// The first app of a run pays for compiling every route's schemas and the socket route; a warm-up app pays it
// here, outside the timed cases, so that on a busy machine the first case measures only itself.
const warm = sharedTestApp()
beforeAll(async () => {
  const socket = await openSocket(warm())
  socket.ws.close()
  await socket.closed
})

describe('GET /user/list', () => {
  // Descending price also goes by the cheapest offer: Bo comes last with 20, although the other
  // offer costs 120. A distance limit drops Di, whose position is unknown, while the default order
  // merely puts Di last. A sid written as text is a skill name, replaced by its id before sending.
  it.each([
    ['default: nearest first, unknown positions last', {}, ['Ann', 'Bo', 'Cy', 'Di']],
    ['price ascending (cheapest offer)', { order: 1 }, ['Bo', 'Cy', 'Ann', 'Di']],
    ['price descending', { order: 2 }, ['Di', 'Ann', 'Cy', 'Bo']],
    ['feed stars ascending', { order: 3 }, ['Cy', 'Ann', 'Di', 'Bo']],
    ['feed stars descending', { order: 4 }, ['Bo', 'Di', 'Ann', 'Cy']],
    ['directory stars ascending', { order: 5 }, ['Cy', 'Ann', 'Di', 'Bo']],
    ['directory stars descending', { order: 6 }, ['Bo', 'Di', 'Ann', 'Cy']],
    ['within 5 km', { distance: 5000 }, ['Ann', 'Bo']],
    ['within 20 km', { distance: 20000 }, ['Ann', 'Bo', 'Cy']],
    ['men', { sex: 1 }, ['Bo', 'Cy']],
    ['women', { sex: 0 }, ['Ann', 'Di']],
    ['one skill', { sid: '日常保洁' }, ['Ann', 'Cy']],
    ['one skill, price ascending', { sid: '日常保洁', order: 1 }, ['Cy', 'Ann']],
    ['a skill nobody offers', { sid: '婚礼跟拍' }, []],
    ['keyword in a nickname', { keyword: 'bo' }, ['Bo']],
    ['keyword in a skill name', { keyword: '保洁' }, ['Ann', 'Cy']],
    ['online only', { online: 1 }, ['Bo']],
    ['offline only', { online: 0 }, ['Ann', 'Cy', 'Di']],
  ])('%s', async (_, query, expected) => {
    const { app, tokens, names, skillId } = await setUp(PEOPLE)
    // Bo is online in all of these cases, not just the two that filter on it, so being online must
    // not disturb the other orders.
    const socket = await openSocket(app)
    socket.send({ type: 'hello', from: '0', to: '0', data: { token: tokens.Bo, tag: '', platform: 'android' } })
    // Waits for the answer to the hello; asking for the list earlier could find Bo still offline.
    await socket.next()
    // The case's own values are spread last, so they win over the default page and position.
    const sent: Query = { page: 1, ...CENTRE, ...query }
    if (typeof sent.sid === 'string') sent.sid = await skillId(sent.sid)
    expect(await names(sent)).toEqual(expected)
    socket.ws.terminate()
  })

  it('answers the card fields, with only approved skills and a fallback cover', async () => {
    // No socket is opened in this test, so Bo counts as offline. The star is the average of both
    // approved offers, (5.0 + 4.6) / 2 = 4.8.
    const { list, ids, skillId } = await setUp(PEOPLE)
    const rows = await list({ ...CENTRE, sex: 1 })
    const bo = rows.find((row) => row.id === ids.Bo)!
    expect(bo).toMatchObject({
      nickname: 'Bo',
      sex: 1,
      online: 0,
      star: 4.8,
      cover: '/static/placeholder-image.png',
      cover_width: 400,
      cover_height: 400,
    })
    // The array must match in order and length, so an extra skill would fail. The price comes back
    // in yuan: 12000 fen stored, 120 answered.
    expect(bo.skills).toEqual([
      expect.objectContaining({ sid: await skillId('空调维修'), name: '空调维修', real_price: 120, unit_name: '次', type: 2 }),
      expect.objectContaining({ sid: await skillId('家电远程诊断'), name: '家电远程诊断', real_price: 20, type: 1 }),
    ])
    // Nothing private or internal comes along.
    expect(Object.keys(bo).sort()).toEqual(
      ['avatar', 'cover', 'cover_height', 'cover_width', 'distance', 'id', 'nickname', 'online', 'sex', 'skills', 'star'],
    )
  })

  it('measures great-circle distance in metres from the position sent, -1 when either is unknown', async () => {
    const { app, list, ids } = await setUp(PEOPLE)
    // Along a meridian the great circle is the arc R·Δφ, whatever the formula used.
    const expected = 6_371_008.8 * ((north(3).latitude - CENTRE.latitude) * Math.PI) / 180
    // Three decimals allow a difference of less than half a millimetre over 3 km.
    expect(distanceMetres(CENTRE, north(3))).toBeCloseTo(expected, 3)
    const distances = (rows: { id: number; distance: number }[]) => new Map(rows.map((r) => [r.id, r.distance]))

    const near = distances(await list(CENTRE))
    // Measured to Bo's public position, within a cell of the exact one.
    const toBo = Math.round(distanceMetres(CENTRE, app.privacy.publicPosition(ids.Bo!, north(3))))
    expect(near.get(ids.Bo!)).toBe(toBo)
    // Ties the public distance to the true one; otherwise the line above would pass even if the
    // public position were far from the real place.
    expect(Math.abs(toBo - expected)).toBeLessThan(72)
    expect(near.get(ids.Di!)).toBe(-1)
    // 0, 0 is what the client sends before its first fix; an anonymous viewer then has no position at all.
    for (const query of [{}, { longitude: 0, latitude: 0 }, { longitude: 104 }] as Query[]) {
      // The four entries are Ann, Bo, Cy and Di; Ed and Fay stay hidden whatever the position.
      expect([...distances(await list(query)).values()]).toEqual([-1, -1, -1, -1])
    }
    // The distance limit cannot be judged without a position: nobody is left out for it.
    expect(await list({ distance: 5000 })).toHaveLength(4)
  })

  it('takes the viewer’s last position when the request sends none', async () => {
    const { app, list, ids } = await setUp(PEOPLE)
    const { user, token } = await signUp(app, 'viewer')
    // The position belongs to the viewer, who is no provider and so does not appear in the list.
    await createLocationsRepository(app.db, app.clock).save(user.id, CENTRE)
    const rows = await list({ longitude: 0, latitude: 0 }, token)
    // Measured from the viewer's exact saved position; only the provider's end is replaced by the
    // public one.
    expect(rows.find((r) => r.id === ids.Ann)!.distance).toBe(
      Math.round(distanceMetres(CENTRE, app.privacy.publicPosition(ids.Ann!, north(1)))),
    )
  })

  it('filters on the public position at its boundary: a provider just inside is listed, just outside is not', async () => {
    const { app, names, ids } = await setUp(PEOPLE)
    // The limit is set from the rounded metres a card shows, so one metre less must exclude Bo.
    // Ann, at about 1 km, is inside both limits and shows that the filter still answers.
    const toBo = Math.round(distanceMetres(CENTRE, app.privacy.publicPosition(ids.Bo!, north(3))))
    expect(await names({ ...CENTRE, distance: toBo })).toEqual(['Ann', 'Bo'])
    expect(await names({ ...CENTRE, distance: toBo - 1 })).toEqual(['Ann'])
  })

  it('cannot be bisected below a cell: limits that split the exact position but not the public one answer alike', async () => {
    const { app, list, ids } = await setUp(PEOPLE)
    // The exact distance is 3000, so the limits tried are 2999, 3000 and 3001. If the public
    // distance were 3010, all three would leave Bo out; if it were 2990, all three would list Bo.
    const exact = Math.round(distanceMetres(CENTRE, north(3)))
    const toBo = Math.round(distanceMetres(CENTRE, app.privacy.publicPosition(ids.Bo!, north(3))))
    const listed = async (distance: number) => (await list({ ...CENTRE, distance })).some((row) => row.id === ids.Bo)
    // Around the exact distance the answer follows the public one only.
    for (const limit of [exact - 1, exact, exact + 1]) expect(await listed(limit)).toBe(limit >= toBo)
  })

  // The names come in pairs where one would match only if the character acted as a wildcard: as a
  // pattern, 0% would also find 1000满意, and a_b would also find axb.
  it('takes % and _ in a keyword literally', async () => {
    const { names } = await setUp([
      { name: '100%满意', sex: 1, offers: [{ skill: '日常保洁', price: 50, star: 4 }] },
      { name: '1000满意', sex: 1, offers: [{ skill: '日常保洁', price: 50, star: 4 }] },
      { name: 'a_b', sex: 0, offers: [{ skill: '美甲', price: 80, star: 4 }] },
      { name: 'axb', sex: 0, offers: [{ skill: '美甲', price: 80, star: 4 }] },
      { name: 'back\\slash', sex: 0, offers: [{ skill: '美甲', price: 80, star: 4 }] },
    ])
    expect(await names({ keyword: '0%' })).toEqual(['100%满意'])
    expect(await names({ keyword: 'a_b' })).toEqual(['a_b'])
    // The search text is k, one backslash and s; the doubled backslash is only the source
    // notation.
    expect(await names({ keyword: 'k\\s' })).toEqual(['back\\slash'])
    // As a wildcard this would match all five names.
    expect(await names({ keyword: '%' })).toEqual(['100%满意'])
    // The outer percent signs remain wildcards for a match anywhere, while the percent sign,
    // underscore and backslash in the input each gain a backslash.
    expect(likeContains('5%_\\')).toBe('%5\\%\\_\\\\%')
  })

  it('pages by ten and answers an empty list past the end', async () => {
    // Providers stand 1 km apart, far more than a public position shifts, so nearest first is the
    // same as the order of creation. The 23 make two full pages, one of three and an empty fourth.
    const many = Array.from({ length: 23 }, (_, i) => ({
      name: `p${String(i).padStart(2, '0')}`,
      sex: 1,
      at: north(i + 1),
      offers: [{ skill: '遛狗', price: 30, star: 4 }],
    }))
    const { names } = await setUp(many)
    const pages = await Promise.all([1, 2, 3, 4].map((page) => names({ ...CENTRE, page })))
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0])
    // Joining the pages and comparing them with the whole list shows that no provider is repeated
    // or lost at a page boundary.
    expect(pages.flat()).toEqual(many.map((p) => p.name))
  })

  // These values lie outside what the listing accepts. The refusal is an answer with code 1 and
  // null data, not an empty list, so a client can tell it from a search without results.
  it.each([
    ['page 0', { page: 0 }],
    ['an unknown order code', { order: 7 }],
    ['sex 2', { sex: 2 }],
    ['a negative distance', { distance: -1 }],
    ['a latitude beyond the pole', { latitude: 91 }],
    ['an overlong keyword', { keyword: 'x'.repeat(51) }],
  ])('refuses %s', async (_, query) => {
    // No providers are needed, as the answer must be a refusal whatever the tables hold.
    const { app } = await setUp([])
    const url = `/user/list?${queryString(query)}`
    expect((await app.inject({ url })).json()).toMatchObject({ code: 1, data: null })
  })
})

// The expected values follow from the radius alone: a degree of arc is R * π / 180, about 111,195
// m, and the pole is a quarter of a great circle away.
describe('distanceMetres', () => {
  const R = 6_371_008.8
  // The date line case has longitudes 359 degrees apart as plain numbers but only 1 degree on the
  // ground. The antipodes and the same point are the two ends of the range, where a rounding error
  // could push an inverse sine or cosine outside its domain and give NaN.
  it.each([
    ['one degree along the equator', { longitude: 10, latitude: 0 }, { longitude: 11, latitude: 0 }, (R * Math.PI) / 180],
    ['equator to pole', { longitude: 10, latitude: 0 }, { longitude: 10, latitude: 90 }, (R * Math.PI) / 2],
    ['antipodes', { longitude: 10, latitude: 0 }, { longitude: -170, latitude: 0 }, R * Math.PI],
    ['across the date line', { longitude: 179.5, latitude: 0 }, { longitude: -179.5, latitude: 0 }, (R * Math.PI) / 180],
    ['the same point', CENTRE, CENTRE, 0],
  ])('%s', (_, a, b, metres) => {
    // Both directions are checked, as distance must not depend on the order of the arguments. Two
    // decimals allow less than 5 mm.
    expect(distanceMetres(a, b)).toBeCloseTo(metres, 2)
    expect(distanceMetres(b, a)).toBeCloseTo(metres, 2)
  })
})
