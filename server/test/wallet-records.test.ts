import { describe, expect, it } from 'vitest'
import { RECORDS_PAGE_SIZE } from '@talvo/contract'
import { createFakeClock } from './helpers.js'
import { addBody, offer, party, post } from './order-fixtures.js'
import { recharge, records, walletApp } from './wallet-fixtures.js'

// Each test drives whole flows through the app; on a machine busy with other suites they outlast five seconds.
const FLOWS = { timeout: 20_000 }


describe('/moneybag/records', FLOWS, () => {
  it('lists every movement of the own wallet, newest first, signed, typed and never the platform', async () => {
    const { app, clock } = await walletApp()
    const [alice, bob] = [await party(app, 'alice'), await party(app, 'bob')]
    const rechargeId = await recharge(app, alice.token, '200')
    clock.advance(1000)
    const skill = await offer(app, bob, { type: 1, priceFen: 5_000 })
    const order = await post(app, alice.token, '/order/add', addBody(skill))
    clock.advance(1000)
    const gift = await post(app, alice.token, '/userGift/give', { uid: bob.id, id: 2, count: '2', pay_password: '246810' })
    expect(gift.code).toBe(0)
    // The next withdrawal waits 24 hours: the recharge is held until then.
    clock.advance(25 * 3600_000)
    const withdrawal = await post(app, alice.token, '/withdrawal/transfer', {
      amount: '40',
      pay_way: 1,
      pay_password: '246810',
      identity: 'alice@example.com',
      real_name: '爱丽丝',
    })
    expect(withdrawal.code).toBe(0)

    const own = await records(app, alice.token)
    expect(own.data.map((r) => [r.type, r.coin, r.name])).toEqual([
      [4, -40, '余额提现'],
      [2, -10, '赠送礼物'],
      [1, -50, order.data.snapshot && (order.data.snapshot as { skill: { name: string } }).skill.name],
      [3, 200, '钱包充值'],
    ])
    expect(own.data.map((r) => r.business_id)).toEqual([withdrawal.data.id, expect.any(Number), order.data.id, rechargeId])
    expect(own.data[1]!.content).toBe('送给bob 咖啡 x 2')
    expect(own).toMatchObject({ income: 200, expend: 100 })

    // Bob sees his own side of the gift only: 70 % of 10 yuan; the platform's 3 yuan is nobody's record.
    const theirs = await records(app, bob.token)
    expect(theirs.data.map((r) => [r.type, r.coin, r.name, r.content])).toEqual([[2, 7, '收到礼物', 'alice送给你 咖啡 x 2']])
    expect(theirs).toMatchObject({ income: 7, expend: 0 })
  })

  it('totals the whole filtered period, not the page, and the end date covers its whole day in China', async () => {
    // Days are cut in the service zone, Asia/Shanghai (UTC+8 all year), while the tests' process runs in UTC.
    const day = (d: number, h: number, m = 0, s = 0) => Date.UTC(2026, 0, d, h - 8, m, s)
    const clock = createFakeClock(day(14, 12))
    const { app } = await walletApp(clock)
    const alice = await party(app, 'alice')
    // 25 recharges of 1 yuan on the 14th, one of 5 yuan in the last second of the 15th, one of 7 at midnight after.
    for (let i = 0; i < 25; i++) await recharge(app, alice.token, '1')
    clock.advance(day(15, 23, 59, 59) - clock.now())
    await recharge(app, alice.token, '5')
    clock.advance(day(16, 0) - clock.now())
    await recharge(app, alice.token, '7')

    const first = await records(app, alice.token, 'page=1&start_datetime=2026-01-14&end_datetime=2026-01-15')
    expect(first.data).toHaveLength(RECORDS_PAGE_SIZE)
    expect(first.data[0]!.coin).toBe(5)
    expect(first).toMatchObject({ income: 30, expend: 0 })
    const second = await records(app, alice.token, 'page=2&start_datetime=2026-01-14&end_datetime=2026-01-15')
    expect(second.data).toHaveLength(26 - RECORDS_PAGE_SIZE)
    expect(second).toMatchObject({ income: 30 })
    expect((await records(app, alice.token, 'page=3&start_datetime=2026-01-14&end_datetime=2026-01-15')).data).toEqual([])

    expect(await records(app, alice.token, 'start_datetime=2026-01-16')).toMatchObject({ income: 7 })
    expect(await records(app, alice.token, 'end_datetime=2026-01-14')).toMatchObject({ income: 25 })
    expect(await records(app, alice.token, 'end_datetime=2026-02-30')).toMatchObject({ code: 1, msg: '日期格式错误' })
    // Rows of one millisecond keep the order they were made in, newest first.
    const ids = first.data.slice(1).map((r) => r.business_id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })
})
