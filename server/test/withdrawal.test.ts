/*
 * Follows money out of a wallet: how much may be withdrawn, how a request becomes an order, and
 * how that order is settled. Requests and replies carry yuan while stored balances are in fen, so
 * a party opened with 10_000 has 100.00 to spend. A withdrawal takes its amount from the balance
 * at once and leaves an order in state 0; settling it leads to 1 when paid, or to 2 with the money
 * put back. Tests move the app's clock instead of waiting, and queue the provider's payout
 * outcomes in advance.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { PAY_CHECKS_QUEUED_PER_USER } from '../src/domain/pay-attempts.js'
import { HOLD_MS } from '../src/domain/wallet/hold.js'
import { createTestApp, sqlOf } from './helpers.js'
import { balanceOf, get, party, post, type Party } from './order-fixtures.js'
import { recharge, records, walletApp } from './wallet-fixtures.js'

// Each test drives whole flows through the app; on a machine busy with other suites they outlast five seconds.
const FLOWS = { timeout: 20_000 }


/**
 * A complete, acceptable set of payee fields. The password has to match the one party() gives its
 * users, so that a refusal case can spoil a single field.
 */
const PAYEE = { pay_way: 1, pay_password: '246810', identity: 'alice@example.com', real_name: '爱丽丝' }
/**
 * The extra fields are spread last, so they can replace the amount as well as any payee field.
 */
const withdraw = (app: FastifyInstance, who: Party, amount: string, extra: Record<string, unknown> = {}) =>
  post(app, who.token, '/withdrawal/transfer', { amount, ...PAYEE, ...extra })
const valid = async (app: FastifyInstance, who: Party) => (await get(app, who.token, '/withdrawal/validAmount')).data
const info = async (app: FastifyInstance, who: Party) =>
  (await get(app, who.token, '/user/info')).data as { coin: number; freeze_coin: number }

const setUp = () => walletApp()

describe('valid amount and the 24-hour hold', FLOWS, () => {
  it('holds every credit of the last 24 hours, and frees it a moment after', async () => {
    const { app, clock } = await setUp()
    const alice = await party(app, 'alice', 10_000)
    expect(await valid(app, alice)).toBe(100)
    await recharge(app, alice.token, '50')
    // 150 in the wallet less the 50 just credited leaves 100. The opening balance is not held: it
    // was available in full before the recharge.
    expect(await valid(app, alice)).toBe(100)
    expect(await info(app, alice)).toMatchObject({ coin: 150, freeze_coin: 50 })
    // Tests both sides of the limit: one millisecond before HOLD_MS the credit is still held, and
    // at exactly HOLD_MS it is free.
    clock.advance(HOLD_MS - 1)
    expect(await valid(app, alice)).toBe(100)
    clock.advance(1)
    expect(await valid(app, alice)).toBe(150)
    expect(await info(app, alice)).toMatchObject({ coin: 150, freeze_coin: 0 })
  })

  it('never answers below 0 when recent credits exceed what is left', async () => {
    const { app } = await setUp()
    const alice = await party(app, 'alice')
    await recharge(app, alice.token, '50')
    // Spent at once: the balance is below the held credits.
    await sqlOf(app).prepare('UPDATE users SET coin_fen = 1000 WHERE id = ?').run(alice.id)
    // 10 left less 50 held would be -40, which is raised to 0. The frozen amount is capped at the
    // balance as well, so it reads 10 and not 50.
    expect(await valid(app, alice)).toBe(0)
    expect(await info(app, alice)).toMatchObject({ coin: 10, freeze_coin: 10 })
  })
})

