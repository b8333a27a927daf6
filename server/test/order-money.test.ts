/*
 * Drives the order routes with random and with simultaneous calls and checks that money is neither
 * created nor lost. market() builds an app whose users hold known balances, the calls move fen
 * between wallets, escrow and platform, and expectConserved() compares the sum with what was put
 * in. The property test runs generated steps one after another and checks after each. The race
 * tests bring one order or wallet to a given point, fire fifty calls at once and count the
 * winners.
 */
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { geocode } from '../src/domain/geocoder.js'
import { HOUR_MS, USER_ACTIONS } from '../src/domain/orders/rules.js'
import { createFakeClock, createTestApp, sqlOf } from './helpers.js'
import { ADDRESS, addBody, balanceOf, moneyTotals, offer, party, placeProvider, post, type Party } from './order-fixtures.js'

const AT = geocode(ADDRESS)!
/**
 * Stored as the position of each user and reported with each action, so distance does not stand in
 * the way of an arrival.
 */
const FIX = { longitude: AT.longitude, latitude: AT.latitude }


/**
 * The users keep the order of coins although they sign up in parallel, so users[i] holds coins[i]
 * fen. party leaves order taking on by default, so each of them can both buy and sell.
 */
async function market(coins: number[]) {
  const clock = createFakeClock()
  const app = await createTestApp({ clock })
  const users = await Promise.all(coins.map((coin, i) => party(app, `u${i}`, coin)))
  for (const u of users) await placeProvider(app, u, FIX)
  return { app, clock, users }
}

/**
 * A debit without its escrow or a refund paid twice changes the sum. The sum alone would miss a
 * wallet below zero that another one offsets, or a balance that differs from its last ledger row,
 * hence the two further checks.
 */
async function expectConserved(app: FastifyInstance, putIn: number, label: string) {
  const t = await moneyTotals(app)
  expect(t.balances + t.escrow + t.platform, label).toBe(putIn)
  expect(t.negative, label).toBe(0)
  expect(t.ledgerMismatch, label).toBe(0)
}

const Place = fc.record({
  kind: fc.constant('place' as const),
  customer: fc.nat(2),
  skill: fc.nat(3),
  count: fc.integer({ min: 1, max: 3 }),
  fare: fc.integer({ min: 10, max: 40 }),
})
// Who would normally take each action: 0 the customer, 1 the provider.
const NATURAL: Record<(typeof USER_ACTIONS)[number], number> = {
  accept: 1,
  leave: 1,
  arrive: 1,
  start: 0,
  complete: 0,
  consult: 0,
  agreeConsult: 1,
  rejectConsult: 1,
  cancel: 0,
  rate: 0,
  extendEndTime: 0,
}
// Mostly the party the action belongs to, so that orders travel far; sometimes the other one or a stranger.
const Act = fc.record({
  kind: fc.constant('act' as const),
  // Counted back from the newest order, so a few orders get many moves.
  order: fc.nat(3),
  caller: fc.oneof(
    { arbitrary: fc.constant('natural' as const), weight: 6 },
    { arbitrary: fc.constantFrom(0, 1, 2), weight: 2 },
  ),
  action: fc.constantFrom(...USER_ACTIONS),
  star: fc.integer({ min: 1, max: 5 }),
  days: fc.integer({ min: 0, max: 8 }),
})
/**
 * The waits fall just short of and just past the 24 h after which an unaccepted order expires, and
 * one exceeds the 7 days a service period can be extended to.
 */
const Wait = fc.record({
  kind: fc.constant('wait' as const),
  ms: fc.constantFrom(1, HOUR_MS, 3 * HOUR_MS, 23 * HOUR_MS, 25 * HOUR_MS, 8 * 24 * HOUR_MS),
})

/**
 * Act is listed three times, so about three steps in five act on an order instead of opening one
 * or waiting. The 'max' size lets runs grow to the full 40 steps.
 */
const Steps = fc.array(fc.oneof(Place, Act, Act, Act, Wait), { minLength: 1, maxLength: 40, size: 'max' })

