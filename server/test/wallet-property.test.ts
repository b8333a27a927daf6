/*
 * Runs random sequences of wallet operations against the app and checks after every step that no
 * money appeared or vanished. Each run starts with three users who each offer one skill and hold
 * 300 yuan, then plays up to 30 steps, remembering the orders and withdrawals it made so that
 * later steps can act on them. Refused operations are welcome, because they must leave the totals
 * intact too.
 */
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { HOUR_MS } from '../src/domain/orders/rules.js'
import { addBody, moneyTotals, offer, party, PAY_PASSWORD, post, type Party } from './order-fixtures.js'
import { recharge, walletApp } from './wallet-fixtures.js'
import { sqlOf } from './helpers.js'


/**
 * The query must name its result v. A sum over no rows is NULL in SQL and counts as 0 here.
 */
const one = async (app: FastifyInstance, sql: string) => (await sqlOf(app).prepare(sql).get() as { v: number | null }).v ?? 0

/** What came in from outside must be somewhere: in wallets, held for orders, earned by the platform or paid out. */
async function expectConserved(app: FastifyInstance, label: string) {
  const t = await moneyTotals(app)
  const recharged = await one(app, 'SELECT sum(amount_fen) AS v FROM recharge_orders WHERE state = 1')
  // Withdrawals in states 0 and 1 count as money that has left the wallets. One in any other state
  // drops out of this sum, so its amount has to be back among the other terms or the equation
  // fails.
  const withdrawn = await one(app, 'SELECT sum(amount_fen) AS v FROM withdrawal_orders WHERE state IN (0, 1)')
  expect(t.balances + t.escrow + t.platform + withdrawn, label).toBe(recharged)
  expect(t.negative, label).toBe(0)
  expect(t.ledgerMismatch, label).toBe(0)
  // Everyone started with nothing, so each balance is exactly the sum of that user's ledger rows.
  const drift = await one(
    app,
    `SELECT count(*) AS v FROM users u
      WHERE u.coin_fen <> (SELECT coalesce(sum(amount_fen), 0) FROM wallet_moves WHERE uid = u.id)`,
  )
  // The totals could agree while two users' balances were wrong in opposite directions, so each
  // balance is also compared with its own ledger.
  expect(drift, label).toBe(0)
}

/**
 * A position among the three users: 0, 1 or 2.
 */
const User = fc.nat(2)
/**
 * Steps are generated without knowing what exists when they run, so order and withdrawal are only
 * loose numbers, fitted to the lists later. Recharges and withdrawals are in fen.
 */
const Step = fc.oneof(
  fc.record({ kind: fc.constant('recharge' as const), user: User, fen: fc.integer({ min: 1, max: 50_000 }) }),
  fc.record({ kind: fc.constant('place' as const), customer: User, skill: fc.nat(2), count: fc.integer({ min: 1, max: 3 }) }),
  fc.record({ kind: fc.constant('act' as const), order: fc.nat(3), action: fc.constantFrom('accept', 'start', 'complete', 'cancel') }),
  fc.record({ kind: fc.constant('give' as const), from: User, to: User, gift: fc.integer({ min: 1, max: 4 }), count: fc.integer({ min: 1, max: 5 }) }),
  fc.record({ kind: fc.constant('withdraw' as const), user: User, fen: fc.integer({ min: 1, max: 30_000 }) }),
  fc.record({ kind: fc.constant('payout' as const), withdrawal: fc.nat(3), paid: fc.boolean() }),
  fc.record({ kind: fc.constant('wait' as const), ms: fc.constantFrom(HOUR_MS, 12 * HOUR_MS, 25 * HOUR_MS) }),
)
// Who takes each order action: the provider accepts, the customer starts, completes or cancels.
const ACTOR = { accept: 1, start: 0, complete: 0, cancel: 0 } as const
/**
 * The routes take yuan as text: 1999 fen becomes 19.99.
 */
const yuanText = (fen: number) => (fen / 100).toFixed(2)

