/*
 * Drives the need, order, fare and geocode routes with an address the geocoder's table knows and
 * one it does not, and checks that they settle on the same place. Each row of the case table pairs
 * an address with whether the author first reported a position, and with a function giving the
 * city and point to expect. The tests turn that one answer into what each route reports: a
 * distance, a pair of coordinates or a fare. Two further suites follow a need and an order without
 * a place through lists, an application and the provider's steps.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { geocode } from '../src/domain/geocoder.js'
import { distanceMetres, type Coordinates } from '../src/lib/geo.js'
import { createTestApp, openSocket } from './helpers.js'
import { applyTo, get, list, needBody, party, post, provide, type Party } from './need-fixtures.js'
import { addBody, offer, placeProvider } from './order-fixtures.js'

// Addresses outside the place table are placed, not refused: at the author's own reported position, else nowhere.
const LISTED = '四川省成都市武侯区人民南路四段1号'
/**
 * The text itself names 绵阳市, yet an author who was never located is expected to get an empty city.
 * The city therefore comes from the table or from the author's report, not from reading the
 * address.
 */
const UNLISTED = '四川省绵阳市涪城区临园路'
/** Where a user in 绵阳 reports being, with the city the phone named. */
const MIANYANG = { longitude: 104.741, latitude: 31.464, address: '绵阳市' }
/** The viewer and the provider, both in 成都. */
const VIEWER = { longitude: 104.06, latitude: 30.66 }
const PROVIDER_AT = { longitude: 104.1, latitude: 30.66 }

let app: FastifyInstance
// This outer hook runs before the nested one that registers the author, so `party` and `report`
// find a fresh app in the shared variable.
beforeEach(async () => {
  app = await createTestApp()
})

/** Reports the user's position over the real-time channel, as the phone does after a fix. */
async function report(who: Party, at: typeof MIANYANG) {
  // The greeting carries the token and must be answered before the position is sent, since the
  // location frame itself says nothing about whose position it is.
  const socket = await openSocket(app)
  socket.send({ type: 'hello', from: '0', to: '0', data: { token: who.token, tag: '', platform: 'android' } })
  expect(await socket.next()).toMatchObject({ type: 'hello', reply: 1 })
  socket.send({ type: 'location', from: '0', to: '0', data: at })
  // Answered only once the report before it was handled.
  socket.send({ type: 'ping', data: null })
  expect(await socket.next()).toMatchObject({ type: 'ping' })
  // By now the ping has been answered, so a caller that awaits `report` can publish straight away
  // and count on the position being known.
  socket.ws.close()
}

/**
 * `at` is undefined when there is no place. The tests translate that into what each route answers:
 * -1 as a distance, 0, 0 as coordinates.
 */
type Expected = { city: string; at: Coordinates | undefined }
/**
 * The three expectations are functions because `app` and the author exist only once the hooks have
 * run, while the case table is built when the module loads.
 */
const listed = (): Expected => ({ city: '成都市', at: geocode(LISTED)! })
/**
 * Expects the point `publicPosition` yields for this author's id, not the raw report, so the
 * result depends on who reported. The city is the name the phone sent along.
 */
const reported = (who: Party): Expected => ({ city: MIANYANG.address, at: app.privacy.publicPosition(who.id, MIANYANG) })
const nowhere = (): Expected => ({ city: '', at: undefined })

// An author who reported a position is placed there only when the table does not know the address.
const CASES: [string, string, boolean, (author: Party) => Expected][] = [
  ['a listed address', LISTED, false, listed],
  ['a listed address, the author elsewhere', LISTED, true, listed],
  ['an unlisted address, the author located', UNLISTED, true, reported],
  ['an unlisted address, the author never located', UNLISTED, false, nowhere],
]

/** What a viewer is told of a need at `at` published by `author`: -1 without a place. */
const distanceFrom = (from: Coordinates, author: Party, at: Coordinates | undefined) =>
  at ? Math.round(distanceMetres(from, app.privacy.publicPosition(author.id, at))) : -1

