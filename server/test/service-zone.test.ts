import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { createFakeClock, createTestApp, type TestAppOptions } from './helpers.js'
import { addBody, offer, party, placeProvider, post } from './order-fixtures.js'
import { signedProvider } from './wallet-fixtures.js'

// The server's machine keeps UTC (the project runs its tests so); its users and their phones are in another zone.
beforeAll(() => expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('UTC'))

const utc = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h, mi)

async function zoneApp(at: number, env: TestAppOptions['env'] = {}) {
  const clock = createFakeClock(at)
  const app = await createTestApp({ clock, env, paymentProvider: signedProvider() })
  const customer = await party(app, 'customer', 100_000)
  const provider = await party(app, 'provider')
  await placeProvider(app, provider)
  return { app, customer, skill: await offer(app, provider, { type: 1, priceFen: 1_000 }) }
}

const placeAt = async (app: FastifyInstance, token: string, skill: number, expect_start_datetime: string) => {
  const reply = await post(app, token, '/order/add', addBody(skill, { expect_start_datetime }))
  if (reply.code !== 0) throw new Error(reply.msg)
  return reply.data
}

describe('an order placed on a phone for "now"', () => {
  it.each([
    // The phone in China picks 12:22, its present minute, at 04:22 UTC.
    [{}, '2027-01-04 12:22:00+08:00', '2027-01-04 12:22:00'],
    // An older client sends the picker's text alone: read in the service zone.
    [{}, '2027-01-04 12:22', '2027-01-04 12:22:00'],
    [{ TIME_ZONE: 'America/New_York' }, '2027-01-03 23:22:00-05:00', '2027-01-03 23:22:00'],
    [{ TIME_ZONE: 'America/New_York' }, '2027-01-03 23:22', '2027-01-03 23:22:00'],
    // A phone elsewhere names its moment; the server shows it in its own zone.
    [{ TIME_ZONE: 'America/New_York' }, '2027-01-04 12:22:00+08:00', '2027-01-03 23:22:00'],
  ])('in %j, sending %s, shows 下单时间 and the expected start alike: %s', async (env, sent, shown) => {
    const { app, customer, skill } = await zoneApp(utc(2027, 1, 4, 4, 22), env)
    const order = await placeAt(app, customer.token, skill, sent)
    expect(order).toMatchObject({ create_datetime: shown, expect_start_datetime: shown })
    expect(order.expect_start_time).toBe(order.create_time)
  })
})

describe('numbers carry the day in the service zone', () => {
  it('just after midnight in China, while UTC is still on the day before', async () => {
    const { app, customer, skill } = await zoneApp(utc(2027, 1, 3, 16, 30))
    const order = await placeAt(app, customer.token, skill, '')
    expect(order.create_datetime).toBe('2027-01-04 00:30:00')
    expect(order.trade_no).toMatch(/^20270104\d{8}$/)
    const recharge = await post(app, customer.token, '/recharge/add', { pay_way: 1, amount: '1' })
    expect(recharge.data.trade_no).toMatch(/^R20270104\d{8}$/)
  })
})