describe('wallet money is conserved', () => {
  it('across random recharges, orders, gifts, withdrawals and payouts', { timeout: 180_000 }, async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(Step, { minLength: 1, maxLength: 30 }), async (steps) => {
        const { app, clock } = await walletApp()
        const users = await Promise.all([0, 1, 2].map((i) => party(app, `u${i}`)))
        // The owner is a position in users and must match the party passed to offer. A customer
        // may draw their own skill, or a user may give a gift to themselves; only the totals and
        // the code are judged.
        const skills = [
          { id: await offer(app, users[1]!, { type: 1, priceFen: 5_000 }), owner: 1 },
          { id: await offer(app, users[2]!, { type: 1, timeUnit: true, priceFen: 1_999 }), owner: 2 },
          { id: await offer(app, users[0]!, { type: 1, priceFen: 333 }), owner: 0 },
        ]
        const orders: { id: number; parties: [Party, Party] }[] = []
        const withdrawals: number[] = []
        // Money older than the hold, so that spending and withdrawing can both happen from the first step.
        for (const user of users) await recharge(app, user.token, '300.00')
        clock.advance(25 * HOUR_MS)
        const start = clock.now()
        for (const [i, step] of steps.entries()) {
          // Stays 0 for steps that have no reply code, and for those skipped because no order or
          // withdrawal exists yet.
          let code = 0
          if (step.kind === 'recharge') {
            await recharge(app, users[step.user]!.token, yuanText(step.fen))
          } else if (step.kind === 'place') {
            const skill = skills[step.skill]!
            const reply = await post(app, users[step.customer]!.token, '/order/add', addBody(skill.id, { count: step.count }))
            code = reply.code
            // Customer first, provider second: ACTOR picks from this pair by position.
            if (code === 0) orders.push({ id: reply.data.id, parties: [users[step.customer]!, users[skill.owner]!] })
          } else if (step.kind === 'act' && orders.length > 0) {
            // Counts back from the newest order and wraps around. With three orders, a drawn 0 or
            // 3 takes the last one and 2 takes the first.
            const order = orders[orders.length - 1 - (step.order % orders.length)]!
            code = (await post(app, order.parties[ACTOR[step.action]].token, `/order/${step.action}`, { id: order.id })).code
          } else if (step.kind === 'give') {
            const body = { uid: users[step.to]!.id, id: step.gift, count: String(step.count), pay_password: PAY_PASSWORD }
            code = (await post(app, users[step.from]!.token, '/userGift/give', body)).code
          } else if (step.kind === 'withdraw') {
            const body = { amount: yuanText(step.fen), pay_way: 1, pay_password: PAY_PASSWORD, identity: 'a@b.c', real_name: '甲' }
            const reply = await post(app, users[step.user]!.token, '/withdrawal/transfer', body)
            code = reply.code
            if (code === 0) withdrawals.push(reply.data.id)
          } else if (step.kind === 'payout' && withdrawals.length > 0) {
            // The same withdrawal can be drawn again after it was settled, even with the opposite
            // outcome, and the totals must hold then as well.
            const id = withdrawals[step.withdrawal % withdrawals.length]!
            await app.wallet.withdrawals.settle(id, step.paid ? { state: 'paid' } : { state: 'failed', reason: 'test' })
          } else if (step.kind === 'wait' && clock.now() + step.ms - start < 20 * 24 * HOUR_MS) {
            clock.advance(step.ms)
            // Moves the scheduler on to the new time by hand, so whatever it does to orders is
            // finished before the totals are checked.
            await app.orderScheduler.tick(clock.now())
          }
          // Code 0 is success and 1 an ordinary refusal; anything else fails the run.
          expect([0, 1], `step ${i}`).toContain(code)
          // The label carries the step's number and content, so a failure names the operation
          // after which the money stopped adding up.
          await expectConserved(app, `after step ${i}: ${JSON.stringify(step)}`)
        }
        await app.close()
      }),
      { numRuns: 40 },
    )
  })
})
