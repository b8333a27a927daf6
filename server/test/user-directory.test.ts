/*
 * Seeds a random but repeatable city of providers and compares the pages of /user/list with a
 * plain JavaScript version of the listing rules. The seeding fills users, positions and offers;
 * one helper asks the app for a page, the other reads the same tables afresh and filters, sorts
 * and slices them. Both reduce their rows to id and distance, so a wrong row, a wrong order or a
 * wrong distance fails the comparison. The big test runs its queries, changes offers and
 * positions, then runs them again, so a stale summary would show. A smaller test follows one
 * provider through a move.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { distanceMetres, type Coordinates } from '../src/lib/geo.js'
import { createLocationsRepository } from '../src/repositories/locations.js'
import { createUserDirectory, type OrderCode } from '../src/repositories/user-directory.js'
import { createTestApp, openSocket, signUp, sqlOf } from './helpers.js'

// A city of a few hundred providers checked page by page against the listing rules applied by brute force to the
// raw tables: whatever the search reads first (circles, bands, summaries), the pages must be the same.
const CENTRE = { longitude: 104.0657, latitude: 30.6598 }

/**
 * A linear congruential generator: the same seed gives the same sequence, so a failing city can be
 * built again. Seed 7 first gives 7 * 1664525 + 1013904223 = 1025555898, which divided by 2^32 is
 * about 0.239. Results lie from 0 up to but not including 1.
 */