describe.each(CASES)('%s', (_name, address, located, expected) => {
  let author: Party
  beforeEach(async () => {
    author = await party(app, 'author', 100_000, 0)
    if (located) await report(author, MIANYANG)
  })

  it('publishes an offline need, placed and measured as decided', async () => {
    const reply = await post(app, author.token, '/userNeed/add', await needBody(app, 2, { address }))
    expect(reply).toMatchObject({ code: 0 })
    const viewer = await party(app, 'viewer')
    const query = `longitude=${VIEWER.longitude}&latitude=${VIEWER.latitude}`
    const detail = (await get(app, viewer.token, `/need/detail?id=${reply.data.id}&${query}`)).data
    const { city, at } = expected(author)
    expect(detail.city).toBe(city)
    // A precision of -1 accepts a difference below 5 metres. `distanceFrom` applies
    // `publicPosition` to the place, so for a located author the point goes through it a second
    // time here.
    expect(detail.distance).toBeCloseTo(distanceFrom(VIEWER, author, at), -1)
    // The publisher keeps the address as written.
    expect((await get(app, author.token, `/userNeed/info?id=${reply.data.id}`)).data.address).toBe(address)
  })

  it('places an offline order at that place, 0, 0 for none', async () => {
    const provider = await party(app, 'provider')
    const skill = await offer(app, provider, { type: 2 })
    const reply = await post(app, author.token, '/order/add', addBody(skill, { address }))
    expect(reply).toMatchObject({ code: 0, data: { type: 2, address } })
    const { at } = expected(author)
    // Nine digits demand practically the same point as expected, unlike the distance check of the
    // need, which leaves a few metres of play.
    expect(reply.data.longitude).toBeCloseTo(at?.longitude ?? 0, 9)
    expect(reply.data.latitude).toBeCloseTo(at?.latitude ?? 0, 9)
  })

  it('estimates the fare from the provider to that place, the minimum fare without one', async () => {
    const provider = await party(app, 'provider')
    await placeProvider(app, provider, PROVIDER_AT)
    const skill = await offer(app, provider, { type: 2 })
    const reply = await post(app, author.token, '/order/fare', { id: skill, count: 1, address })
    const { at } = expected(author)
    // Only the provider's end goes through `publicPosition` here; the order's place is measured as
    // it stands.
    const distance = at ? Math.round(distanceMetres(app.privacy.publicPosition(provider.id, PROVIDER_AT), at)) : -1
    expect(reply).toMatchObject({ code: 0, data: { distance } })
    // The fare is 10 plus 2 for each started kilometre. A distance of 3,200 metres rounds up to 4
    // kilometres and costs 10 + 2 * 4 = 18; without a place the 10 stands alone.
    expect(reply.data.coin).toBe(at ? 10 + 2 * Math.ceil(distance / 1000) : 10)
  })

  it('geocodes it for its author as the need and the order are placed', async () => {
    const reply = await get(app, author.token, `/index/geocode?address=${encodeURIComponent(address)}`)
    const { city, at } = expected(author)
    expect(reply).toMatchObject({ code: 0, data: { city } })
    expect(reply.data.longitude).toBeCloseTo(at?.longitude ?? 0, 9)
    expect(reply.data.latitude).toBeCloseTo(at?.latitude ?? 0, 9)
  })
})

describe('a need without a place', () => {
  it('is left out of distance-limited lists and shown with -1 in the others', async () => {
    const author = await party(app, 'author')
    const viewer = await party(app, 'viewer')
    // The three needs are published in the order placeless, near, online, and the lists below are
    // expected in the reverse order. Type 2 is done on the spot, type 1 online.
    const placeless = (await post(app, author.token, '/userNeed/add', await needBody(app, 2, { address: UNLISTED }))).data.id
    const near = (await post(app, author.token, '/userNeed/add', await needBody(app, 2, { address: LISTED }))).data.id
    const online = (await post(app, author.token, '/userNeed/add', await needBody(app, 1))).data.id
    const here = `page=1&longitude=${VIEWER.longitude}&latitude=${VIEWER.latitude}`

    const all = await list(app, viewer, here)
    // Distances are reduced to whether they are -1, as the exact figure for the near need is not
    // the point here. The online need has no city and no distance either, just like the placeless
    // one.
    expect(all.map((r) => [r.id, r.city, r.distance === -1])).toEqual([
      [online, '', true],
      [near, '成都市', false],
      [placeless, '', true],
    ])
    // The near need has to pass the smaller limit too, so the listed address must lie within 5,000
    // metres of the viewer.
    for (const limit of [5000, 40_000]) {
      // Online needs are done from anywhere; an offline need of unknown distance is not known to be near.
      expect((await list(app, viewer, `${here}&distance=${limit}`)).map((r) => r.id)).toEqual([online, near])
    }
    // Without a position of the viewer no limit applies, and nothing has a distance.
    const blind = await list(app, viewer, 'page=1&longitude=0&latitude=0&distance=5000')
    expect(blind.map((r) => [r.id, r.distance])).toEqual([[online, -1], [near, -1], [placeless, -1]])

    await provide(app, viewer, 2)
    await applyTo(app, viewer, placeless)
    const [application] = (await get(app, viewer.token, '/userNeed/applys?page=1')).data as unknown as { id: number }[]
    const info = (await get(app, viewer.token, `/userNeed/applyInfo?id=${application!.id}&${here}`)).data
    // The viewer's position is sent with this request as well; the distance stays unknown because
    // the need's end is missing.
    expect(info.distance).toBe(-1)
  })
})

describe('an order without a place', () => {
  it('lets the provider arrive from wherever they are', async () => {
    const customer = await party(app, 'customer', 100_000, 0)
    const provider = await party(app, 'provider')
    const skill = await offer(app, provider, { type: 2 })
    const { data: order } = await post(app, customer.token, '/order/add', addBody(skill, { address: UNLISTED }))
    // The steps run in this order on one order, each sending the provider's position. None may be
    // refused for distance, as the order has no point to measure from; the action's name is passed
    // to `expect` so a failure tells which step broke.
    for (const action of ['accept', 'leave', 'arrive']) {
      const reply = await post(app, provider.token, `/order/${action}`, { id: order.id, ...PROVIDER_AT })
      expect(reply, action).toMatchObject({ code: 0 })
    }
  })
})