describe('money is conserved', () => {
  // Many short runs of the whole app: more than the default few seconds, whatever the machine.
  it('across random orders, moves by both parties, strangers and scheduler ticks', { timeout: 120_000 }, async () => {
    await fc.assert(
      fc.asyncProperty(Steps, async (steps) => {
        // In fen, 55,000 altogether. The third user sells nothing and has the least to spend, so
        // larger orders also meet the refusal for lack of money.
        const coins = [30_000, 20_000, 5_000]
        const putIn = coins.reduce((a, b) => a + b, 0)
        const { app, clock, users } = await market(coins)
        // Two providers, one of whom also buys; online and offline, by time and not.
        const skills = [
          await offer(app, users[1]!, { type: 2, priceFen: 5_000 }),
          await offer(app, users[1]!, { type: 1, timeUnit: true, priceFen: 3_000 }),
          await offer(app, users[0]!, { type: 1, priceFen: 2_500 }),
          await offer(app, users[0]!, { type: 2, timeUnit: true, priceFen: 1_999 }),
        ]
        // owner[i] is the index in users of whoever offers skills[i], so both arrays must keep the
        // same order.
        const owner = [1, 1, 0, 0]
        const orders: { id: number; customer: Party; provider: Party }[] = []
        const start = clock.now()
        for (const [i, step] of steps.entries()) {
          // Stays 0 for a wait and for an act drawn before there is an order, so the code check
          // below passes for them.
          let reply: { code: number } = { code: 0 }
          if (step.kind === 'place') {
            const customer = users[step.customer]!
            const body = addBody(skills[step.skill]!, { count: step.count, fare: step.fare })
            reply = await post(app, customer.token, '/order/add', body)
            const placed = reply as Awaited<ReturnType<typeof post>>
            if (placed.code === 0) orders.push({ id: placed.data.id, customer, provider: users[owner[step.skill]!]! })
          } else if (step.kind === 'act' && orders.length > 0) {
            // Wraps round when fewer orders exist than were counted back: with two orders a drawn
            // 3 gives 3 % 2 = 1 and picks orders[0].
            const order = orders[orders.length - 1 - (step.order % orders.length)]!
            // Nobody can buy their own skill, so customer and provider differ and exactly one of
            // the three users is left.
            const stranger = users.find((u) => u !== order.customer && u !== order.provider)!
            const index = step.caller === 'natural' ? NATURAL[step.action] : step.caller
            const caller = [order.customer, order.provider, stranger][index]!
            const day = new Date(clock.now() + step.days * 24 * HOUR_MS)
            // One body serves all the actions: the position for leave and arrive, star and content
            // for rate, the date for extendEndTime.
            reply = await post(app, caller.token, `/order/${step.action}`, {
              id: order.id,
              ...FIX,
              star: step.star,
              content: '',
              end_date: `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`,
            })
          } else if (step.kind === 'wait') {
            // Within the sessions' 30 days, so that every call is still made by a logged-in user.
            if (clock.now() + step.ms - start <= 20 * 24 * HOUR_MS) clock.advance(step.ms)
            // The tick is called by hand at the fake time, even when the wait itself was skipped
            // for passing the 20 days.
            await app.orderScheduler.tick(clock.now())
          }
          // Refusals are fine; a fault is not.
          expect([0, 1], `step ${i}`).toContain(reply.code)
          // Checking after each step pins a leak to the step that caused it.
          await expectConserved(app, putIn, `after step ${i}: ${JSON.stringify(step)}`)
        }
        // Each run builds its own app, so without this close the apps of sixty runs would pile up.
        await app.close()
      }),
      { numRuns: 60 },
    )
  })
})