function random(seed: number) {
  let state = seed >>> 0
  // Math.imul multiplies in 32 bits without the precision loss of a plain product, and >>> 0
  // brings the sum back to an unsigned value, so that the quotient is never negative.
  return () => ((state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32)
}

interface Card {
  id: number
  distance: number
  star: number
  online: number
}

/**
 * Draws are taken in a fixed order, so adding or removing one call to next() shifts all later
 * values and changes the city. Returns the provider ids in order of creation, and the skills used,
 * for the tests to filter by.
 */
async function seedCity(app: FastifyInstance, providers: number) {
  const next = random(7)
  // Six skills shared by the whole city give each of them many providers, so a filter on one skill
  // still has plenty of rows to sort.
  const skills = (await sqlOf(app).prepare('SELECT id FROM skills WHERE level = 3 ORDER BY id LIMIT 6').all() as { id: number }[])
    .map((row) => row.id)
  const locations = createLocationsRepository(app.db, app.clock)
  const rawAt = sqlOf(app).prepare('INSERT INTO user_locations (uid, longitude, latitude, updated_at) VALUES (?, ?, ?, 0)')
  const offer = sqlOf(app).prepare(
    `INSERT INTO user_skills (uid, sid, price_fen, star, state, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, 0)
     ON CONFLICT DO NOTHING`,
  )
  // The seven-digit prefix and the four padded digits of the index make an eleven-digit mobile,
  // for example 13900000007 for index 7. Indexes up to 9999 stay distinct and keep that length.
  const addUser = sqlOf(app).prepare(
    "INSERT INTO users (mobile, nickname, sex, work, created_at) VALUES ('1390000' || ?, ?, ?, ?, 0) RETURNING id",
  )
  const ids: number[] = []
  for (let i = 0; i < providers; i++) {
    // Some stop taking orders; the rest are spread over about 30 km, a few with no position at all.
    const nickname = `${['王', '李', '张'][i % 3]}${i % 7 === 0 ? '师傅' : '同学'}${i}`
    const user = (await addUser.get<{ id: number }>(String(i).padStart(4, '0'), nickname, Math.floor(next() * 2), next() < 0.9 ? 1 : 0))!
    ids.push(user.id)
    if (next() < 0.95) {
      // The square root spreads providers evenly over the area of the circle; without it they
      // would crowd the centre. A draw of 0.25 gives 7.5 km, as half the radius encloses a quarter
      // of the area.
      const r = 15 * Math.sqrt(next())
      const angle = next() * 2 * Math.PI
      // Converts kilometres to degrees. A degree of longitude shrinks with the cosine of the
      // latitude, to about 95.8 km here against 111.32 km for a degree of latitude.
      const at = {
        longitude: CENTRE.longitude + (r * Math.cos(angle)) / (111.32 * Math.cos((CENTRE.latitude * Math.PI) / 180)),
        latitude: CENTRE.latitude + (r * Math.sin(angle)) / 111.32,
      }
      // Positions arrive both through the repository and written straight into the table.
      if (i % 2 === 0) await locations.save(user.id, at)
      else await rawAt.run(user.id, at.longitude, at.latitude)
    }
    // Draws one to three offers. The same skill can be drawn twice, in which case the insert is
    // skipped on conflict and the provider ends up with fewer.
    for (let k = 1 + Math.floor(next() * 3); k > 0; k--) {
      const state = next() < 0.85 ? 1 : 0
      // Prices run from 100 to 4000 fen in steps of 100, and stars from 0 to 5 in tenths. Such
      // coarse values produce many ties, which exercise the secondary sort keys.
      await offer.run(user.id, skills[Math.floor(next() * skills.length)], 100 * (1 + Math.floor(next() * 40)), Math.round(next() * 50) / 10, state)
    }
  }
  return { ids, skills }
}

/**
 * The field names are also the query parameter names, since the entries go into the URL unchanged.
 * A field left out is not sent at all.
 */
interface Filters {
  page?: number
  order?: number
  sid?: number
  sex?: number
  online?: number
  distance?: number
  keyword?: string
}

/** The listing rules on the raw tables, with each distance measured to the public position in JavaScript. */
async function expected(app: FastifyInstance, from: Coordinates | undefined, filters: Filters, online: ReadonlySet<number>) {
  const offers = await sqlOf(app)
    .prepare(
      `SELECT us.uid, us.sid, us.price_fen, us.star, s.name FROM user_skills us JOIN skills s ON s.id = us.sid
        WHERE us.state = 1`,
    )
    .all() as { uid: number; sid: number; price_fen: number; star: number; name: string }[]
  // The average covers all approved offers of a provider, even when the listing is filtered to one
  // skill.
  const stars = new Map(
    (await sqlOf(app).prepare('SELECT uid, round(CAST(avg(star) AS NUMERIC), 1) AS star FROM user_skills WHERE state = 1 GROUP BY uid').all() as {
      uid: number
      star: number
    }[]).map((row) => [row.uid, row.star]),
  )
  // The left join keeps providers without a position, with null coordinates; they must still be
  // listed when no distance limit applies.
  const users = await sqlOf(app)
    .prepare(
      `SELECT u.id, u.nickname, u.sex, l.longitude, l.latitude FROM users u
         LEFT JOIN user_locations l ON l.uid = u.id WHERE u.work = 1`,
    )
    .all() as { id: number; nickname: string; sex: number; longitude: number | null; latitude: number | null }[]
  const offersOf = new Map<number, typeof offers>()
  for (const o of offers) offersOf.set(o.uid, [...(offersOf.get(o.uid) ?? []), o])
  const rows = users.flatMap((user) => {
    const all = offersOf.get(user.id) ?? []
    // The skill filter narrows the offers that decide the price and whether the provider appears.
    // The keyword test below still looks at the names of all approved offers.
    const own = all.filter((o) => filters.sid === undefined || o.sid === filters.sid)
    if (own.length === 0) return []
    // A negative code means no filter, as with -1 for sex in the direct calls below; the online
    // filter works the same way.
    if (filters.sex !== undefined && filters.sex >= 0 && user.sex !== filters.sex) return []
    if (filters.online !== undefined && filters.online >= 0 && Number(online.has(user.id)) !== filters.online) return []
    const keyword = filters.keyword?.toLowerCase()
    if (keyword && !user.nickname.toLowerCase().includes(keyword) && !all.some((o) => o.name.includes(keyword))) {
      return []
    }
    const at = user.latitude === null ? undefined : { longitude: user.longitude!, latitude: user.latitude }
    // -1 stands for an unknown distance, when either the viewer or the provider has no position.
    const distance = from && at ? Math.round(distanceMetres(from, app.privacy.publicPosition(user.id, at))) : -1
    // A limit of 0 or none is falsy and so restricts nothing, and without a viewer position the
    // limit is ignored. Where it applies, it drops providers of unknown distance too, and a
    // distance equal to the limit stays in.
    if (from && filters.distance && (distance < 0 || distance > filters.distance)) return []
    return [{ id: user.id, distance, star: stars.get(user.id)!, price: Math.min(...own.map((o) => o.price_fen)) }]
  })
  // Descending orders negate the value so that one comparator serves both directions. Codes 3 and
  // 5 sort alike here, as do 4 and 6; a code not in the table, such as -1, leaves distance as the
  // first key.
  const key: Record<number, (r: (typeof rows)[number]) => number> = {
    1: (r) => r.price,
    2: (r) => -r.price,
    3: (r) => r.star,
    4: (r) => -r.star,
    5: (r) => r.star,
    6: (r) => -r.star,
  }
  const first = key[filters.order ?? -1]
  // Each term is reached only when the ones before it are 0. Unknown distances need their own
  // term, because -1 would otherwise sort ahead of every real distance. The id settles the
  // remaining ties, which makes the order total; without it, rows could swap between pages.
  rows.sort(
    (a, b) =>
      (first ? first(a) - first(b) : 0) ||
      Number(a.distance < 0) - Number(b.distance < 0) ||
      a.distance - b.distance ||
      a.id - b.id,
  )
  // Pages count from 1: page 3 is slice(20, 30), and a page past the end is empty.
  const page = filters.page ?? 1
  return rows.slice((page - 1) * 10, page * 10).map(({ id, distance }) => ({ id, distance }))
}

/**
 * Spreading an undefined position adds no keys, so such a request carries no coordinates. No token
 * is sent either, which leaves the server no stored position to fall back on.
 */
async function listed(app: FastifyInstance, from: Coordinates | undefined, filters: Filters) {
  const query = new URLSearchParams(
    Object.entries({ ...from, ...filters }).map(([k, v]): [string, string] => [k, String(v)]),
  )
  const body = (await app.inject({ url: `/user/list?${query}` })).json()
  expect(body.code).toBe(0)
  return (body.data as Card[]).map(({ id, distance }) => ({ id, distance }))
}

describe('GET /user/list over a city', () => {
  it('answers every page as the listing rules do on the raw tables, through moves and changed offers', async () => {
    const app = await createTestApp()
    const { ids, skills } = await seedCity(app, 300)
    // Every fortieth of the 300 providers, so eight go online.
    const online = new Set(ids.filter((_, i) => i % 40 === 0))
    const sockets = []
    for (const uid of online) {
      const socket = await openSocket(app)
      socket.send({ type: 'hello', from: '0', to: '0', data: { token: await app.sessions.create(uid), tag: '', platform: 'android' } })
      // Waits for a message back before going on, so that the hello has been answered before any
      // listing is asked for.
      await socket.next()
      sockets.push(socket)
    }

    // Page 40 lies past the end, as 300 providers fill at most 30 pages. The shifted viewer stands
    // about 19 km east of the centre, outside the 15 km circle. The last case sets a limit without
    // a position, which must leave nobody out.
    const cases: [Coordinates | undefined, Filters][] = [
      ...[1, 2, 5, 12, 40].map((page): [Coordinates, Filters] => [CENTRE, { page }]),
      [{ longitude: CENTRE.longitude + 0.2, latitude: CENTRE.latitude }, { page: 3 }],
      [CENTRE, { order: 4, page: 2 }],
      [CENTRE, { order: 3 }],
      [CENTRE, { order: 1, sid: skills[0]! }],
      [CENTRE, { order: 2, page: 3 }],
      [CENTRE, { sex: 1, page: 4 }],
      [CENTRE, { online: 1 }],
      [CENTRE, { online: 0, page: 6 }],
      [CENTRE, { distance: 3000, page: 2 }],
      [CENTRE, { distance: 8000, order: 6 }],
      [CENTRE, { keyword: '师傅', page: 2 }],
      [undefined, { page: 3 }],
      [undefined, { order: 5, distance: 3000 }],
    ]
    // The expectation is computed anew from the tables for each query, so the same function serves
    // before and after the changes.
    const check = async () => {
      for (const [from, filters] of cases) {
        expect(await listed(app, from, filters), JSON.stringify(filters)).toEqual(await expected(app, from, filters, online))
      }
    }
    await check()

    // An online set too large to bind is applied while reading; the pages stay the same.
    const unbound = createUserDirectory(app.db, app.hub, (uid, at) => app.privacy.publicPosition(uid, at), { maxBoundIds: 3 })
    const large: { online: number; page: number; order: OrderCode }[] = [
      { online: 1, page: 1, order: -1 },
      { online: 0, page: 6, order: -1 },
      { online: 1, page: 1, order: 4 },
    ]
    for (const filters of large) {
      // The repository is called directly and takes explicit values for no limit: 0 for distance
      // and -1 for sex.
      const rows = await unbound.list({ pageSize: 10, from: CENTRE, maxDistance: 0, sex: -1, ...filters })
      expect(rows.map(({ id, distance }) => ({ id, distance }))).toEqual(await expected(app, CENTRE, filters, online))
    }

    // Offers approved, banned, rated and withdrawn, and providers moving, all show in the next listing.
    const locations = createLocationsRepository(app.db, app.clock)
    // The order of these updates matters: uid 15 divides by 5 and leaves 1 when divided by 7, so
    // its waiting offer is first approved and then banned.
    await sqlOf(app).prepare('UPDATE user_skills SET state = 1 WHERE state = 0 AND uid % 5 = 0').run()
    await sqlOf(app).prepare('UPDATE user_skills SET state = 3 WHERE uid % 7 = 1').run()
    // Mirroring keeps stars between 0 and 5, so 4.2 becomes 0.8, while turning the order around.
    await sqlOf(app).prepare('UPDATE user_skills SET star = 5 - star WHERE uid % 3 = 0').run()
    await sqlOf(app).prepare('UPDATE user_skills SET price_fen = price_fen + 700 WHERE uid % 4 = 0').run()
    await sqlOf(app).prepare('DELETE FROM user_skills WHERE uid % 11 = 0').run()
    // Sixty providers land on thirteen spots about 96 m apart, all within some 1.2 km of the
    // centre. Some had no position before, so this covers first saves as well as moves.
    for (const uid of ids.slice(0, 60)) await locations.save(uid, { longitude: CENTRE.longitude + (uid % 13) * 0.001, latitude: CENTRE.latitude })
    await check()
    for (const socket of sockets) socket.ws.terminate()
  })

  it('lists a provider at the place they moved to, not the one they left', async () => {
    const app = await createTestApp()
    const { user } = await signUp(app, 'mover')
    // The listing holds only providers who take orders, so this is set before the offer can make
    // the user appear.
    await sqlOf(app).prepare('UPDATE users SET work = 1 WHERE id = ?').run(user.id)
    await sqlOf(app)
      .prepare(
        `INSERT INTO user_skills (uid, sid, price_fen, state, created_at, updated_at)
         VALUES (?, (SELECT id FROM skills WHERE level = 3 LIMIT 1), 100, 1, 0, 0)`,
      )
      .run(user.id)
    const locations = createLocationsRepository(app.db, app.clock)
    // Half a degree of latitude is about 55 km, far beyond the 5 km limit used below.
    const far = { longitude: CENTRE.longitude, latitude: CENTRE.latitude + 0.5 }
    await locations.save(user.id, far)
    expect(await listed(app, CENTRE, { distance: 5000 })).toEqual([])
    await locations.save(user.id, CENTRE)
    const [row] = await listed(app, CENTRE, { distance: 5000 })
    // The distance need not be 0 although viewer and provider share a point, because it is
    // measured to the provider's public position.
    expect(row).toEqual({ id: user.id, distance: Math.round(distanceMetres(CENTRE, app.privacy.publicPosition(user.id, CENTRE))) })
  })
})
