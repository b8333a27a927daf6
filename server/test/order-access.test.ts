import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { geocode } from '../src/domain/geocoder.js'
import { createFakeClock, createTestApp, type FakeClock, sqlOf } from './helpers.js'
import { ADDRESS, addBody, get, moneyTotals, offer, party, placeProvider, post, type Party } from './order-fixtures.js'

let app: FastifyInstance
let clock: FakeClock
let customer: Party
let provider: Party
let stranger: Party
let skill: number

beforeEach(async () => {
  clock = createFakeClock()
  app = await createTestApp({ clock })
  customer = await party(app, 'customer', 100_000)
  provider = await party(app, 'provider')
  stranger = await party(app, 'stranger', 100_000)
  skill = await offer(app, provider, { type: 2 })
  await placeProvider(app, provider)
})

const AT = geocode(ADDRESS)!
const FIX = { longitude: AT.longitude, latitude: AT.latitude }

type Side = 'customer' | 'provider'
const who = (side: Side) => (side === 'customer' ? customer : provider)

// The steps that bring a new offline order to where a route applies.
const STEPS: readonly [Side, string, Record<string, unknown>][] = [
  ['provider', 'accept', {}],
  ['provider', 'leave', FIX],
  ['provider', 'arrive', FIX],
  ['customer', 'start', {}],
  ['customer', 'consult', {}],
]

async function orderAfter(steps: number, complete = false) {
  const placed = await post(app, customer.token, '/order/add', addBody(skill))
  const id = placed.data.id
  for (const [side, action, extra] of STEPS.slice(0, steps)) {
    const reply = await post(app, who(side).token, `/order/${action}`, { id, ...extra })
    if (reply.code !== 0) throw new Error(`${action}: ${reply.msg}`)
  }
  if (complete) await post(app, customer.token, '/order/complete', { id })
  return id
}

const snapshot = async (id: number) => await sqlOf(app).prepare('SELECT * FROM orders WHERE id = ?').get(id)

// route, how far the order must be, who may call it (the other party is the wrong one unless both may), body,
// whether the order is completed first, what the wrong party is told
const ROUTES: readonly [string, 'GET' | 'POST', number, Side | 'both', Record<string, unknown>, boolean?, string?][] = [
  ['/order/detail', 'GET', 0, 'both', {}],
  // The provider's position is the customer's to see, and only while the provider is on the way.
  ['/order/location', 'GET', 2, 'customer', {}, false, '对方不在前往途中，无法查看位置'],
  ['/order/accept', 'POST', 0, 'provider', {}],
  ['/order/leave', 'POST', 1, 'provider', FIX],
  ['/order/arrive', 'POST', 2, 'both', FIX],
  ['/order/start', 'POST', 3, 'customer', {}],
  // The provider may complete too, but only once the service period is over.
  ['/order/complete', 'POST', 4, 'customer', {}, false, '服务时间尚未结束，暂不能完成'],
  ['/order/consult', 'POST', 4, 'customer', {}],
  ['/order/agreeConsult', 'POST', 5, 'provider', {}],
  ['/order/rejectConsult', 'POST', 5, 'provider', {}],
  ['/order/cancel', 'POST', 1, 'both', {}],
  ['/order/extendEndTime', 'POST', 4, 'customer', { end_date: '2026-01-18' }],
  ['/order/rate', 'POST', 4, 'customer', { star: 5, content: '好' }, true],
]

async function call(method: 'GET' | 'POST', url: string, token: string, body: Record<string, unknown>) {
  if (method === 'GET') return get(app, token, `${url}?id=${body.id}`)
  return post(app, token, url, body)
}

describe('order routes refuse everyone but the right party', () => {
  it.each(ROUTES)('%s', async (url, method, steps, right, extra, complete, wrongMsg = '你无权进行此操作') => {
    const id = await orderAfter(steps, complete)
    const body = { id, ...extra }
    const before = await snapshot(id)
    const money = await moneyTotals(app)

    const refused: [Party, string][] = [[stranger, '订单不存在']]
    if (right !== 'both') refused.push([who(right === 'customer' ? 'provider' : 'customer'), wrongMsg])
    for (const [caller, msg] of refused) {
      expect(await call(method, url, caller.token, body)).toMatchObject({ code: 1, msg, data: null })
    }
    const anonymous =
      method === 'GET' ? await app.inject({ method, url: `${url}?id=${id}` }) : await app.inject({ method, url, payload: body })
    expect(anonymous.json()).toMatchObject({ code: -2 })
    expect(await snapshot(id)).toEqual(before)
    expect(await moneyTotals(app)).toEqual(money)

    // The right party succeeds on the same order, so the refusals above were about the caller alone.
    const allowed = right === 'both' ? ['customer', 'provider'] as const : [right]
    expect(await call(method, url, who(allowed[0]!).token, body)).toMatchObject({ code: 0 })
  })
})