describe('concurrent conflicting calls', () => {
  // Brings a 10,000 fen online order, which needs no leave or arrive, to the wanted point. In
  // steps, 0 is the customer and 1 the provider, as in users.
  async function oneOrder(steps: [number, string][]) {
    const { app, users } = await market([50_000, 0])
    const [customer, provider] = users as [Party, Party]
    const skill = await offer(app, provider, { type: 1, priceFen: 10_000 })
    const { data } = await post(app, customer.token, '/order/add', addBody(skill))
    for (const [side, action] of steps) {
      const reply = await post(app, users[side]!.token, `/order/${action}`, { id: data.id })
      expect(reply.code).toBe(0)
    }
    return { app, customer, provider, id: data.id }
  }

  // Starts 50 calls without waiting in between, a at the even indexes and b at the odd ones.
  // Promise.all keeps that order, so the parity of a reply tells which call it answers.
  const interleaved = (a: () => Promise<unknown>, b: () => Promise<unknown>) =>
    Array.from({ length: 50 }, (_, i) => (i % 2 === 0 ? a() : b()))

  it('accept against cancel: one cancel wins, the customer is refunded exactly once', async () => {
    const { app, customer, provider, id } = await oneOrder([])
    const accept = () => post(app, provider.token, '/order/accept', { id })
    const cancel = () => post(app, customer.token, '/order/cancel', { id })
    const replies = (await Promise.all(interleaved(accept, cancel))) as { code: number }[]
    const wins = (parity: number) => replies.filter((r, i) => i % 2 === parity && r.code === 0).length
    // One accept may get in before the cancel, and the cancel of an accepted order still refunds
    // everything, so the balance below is the same either way.
    expect(wins(0)).toBeLessThanOrEqual(1)
    expect(wins(1)).toBe(1)
    expect(await balanceOf(app, customer.id)).toBe(50_000)
    expect(await sqlOf(app).prepare("SELECT count(*) AS n FROM wallet_moves WHERE kind = 'refund'").get()).toEqual({ n: 1 })
    await expectConserved(app, 50_000, 'accept/cancel')
  })

  it('complete against cancel in service: exactly one wins and the money goes one way', async () => {
    const { app, customer, provider, id } = await oneOrder([
      [1, 'accept'],
      [0, 'start'],
    ])
    const complete = () => post(app, customer.token, '/order/complete', { id })
    const cancel = () => post(app, provider.token, '/order/cancel', { id })
    const replies = (await Promise.all(interleaved(complete, cancel))) as { code: number; data: { state: number } }[]
    const winners = replies.filter((r) => r.code === 0)
    expect(winners).toHaveLength(1)
    const paid = await balanceOf(app, provider.id)
    const { profit_fen } = await sqlOf(app).prepare('SELECT profit_fen FROM orders WHERE id = ?').get(id) as { profit_fen: number }
    expect(profit_fen).toBeGreaterThan(0)
    // State 5 means complete won and the provider got the price less the commission. Otherwise the
    // provider's cancel won and the customer has the whole 50,000 back.
    if (winners[0]!.data.state === 5) expect(paid).toBe(10_000 - profit_fen)
    else expect([paid, await balanceOf(app, customer.id)]).toEqual([0, 50_000])
    await expectConserved(app, 50_000, 'complete/cancel')
  })

  it('fifty placements at once against a wallet for three: three orders, never an overdraft', async () => {
    const { app, users } = await market([30_000, 0])
    const skill = await offer(app, users[1]!, { type: 1, priceFen: 10_000 })
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => post(app, users[0]!.token, '/order/add', addBody(skill))),
    )
    // 30,000 fen pay for exactly three orders of 10,000. If the balance were checked apart from
    // its debit, a fourth call could pass on a stale amount.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3)
    // Those past the few one user may have waiting for the pay-password check are refused before it.
    expect(replies.filter((r) => r.code !== 0).every((r) => ['余额不足', '操作过于频繁，请稍后再试'].includes(r.msg))).toBe(true)
    expect(replies.some((r) => r.msg === '余额不足')).toBe(true)
    expect(await balanceOf(app, users[0]!.id)).toBe(0)
    await expectConserved(app, 30_000, 'placements')
  })
})
