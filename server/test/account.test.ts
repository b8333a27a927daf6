/*
 * Tests changing the pay password, resetting it by phone code and destroying an account, each on
 * an app of its own. Requests go through the routes as a client would send them, while SQL
 * arranges states that would be long to reach and reads columns no response shows. Codes are
 * requested first and then read back with lastCode. Waiting times pass by advancing the app's
 * clock, not by sleeping.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { createTestApp, lastCode, loginByCode, openSocket, signUp, type FakeClock, sqlOf } from './helpers.js'
import { verifyPayPassword } from '../src/domain/pay-password.js'
import { applyTo, list, provide, publish } from './need-fixtures.js'
import { addBody, cheapPayHash, get, offer, party, PAY_PASSWORD, post, type Party } from './order-fixtures.js'

const setUp = () => createTestApp()
/**
 * Reads the number from the table, so a test can ask for a code knowing only the account's id.
 */
const mobileOf = async (app: FastifyInstance, uid: number) =>
  (await sqlOf(app).prepare('SELECT mobile FROM users WHERE id = ?').get(uid) as { mobile: string }).mobile
/**
 * Sends a code to the account's own phone and returns it. A refused request throws, so a test
 * stops here with the server's message instead of going on with an older code.
 */
async function codeFor(app: FastifyInstance, who: Party): Promise<string> {
  const mobile = await mobileOf(app, who.id)
  const sent = await post(app, who.token, '/user/sendMobileCode', { mobile })
  if (sent.code !== 0) throw new Error(sent.msg)
  return await lastCode(app, mobile)
}
/**
 * The hash is read directly, so a test can verify which password is really stored.
 */
const hashOf = async (app: FastifyInstance, uid: number) =>
  (await sqlOf(app).prepare('SELECT pay_password_hash AS h FROM users WHERE id = ?').get(uid) as { h: string }).h
/**
 * Failure count and lock time are read together, because a successful change or reset must clear
 * both.
 */
const payState = async (app: FastifyInstance, uid: number) =>
  await sqlOf(app).prepare('SELECT pay_password_failures AS failures, pay_password_locked_until AS until FROM users WHERE id = ?').get(uid)

// Setting and resetting store the production hash, slow by design, and destruction drives whole flows: these
// tests allow for it on a busy machine.
const HASHING = { timeout: 30_000 }

describe('/user/updatePayPassword', () => {
  it('sets a first password without an old one, then changes it only with the old one', HASHING, async () => {
    const app = await setUp()
    const { user, token } = await signUp(app, 'alice')
    // Five digits are one too few. The next request differs only in the password and passes, so an
    // empty old password is accepted while none is set.
    expect(await post(app, token, '/user/updatePayPassword', { old_password: '', password: '12345' })).toMatchObject({
      code: 1,
      msg: '支付密码须为6位数字',
    })
    expect(await post(app, token, '/user/updatePayPassword', { old_password: '', password: '135790' })).toMatchObject({ code: 0 })
    expect((await get(app, token, '/user/info')).data).toMatchObject({ have_pay_password: true })
    // Checks the stored hash itself, since have_pay_password only tells that some password exists.
    expect(await verifyPayPassword('135790', await hashOf(app, user.id))).toBe(true)
    // The same password in the tests' cheap form, so the checks below stay quick.
    await sqlOf(app).prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(cheapPayHash('135790'), user.id)
    // With a password set, the empty old password that passed before is now refused.
    expect(await post(app, token, '/user/updatePayPassword', { old_password: '', password: '246802' })).toMatchObject({
      msg: '请输入旧支付密码',
    })
    expect(await post(app, token, '/user/updatePayPassword', { old_password: '000000', password: '246802' })).toMatchObject({
      msg: '旧支付密码错误',
    })
    // Two requests were refused but one failure is counted: leaving the old password empty is not
    // a try.
    expect(await payState(app, user.id)).toMatchObject({ failures: 1 })
    expect(await post(app, token, '/user/updatePayPassword', { old_password: '135790', password: '246802' })).toMatchObject({ code: 0 })
    // The right old password clears the failure counted above.
    expect(await payState(app, user.id)).toEqual({ failures: 0, until: 0 })
    // The change stores the slow production form again, replacing the cheap hash written by the
    // test.
    expect(await hashOf(app, user.id)).toMatch(/^scrypt\$131072\$/)
  })

  it('counts wrong old passwords toward the lock the payments use', async () => {
    const app = await setUp()
    const alice = await party(app, 'alice', 10_000)
    // Five wrong tries set the lock. The sixth request carries the right password and is still
    // refused, which shows that the lock is checked and not just the password.
    for (let i = 0; i < 5; i++) await post(app, alice.token, '/user/updatePayPassword', { old_password: '000000', password: '111111' })
    expect(await post(app, alice.token, '/user/updatePayPassword', { old_password: PAY_PASSWORD, password: '111111' })).toMatchObject({
      msg: '支付密码错误次数过多，请15分钟后再试',
    })
  })
})

