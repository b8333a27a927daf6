/*
 * Follows a gift from payment to record: the giver pays the full price, the receiver is credited
 * with it less the platform's ratio, and the platform keeps the difference. Each flow test builds
 * its own app, makes its users with a starting balance in fen, acts through the routes and then
 * reads balances, counts or records back. The password lock is tested together with orders,
 * because both payments draw on the same count of wrong attempts.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { receiverFen } from '../src/domain/wallet/gifts.js'
import { openSocket, sqlOf } from './helpers.js'
import { addBody, balanceOf, get, offer, party, PAY_PASSWORD, post, type Party } from './order-fixtures.js'
import { walletApp } from './wallet-fixtures.js'

// Each test drives whole flows through the app; on a machine busy with other suites they outlast five seconds.
const FLOWS = { timeout: 20_000 }

const setUp = () => walletApp()
/**
 * Gives one gift of id 3 with the right password by default. `extra` is spread last, so a case can
 * replace any field, the receiver included.
 */
const give = (app: FastifyInstance, from: Party, to: number, extra: Record<string, unknown> = {}) =>
  post(app, from.token, '/userGift/give', { uid: to, id: 3, count: '1', pay_password: PAY_PASSWORD, ...extra })
/**
 * The platform's share is kept as moves without a uid. A sum over no rows is NULL in SQL, which
 * coalesce turns into 0 for the refusal cases.
 */
const platformFen = async (app: FastifyInstance) =>
  (await sqlOf(app).prepare('SELECT coalesce(sum(amount_fen), 0) AS v FROM wallet_moves WHERE uid IS NULL').get() as { v: number }).v

describe('receiverFen', () => {
  // Fractions of a fen are cut off the receiver's side: 999 at 0.3 is 699.3 and gives 699, and 1
  // at 0.3 is 0.7 and gives 0. Products that are whole, such as 5,194,800 × 0.7 = 3,636,360, must
  // not lose a fen to floating point.
  it.each([
    [1000, 0.3, 700],
    [100, 0.3, 70],
    [999, 0.3, 699],
    [1, 0.3, 0],
    [5_194_800, 0.3, 3_636_360],
    [333, 0.075, 308],
    [100, 0, 100],
    [100, 1, 0],
  ])('%i fen at ratio %d gives the receiver %i', (coin, ratio, fen) => expect(receiverFen(coin, ratio)).toBe(fen))
})