describe('/withdrawal/transfer', FLOWS, () => {
  // Each row spoils one field of a valid request, so the message shows which check refused it. The
  // last amount is a single fen above what is available.
  it.each([
    [{ amount: '0' }, '请输入正确的金额'],
    [{ amount: '10.001' }, '金额最多保留两位小数'],
    [{ pay_way: 2 }, '暂不支持该支付方式'],
    [{ identity: ' ' }, '请输入收款账号'],
    [{ real_name: '' }, '请输入收款人姓名'],
    [{ pay_password: '000000' }, '支付密码错误'],
    [{ amount: '100.01' }, '当前最多可提现100.00元'],
  ])('refuses %o: %s', async (change, msg) => {
    const { app } = await setUp()
    const alice = await party(app, 'alice', 10_000)
    const reply = await withdraw(app, alice, '10', change)
    expect(reply).toMatchObject({ code: 1, msg })
    expect(await balanceOf(app, alice.id)).toBe(10_000)
  })

  it('refuses an uncertified user and one without a pay password', async () => {
    const { app } = await setUp()
    const alice = await party(app, 'alice', 10_000)
    await sqlOf(app).prepare('UPDATE users SET certify = 0 WHERE id = ?').run(alice.id)
    expect(await withdraw(app, alice, '10')).toMatchObject({ code: 1, msg: '请先完成实名认证' })
    // Restores the certification while removing the password, so only the missing password can
    // cause the second refusal.
    await sqlOf(app).prepare('UPDATE users SET certify = 1, pay_password_hash = NULL WHERE id = ?').run(alice.id)
    expect(await withdraw(app, alice, '10')).toMatchObject({ code: 1, msg: '请先设置支付密码' })
  })

  it('takes the amount into a pending order, then marks it paid with its time', async () => {
    const { app, clock, provider } = await setUp()
    const alice = await party(app, 'alice', 10_000)
    // Withdrawing the whole valid amount is allowed. No payout outcome is queued, so the order
    // stays pending until the test settles it by hand.
    const reply = await withdraw(app, alice, '100')
    expect(reply.data).toMatchObject({ amount: 100, state: 0, pay_way: 1, identity: 'alice@example.com', real_name: '爱丽丝' })
    expect(await balanceOf(app, alice.id)).toBe(0)
    clock.advance(60_000)
    expect(await app.wallet.withdrawals.settle(reply.data.id, { state: 'paid' })).toBe(true)
    // An order is settled once. The late failure returns false and refunds nothing, which the
    // balance of 0 further down confirms.
    expect(await app.wallet.withdrawals.settle(reply.data.id, { state: 'failed', reason: 'late' })).toBe(false)
    const detail = await get(app, alice.token, `/withdrawal/detail?id=${reply.data.id}`)
    expect(detail.data).toMatchObject({ state: 1, amount: 100 })
    expect(detail.data.pay_datetime).not.toBe('')
    expect(await balanceOf(app, alice.id)).toBe(0)
    expect(provider.payouts).toEqual([])
  })

  it('returns a failed payout to the wallet as a positive withdrawal record, once', async () => {
    const { app, provider } = await setUp()
    const alice = await party(app, 'alice', 10_000)
    // Queued before the request, because the payout starts without any further call from the test.
    provider.payouts.push({ state: 'failed', reason: '收款账号不存在' })
    const reply = await withdraw(app, alice, '30')
    // The provider answered at once, but the payout runs after the reply: its settlement is a transaction of its
    // own, which a database over the network finishes some round trips later. Then the amount is back and the
    // order shows it did not arrive.
    await vi.waitFor(async () => expect(await balanceOf(app, alice.id)).toBe(10_000))
    expect((await get(app, alice.token, `/withdrawal/detail?id=${reply.data.id}`)).data).toMatchObject({ state: 2 })
    const rows = (await records(app, alice.token)).data
    // The newest record comes first. Both have the same type and order id, and only the sign tells
    // the refund from the withdrawal.
    expect(rows.map((r) => [r.type, r.coin, r.business_id])).toEqual([
      [4, 30, reply.data.id],
      [4, -30, reply.data.id],
    ])
    // Money that came back is held like any credit.
    expect(await valid(app, alice)).toBe(70)
    // Repeating the failure must not credit the 30 again; the balance would then be 13_000.
    expect(await app.wallet.withdrawals.settle(reply.data.id, { state: 'failed', reason: 'again' })).toBe(false)
    expect(await balanceOf(app, alice.id)).toBe(10_000)
  })

  it('lets fifty withdrawals racing in bursts take no more than the valid amount together', async () => {
    const { app } = await setUp()
    const alice = await party(app, 'alice', 10_000)
    // In bursts as large as one user may have waiting for the pay-password check; a larger one is refused before
    // the check (see pay-checks.test.ts).
    const replies = []
    const burst = PAY_CHECKS_QUEUED_PER_USER + 1
    for (let sent = 0; sent < 50; sent += burst) {
      // The next burst starts only when the whole previous one is answered, and the last is cut to
      // what remains, so exactly 50 requests are sent.
      replies.push(...(await Promise.all(Array.from({ length: Math.min(burst, 50 - sent) }, () => withdraw(app, alice, '7')))))
    }
    // Fourteen times 7 is 98 and a fifteenth would need 105, so 2.00 stays behind. The other 36
    // must fail on the amount; a different message would mean that another limit stopped them
    // first.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(14)
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg.startsWith('当前最多可提现'))).toBe(true)
    expect(await balanceOf(app, alice.id)).toBe(200)
  })

  it('answers /withdrawal/add with the same checks, and a detail to its owner only', async () => {
    const { app } = await setUp()
    const [alice, bob] = [await party(app, 'alice', 10_000), await party(app, 'bob')]
    // 200 is more than the 100 in the wallet, so this route applies the amount check too.
    expect(await post(app, alice.token, '/withdrawal/add', { amount: '200', ...PAYEE })).toMatchObject({ code: 1 })
    const reply = await post(app, alice.token, '/withdrawal/add', { amount: '20', ...PAYEE })
    expect(reply.code).toBe(0)
    // Bob is told that the order does not exist, which does not reveal that it belongs to someone
    // else.
    expect(await get(app, bob.token, `/withdrawal/detail?id=${reply.data.id}`)).toMatchObject({
      code: 1,
      msg: '提现订单不存在',
    })
  })

  it('is unavailable without a payment provider', async () => {
    // Built without the wallet fixture and so without a provider. Alice has enough money, which
    // leaves the missing provider as the reason for the refusal.
    const app = await createTestApp()
    const alice = await party(app, 'alice', 10_000)
    expect(await withdraw(app, alice, '10')).toMatchObject({ code: 1, msg: '提现暂不可用' })
  })
})