describe('/user/resetPayPassword', () => {
  it('replaces the password with a code sent to the own phone, and lifts the lock', HASHING, async () => {
    const app = await setUp()
    const [alice, bob] = [await party(app, 'alice', 10_000), await party(app, 'bob')]
    // The lock lies a minute ahead and this test never advances the clock, so the zero read later
    // comes from the reset and not from waiting.
    await sqlOf(app).prepare('UPDATE users SET pay_password_locked_until = ? WHERE id = ?').run(app.clock.now() + 60_000, alice.id)
    // A code sent to someone else's phone is no code for this account.
    const bobsCode = await codeFor(app, bob)
    expect(await post(app, alice.token, '/user/resetPayPassword', { code: bobsCode, password: '975310' })).toMatchObject({
      code: 1,
    })
    const code = await codeFor(app, alice)
    // The malformed password is refused without spending the code: the same code succeeds in the
    // next request.
    expect(await post(app, alice.token, '/user/resetPayPassword', { code, password: '97531' })).toMatchObject({
      msg: '支付密码须为6位数字',
    })
    expect(await post(app, alice.token, '/user/resetPayPassword', { code, password: '975310' })).toMatchObject({ code: 0 })
    // The reset needs no old password, yet it clears the lock just as a successful change does.
    expect(await payState(app, alice.id)).toEqual({ failures: 0, until: 0 })
    // The code was spent.
    expect(await post(app, alice.token, '/user/resetPayPassword', { code, password: '975310' })).toMatchObject({ code: 1 })
    // Read after the repeated request, so it also shows that the refused one left the new password
    // in place.
    expect(await verifyPayPassword('975310', await hashOf(app, alice.id))).toBe(true)
  })
})

