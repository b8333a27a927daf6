/*
 * Follows a recharge from the order a user adds, through the payment notice or the sandbox
 * cashier, to the credited balance. Adding an order credits nothing; the balance changes only once
 * the payment is confirmed, and repeating the confirmation must not change it again. Each test
 * builds its own app, either with the wallet fixtures, whose signing helper matches what the app
 * accepts, or with the plain test app when the provider is absent or the sandbox is on.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { openSocket, createTestApp, sqlOf } from './helpers.js'
import { balanceOf, get, party, post } from './order-fixtures.js'
import { recharge, sign, walletApp } from './wallet-fixtures.js'

// Each test drives whole flows through the app; on a machine busy with other suites they outlast five seconds.
const FLOWS = { timeout: 20_000 }


const notify = (app: FastifyInstance, payload: Record<string, string>) =>
  app.inject({ method: 'POST', url: '/recharge/notify', payload })

describe('/recharge/add', FLOWS, () => {
  it('refuses while no payment provider is configured and the sandbox is off', async () => {
    const app = await createTestApp()
    const alice = await party(app, 'alice')
    expect(await post(app, alice.token, '/recharge/add', { pay_way: 1, amount: '100' })).toMatchObject({
      code: 1,
      msg: '充值暂不可用',
    })
  })

  // Amounts are judged as the text sent: `1e3` is refused although JavaScript would read it as
  // 1000, `1.005` has one decimal too many, and `50000.01` is a single fen over the limit.
  it.each([
    ['0', '请输入正确的金额'],
    ['-5', '请输入正确的金额'],
    ['1.005', '金额最多保留两位小数'],
    ['1e3', '请输入正确的金额'],
    ['', '请输入正确的金额'],
    ['50000.01', '单笔金额不能超过50000.00元'],
  ])('refuses the amount %j: %s', async (amount, msg) => {
    const { app } = await walletApp()
    const alice = await party(app, 'alice')
    expect(await post(app, alice.token, '/recharge/add', { pay_way: 1, amount })).toMatchObject({ code: 1, msg })
  })

  it('makes an unpaid order of the exact amount and hands the provider its information', async () => {
    const { app } = await walletApp()
    const alice = await party(app, 'alice')
    const added = await post(app, alice.token, '/recharge/add', { pay_way: 1, amount: '0.1' })
    expect(added.code).toBe(0)
    // The provider gets the amount with two decimals, so an input of 0.1 becomes 0.10.
    expect(added.data.pay_info).toBe(`trade_no=${added.data.trade_no}&total_amount=0.10`)
    const detail = await get(app, alice.token, `/recharge/detail?id=${added.data.id}`)
    expect(detail.data).toMatchObject({ amount: 0.1, state: 0, pay_way: 1, pay_datetime: '' })
    expect(await balanceOf(app, alice.id)).toBe(0)
  })
})

describe('confirmation', FLOWS, () => {
  it('credits the stored amount once however often the notice comes, and pushes type 4 / 1', async () => {
    const { app } = await walletApp()
    const alice = await party(app, 'alice')
    const socket = await openSocket(app)
    // Greets before the order is paid, so the connection already belongs to alice when the push is
    // sent.
    socket.send({ type: 'hello', data: { token: alice.token } })
    await socket.next()
    const added = await post(app, alice.token, '/recharge/add', { pay_way: 1, amount: '100' })
    const fields = { trade_no: added.data.trade_no as string, total_amount: '100', provider_trade_no: 'P1' }
    // Three identical signed notices go out together. Each must be answered with code 0, repeats
    // included, while the balance and the ledger show one credit of 100 yuan, that is 10000 fen.
    const replies = await Promise.all([1, 2, 3].map(() => notify(app, { ...fields, sign: sign(fields) })))
    expect(replies.map((r) => r.json().code)).toEqual([0, 0, 0])
    expect(await balanceOf(app, alice.id)).toBe(10_000)
    const push = await socket.next()
    expect(push).toMatchObject({ type: 'notify', data: { type: 4, type_id: 1, business_id: added.data.id } })
    expect((await get(app, alice.token, `/recharge/detail?id=${added.data.id}`)).data).toMatchObject({ state: 1 })
    expect(await sqlOf(app).prepare("SELECT count(*) AS n FROM wallet_moves WHERE kind = 'recharge'").get()).toEqual({ n: 1 })
    socket.ws.close()
  })

  it('ignores a notice with a bad signature or another amount', async () => {
    const { app } = await walletApp()
    const alice = await party(app, 'alice')
    const added = await post(app, alice.token, '/recharge/add', { pay_way: 1, amount: '100' })
    const trade_no = added.data.trade_no as string
    // Trade number and amount match the order, leaving the signature as the one thing wrong with
    // this notice.
    const forged = { trade_no, total_amount: '100', provider_trade_no: 'P1', sign: 'f'.repeat(64) }
    expect((await notify(app, forged)).statusCode).toBe(400)
    // Signed, but for more than the order: nothing is credited, the order stays unpaid.
    const more = { trade_no, total_amount: '1000', provider_trade_no: 'P1' }
    // The signature is valid for the altered amount, so this notice gets past the check that gave
    // 400 above and is refused by comparing 1000 with the 100 stored in the order.
    expect((await notify(app, { ...more, sign: sign(more) })).json()).toMatchObject({ code: 1, msg: '支付金额与订单不符' })
    expect(await balanceOf(app, alice.id)).toBe(0)
    expect((await get(app, alice.token, `/recharge/detail?id=${added.data.id}`)).data).toMatchObject({ state: 0 })
  })

  it('shows a recharge to its owner only', async () => {
    const { app } = await walletApp()
    const [alice, bob] = [await party(app, 'alice'), await party(app, 'bob')]
    const id = await recharge(app, alice.token, '12.34')
    expect((await get(app, alice.token, `/recharge/detail?id=${id}`)).data).toMatchObject({ amount: 12.34, state: 1 })
    // Bob is told that the order does not exist, so the answer does not reveal that the id belongs
    // to someone else.
    expect(await get(app, bob.token, `/recharge/detail?id=${id}`)).toMatchObject({ code: 1, msg: '充值订单不存在' })
  })
})

describe('sandbox cashier (DEV_TOOLS=1)', FLOWS, () => {
  it('pays through the cashier page, loopback clients only', async () => {
    const app = await createTestApp({ env: { DEV_TOOLS: '1' } })
    const alice = await party(app, 'alice')
    const added = await post(app, alice.token, '/recharge/add', { pay_way: 1, amount: '100' })
    const payInfo = added.data.pay_info as string
    // In the sandbox `pay_info` is a path on this server, not the provider's parameter string, and
    // can be requested as it is.
    expect(payInfo).toMatch(/^\/dev\/cashier\?trade_no=R\d+$/)

    const page = await app.inject({ url: payInfo })
    expect(page.headers['content-security-policy']).toContain("script-src 'nonce-")
    expect(page.body).toContain('¥100.00')
    // The same page is asked for from an address that is not loopback, and answers as if there
    // were no such route.
    const outside = await app.inject({ url: payInfo, remoteAddress: '192.0.2.7' })
    expect(outside.statusCode).toBe(404)

    const trade_no = added.data.trade_no
    const pay = (remoteAddress = '127.0.0.1') =>
      app.inject({ method: 'POST', url: '/dev/cashier/pay', payload: { trade_no }, remoteAddress })
    // The order of these three calls matters. The outside attempt has to leave the order unpaid,
    // or the first loopback payment would answer `already` instead of `credited`; the second one
    // then finds it paid, and the balance stays at a single credit.
    expect((await pay('192.0.2.7')).statusCode).toBe(404)
    expect((await pay()).json()).toMatchObject({ code: 0, data: { result: 'credited' } })
    expect((await pay()).json()).toMatchObject({ code: 0, data: { result: 'already' } })
    expect(await balanceOf(app, alice.id)).toBe(10_000)
  })
})