describe('/userGift/give', FLOWS, () => {
  it('moves the coin from giver to receiver and platform, answers the counts and notifies the receiver', async () => {
    const { app } = await setUp()
    const [alice, bob] = [await party(app, 'alice', 10_000), await party(app, 'bob')]
    const socket = await openSocket(app)
    socket.send({ type: 'hello', data: { token: bob.token } })
    // Takes the answer to the greeting off the queue, so that the next frame read is the gift's
    // notification.
    await socket.next()

    const reply = await give(app, alice, bob.id, { count: 3 })
    expect(reply).toMatchObject({ code: 0, data: [{ id: 3, name: '蛋糕', icon: '/static/gifts/cake.svg', count: 3 }] })
    // Three gifts at 1,000 fen cost 3,000: alice keeps 7,000, the platform takes 30 % or 900, and
    // bob gets 2,100. The three balances still add up to the 10,000 she began with.
    expect([await balanceOf(app, alice.id), await balanceOf(app, bob.id), await platformFen(app)]).toEqual([7_000, 2_100, 900])
    const push = await socket.next()
    expect(push).toMatchObject({ type: 'notify', data: { type: 3, title: '你收到了礼物', content: 'alice送给你 蛋糕 x 3' } })

    // The answer lists everything bob has received so far, not just this giving, and the flower
    // comes first although the cake was given earlier.
    const again = await give(app, alice, bob.id, { id: 1, count: 2 })
    expect(again.data).toEqual([
      { id: 1, name: '鲜花', icon: '/static/gifts/flower.svg', count: 2 },
      { id: 3, name: '蛋糕', icon: '/static/gifts/cake.svg', count: 3 },
    ])
    const detail = await get(app, alice.token, `/user/detail?id=${bob.id}&expands=gift`)
    expect(detail.data).toMatchObject({ gift_counts: again.data, function: { gift: 1 } })
    expect((detail.data.gifts as unknown[]).length).toBe(4)
    socket.ws.close()
  })

  it.each([
    ['self', (a: Party) => ({ uid: a.id }), '不能给自己赠送礼物'],
    ['unknown receiver', () => ({ uid: 99_999 }), '用户不存在'],
    ['count 0', () => ({ count: '0' }), '赠送数量须为1到999的整数'],
    ['count 1000', () => ({ count: 1000 }), '赠送数量须为1到999的整数'],
    ['count 1.5', () => ({ count: '1.5' }), '赠送数量须为1到999的整数'],
    ['unknown gift', () => ({ id: 77 }), '礼物不存在'],
    ['wrong password', () => ({ pay_password: '000000' }), '支付密码错误'],
    ['too little money', () => ({ id: 4, count: 2 }), '余额不足'],
  ])('refuses %s', async (_name, change, msg) => {
    const { app } = await setUp()
    const [alice, bob] = [await party(app, 'alice', 10_000), await party(app, 'bob')]
    // `change` is a function because alice's id exists only once the test has made her.
    expect(await give(app, alice, bob.id, change(alice))).toMatchObject({ code: 1, msg })
    // A refusal must leave no trace of a payment, whichever check raised it.
    expect([await balanceOf(app, alice.id), await balanceOf(app, bob.id), await platformFen(app)]).toEqual([10_000, 0, 0])
  })

  it('refuses a destroyed receiver', async () => {
    const { app } = await setUp()
    const [alice, bob] = [await party(app, 'alice', 10_000), await party(app, 'bob')]
    // The row stays in the table, so the refusal has to come from destroyed_at, and it reads the
    // same as for an id that was never given out.
    await sqlOf(app).prepare('UPDATE users SET destroyed_at = 1 WHERE id = ?').run(bob.id)
    expect(await give(app, alice, bob.id)).toMatchObject({ code: 1, msg: '用户不存在' })
  })

  it('shares one pay-password lock with placing orders', async () => {
    const { app } = await setUp()
    const [alice, bob] = [await party(app, 'alice', 10_000), await party(app, 'bob')]
    // Five wrong passwords on gifts set the lock, which the order below then meets although no
    // order has failed before.
    for (let i = 0; i < 5; i++) await give(app, alice, bob.id, { pay_password: '000000' })
    const skill = await offer(app, bob, { type: 1, priceFen: 1_000 })
    expect(await post(app, alice.token, '/order/add', addBody(skill))).toMatchObject({
      code: 1,
      msg: '支付密码错误次数过多，请15分钟后再试',
    })
    // This giving carries the right password and is still refused, so the lock is checked ahead of
    // the password's correctness.
    expect(await give(app, alice, bob.id)).toMatchObject({ msg: '支付密码错误次数过多，请15分钟后再试' })
  })
})

describe('/userGift/detail and /userGift/list', FLOWS, () => {
  it('shows a giving to its giver and receiver only', async () => {
    const { app } = await setUp()
    const [alice, bob, carol] = [await party(app, 'alice', 10_000), await party(app, 'bob'), await party(app, 'carol')]
    await give(app, alice, bob.id, { count: 2 })
    // Without a type the list holds the gifts received, so bob finds the row here while alice's
    // plain list is empty. With type=2 it holds those given.
    const [row] = (await get(app, bob.token, '/userGift/list')).data as unknown as { id: number }[]
    // The record states its price in units of 100 fen: two cakes at 1,000 fen are 2,000 fen, shown
    // as 20.
    const expected = {
      from_uid: alice.id,
      to_uid: bob.id,
      fromUser: { nickname: 'alice' },
      toUser: { nickname: 'bob' },
      name: '蛋糕',
      count: 2,
      coin: 20,
      profit_ratio: 0.3,
    }
    for (const viewer of [alice, bob]) {
      expect((await get(app, viewer.token, `/userGift/detail?id=${row!.id}`)).data).toMatchObject(expected)
    }
    // An outsider is told that the record does not exist, not that it belongs to others.
    expect(await get(app, carol.token, `/userGift/detail?id=${row!.id}`)).toMatchObject({ code: 1, msg: '礼物记录不存在' })
    expect((await get(app, alice.token, '/userGift/list?type=2')).data).toHaveLength(1)
    expect((await get(app, alice.token, '/userGift/list')).data).toEqual([])
    expect((await get(app, carol.token, '/userGift/list?type=2')).data).toEqual([])
  })
})