describe('/user/destroy', HASHING, () => {
  // Each row gives the words for the test's title, a step that brings about the obstacle, and the
  // refusal expected for it.
  it.each([
    ['a balance', async (app: FastifyInstance, a: Party) => void await sqlOf(app).prepare('UPDATE users SET coin_fen = 1 WHERE id = ?').run(a.id), '账户里还有余额，请先提现后再注销'],
    [
      'an unfinished order',
      async (app: FastifyInstance, a: Party, b: Party) => {
        // Bob gets 1000 fen, the price of Alice's offer, so that he can pay. Alice is the provider
        // here: an order blocks her account although she did not place it.
        await sqlOf(app).prepare('UPDATE users SET coin_fen = 1000 WHERE id = ?').run(b.id)
        await post(app, b.token, '/order/add', addBody(await offer(app, a, { type: 1, priceFen: 1_000 })))
      },
      '你还有未完成的订单，请完成后再注销',
    ],
    [
      'a withdrawal on its way',
      async (app: FastifyInstance, a: Party) =>
        void await sqlOf(app)
          .prepare(
            `INSERT INTO withdrawal_orders (trade_no, uid, amount_fen, pay_way, identity, real_name, created_at)
             VALUES ('W1', ?, 100, 1, 'x', 'y', 0)`,
          )
          .run(a.id),
      '你还有未到账的提现，请到账后再注销',
    ],
  ])('refuses while there is %s, and keeps the code', async (_name, arrange, msg) => {
    const app = await setUp()
    const [alice, bob] = [await party(app, 'alice'), await party(app, 'bob')]
    // The obstacle is in place before the code is requested, so it already exists when the destroy
    // request arrives.
    await arrange(app, alice, bob)
    const code = await codeFor(app, alice)
    // The code is the right one, so the refusal comes from the arranged obstacle alone.
    expect(await post(app, alice.token, '/user/destroy', { code })).toMatchObject({ code: 1, msg })
    // The login still works, so a refused request has not ended the session.
    expect((await get(app, alice.token, '/user/info')).code).toBe(0)
  })

  it('refuses a wrong code and counts the try', async () => {
    const app = await setUp()
    const alice = await party(app, 'alice')
    // The value is not needed; sending it creates the row on which the wrong try is counted.
    await codeFor(app, alice)
    expect(await post(app, alice.token, '/user/destroy', { code: '' })).toMatchObject({ code: 1, msg: '请输入验证码' })
    expect(await post(app, alice.token, '/user/destroy', { code: '000000' })).toMatchObject({ code: 1 })
    // The highest id is the code sent just now.
    const tries = await sqlOf(app).prepare('SELECT failures FROM mobile_codes ORDER BY id DESC LIMIT 1').get() as { failures: number }
    // At least one, which leaves open whether the empty code counted as a try too.
    expect(tries.failures).toBeGreaterThanOrEqual(1)
  })

  it('ends every session and socket, takes the skills out of lists, and frees the phone for a new account', async () => {
    const app = await setUp()
    const mobile = '13911112222'
    const first = await loginByCode(app, mobile)
    // A second login of the same account, made directly so that no further code is needed.
    const second = await app.sessions.create(first.id)
    await sqlOf(app).prepare('UPDATE users SET work = 1, certify = 1 WHERE id = ?').run(first.id)
    await offer(app, { id: first.id, token: first.token }, { type: 1, priceFen: 1_000 })
    // The account is listed before its end, so the empty list checked later is a real change.
    expect((await get(app, '', '/user/list')).data).toHaveLength(1)
    const socket = await openSocket(app)
    // The socket uses the second token while the destroy request uses the first, so the test
    // covers more than the session that asked. Waiting for the reply makes sure the hello was
    // handled before the account ends.
    socket.send({ type: 'hello', data: { token: second } })
    await socket.next()

    const clock = app.clock as FakeClock
    // One code per phone a minute: the login's code went a moment ago.
    clock.advance(61_000)
    const code = await codeFor(app, { id: first.id, token: first.token })
    expect(await post(app, first.token, '/user/destroy', { code })).toMatchObject({ code: 0 })
    // The socket is unbound, not closed (a close would spend one of the client's reconnections): it hears and
    // stores nothing for the ended account, and answers heartbeats still.
    expect(app.hub.isOnline(first.id)).toBe(false)
    socket.send({ type: 'ping', data: null })
    expect(await socket.next()).toMatchObject({ type: 'ping', reply: 1 })
    // Both tokens must fail, including the one that took no part in the destroy request.
    for (const token of [first.token, second]) expect((await get(app, token, '/user/info')).code).toBe(-2)
    expect((await get(app, '', '/user/list')).data).toEqual([])
    expect(await get(app, '', `/user/detail?id=${first.id}`)).toMatchObject({ code: 1, msg: '用户不存在' })

    // The destroy code went to this same phone, so another minute has to pass before the login can
    // request one.
    clock.advance(61_000)
    const again = await loginByCode(app, mobile)
    // A different id proves that the phone opened a new account instead of reviving the old one.
    expect(again.id).not.toBe(first.id)
    expect((await get(app, again.token, '/user/info')).data).toMatchObject({ mobile, coin: 0, have_pay_password: false })
  })

  it('closes the open needs and withdraws the applications of the destroyed account', async () => {
    const app = await setUp()
    const [alice, bob] = [await party(app, 'alice'), await party(app, 'bob')]
    const hers = await publish(app, alice, 1)
    const his = await publish(app, bob, 1)
    // The skill comes before the application, since applying without it has a refusal of its own.
    await provide(app, alice, 1)
    await applyTo(app, alice, his)
    // Both needs are open at first. Sorting both sides keeps the order of the list out of the
    // comparison.
    expect((await list(app, bob, 'page=1')).map((row) => row.id).sort()).toEqual([hers, his].sort())

    expect(await post(app, alice.token, '/user/destroy', { code: await codeFor(app, alice) })).toMatchObject({ code: 0 })
    expect((await list(app, bob, 'page=1')).map((row) => row.id)).toEqual([his])
    // Counts rows whatever their state, so the applications must be gone from the table, not just
    // marked.
    const applications = await sqlOf(app).prepare('SELECT count(*) AS n FROM need_applications WHERE uid = ?').get(alice.id)
    expect(applications).toEqual({ n: 0 })
  })
})
