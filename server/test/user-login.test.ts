/*
 * Takes login by texted code through its whole life over HTTP: sending and its limits, the tries a
 * code allows, the sessions it opens and their end at logout. A fake clock replaces waiting, so
 * limits are tested to the millisecond. The codes are read back from the stored text messages, as
 * a phone would receive them. The app and its clock are module variables that the request helpers
 * read when called, so a test must start an app before it uses any of them.
 */
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { CODE_TTL_MS, RESEND_INTERVAL_MS, SENDS_PER_DAY } from '../src/domain/mobile-codes.js'
import { loggerOptions } from '../src/http/logger.js'
import { createSmsOutboxRepository } from '../src/repositories/sms-outbox.js'
import { createFakeClock, createTestApp, everythingStored, lastCode, loginByCode, signUp, type FakeClock, sqlOf } from './helpers.js'

const DAY_MS = 86_400_000
const MOBILE = '13912340001'
const OTHER = '13912340002'

/**
 * Replaced by each start, so users, codes and clock time do not carry over from one test to the
 * next.
 */
let app: FastifyInstance
let clock: FakeClock

/**
 * The clock is created first and handed to the app, so advancing it moves the time the server
 * sees. Settings are passed as environment strings, for example '1' for one day.
 */
async function start(env = {}) {
  clock = createFakeClock()
  app = await createTestApp({ clock, env })
  return app
}

/**
 * The header is left out entirely when no token is given, which differs from sending an empty one;
 * the logout tests rely on that.
 */
const post = (url: string, payload: object, token?: string) =>
  app.inject({ method: 'POST', url, payload, headers: token === undefined ? {} : { token } })
const sendCode = async (mobile = MOBILE) => (await post('/user/sendMobileCode', { mobile })).json()
const login = async (code: string, mobile = MOBILE) => (await post('/user/login', { mobile, code })).json()
const info = async (token: string) => (await app.inject({ url: '/user/info', headers: { token } })).json()
/**
 * Built on each call, because app changes from test to test and a repository kept from an earlier
 * one would read the wrong database.
 */
const sentTo = (mobile: string) => createSmsOutboxRepository(app.db, app.clock).listFor(mobile)
const userCount = async () => (await sqlOf(app).prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n
/** A six-digit code that is certainly not `code`. */
const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('POST /user/sendMobileCode', () => {
  it('texts a fresh six-digit code to the mobile', async () => {
    await start()
    expect(await sendCode()).toEqual({ code: 0, msg: 'ok', data: null })
    const [message] = await sentTo(MOBILE)
    // The pattern is anchored at both ends, so the text may hold nothing besides the six digits
    // and the fixed wording.
    expect(message?.text).toMatch(/^【Talvo】您的验证码是\d{6}，5分钟内有效。$/)
    expect(await sentTo(OTHER)).toEqual([])
  })

  // The last two cases are eleven characters long, so a check of length alone would let them
  // through. The full-width digit is a different character from the ASCII 1.
  it.each([
    ['empty', ''],
    ['ten digits', '1391234000'],
    ['twelve digits', '139123400011'],
    ['not starting with 1', '23912340001'],
    ['a second digit below 3', '12912340001'],
    ['a letter', '1391234000x'],
    ['a full-width digit', '1391234000１'],
  ])('refuses a mobile that is %s and texts nothing', async (_case, mobile) => {
    await start()
    expect(await sendCode(mobile)).toEqual({ code: 1, msg: '请输入正确的手机号码', data: null })
    // Counts the whole outbox instead of one mobile's messages, so a text sent to a changed form
    // of the number would be noticed too.
    expect(await sqlOf(app).prepare('SELECT count(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 })
  })

  it('sends once per mobile per minute, counted from the last send', async () => {
    await start()
    await sendCode()
    // One millisecond short of the interval is refused, and the last millisecond then opens it.
    // The refused attempt in between must not restart the wait, or the send after it would fail.
    clock.advance(RESEND_INTERVAL_MS - 1)
    expect(await sendCode()).toMatchObject({ code: 1, msg: '验证码发送过于频繁，请稍后再试' })
    // Another phone is not held back by this one.
    expect(await sendCode(OTHER)).toMatchObject({ code: 0 })
    clock.advance(1)
    expect(await sendCode()).toMatchObject({ code: 0 })
    expect(await sentTo(MOBILE)).toHaveLength(2)
  })

  it(`sends at most ${SENDS_PER_DAY} codes to a mobile in any 24 hours`, async () => {
    await start()
    const first = clock.now()
    for (let i = 0; i < SENDS_PER_DAY; i++) {
      expect(await sendCode()).toMatchObject({ code: 0 })
      // The step also runs after the last send, so the refusal that follows comes from the daily
      // limit and not from the spacing between sends.
      clock.advance(RESEND_INTERVAL_MS)
    }
    expect(await sendCode()).toMatchObject({ code: 1, msg: '今日验证码发送次数已达上限，请明天再试' })
    // Moves the clock to one millisecond before a full day after the first send, however long the
    // loop took. The window slides with the sends and is not tied to midnight.
    clock.advance(first + DAY_MS - 1 - clock.now())
    expect(await sendCode()).toMatchObject({ code: 1, msg: '今日验证码发送次数已达上限，请明天再试' })
    // The first send leaves the window.
    clock.advance(1)
    expect(await sendCode()).toMatchObject({ code: 0 })
    // Refused attempts leave no message: the full allowance plus the one send after the window
    // moved.
    expect(await sentTo(MOBILE)).toHaveLength(SENDS_PER_DAY + 1)
  })

  it('keeps only a keyed digest of the code, with a key that is never served', async () => {
    await start()
    await sendCode()
    const code = await lastCode(app, MOBILE)
    // The outbox is excepted because its message text holds the code itself. Finding the mobile in
    // the rest shows that the dump has content, so the absence of the code means something.
    const everything = await everythingStored(app, ['sms_outbox'])
    expect(everything).toContain(MOBILE)
    expect(everything).not.toContain(code)

    const settings = JSON.stringify((await app.inject({ url: '/setting/info' })).json())
    const key = await sqlOf(app).prepare("SELECT value FROM server_state WHERE name = 'code_secret'").get() as { value: string }
    // A six-digit code has only a million values, so a plain digest could be reversed by trying
    // them all; the secret key is what prevents that.
    expect(key.value.length).toBeGreaterThanOrEqual(32)
    expect(settings).not.toContain(key.value)
  })

  it('takes the key from CODE_SECRET when it is set, and stores none', async () => {
    await start({ CODE_SECRET: 'k'.repeat(40) })
    await sendCode()
    // The login succeeds, so sending and checking both use the configured key.
    expect((await login(await lastCode(app, MOBILE))).code).toBe(0)
    expect(await sqlOf(app).prepare("SELECT count(*) AS n FROM server_state WHERE name = 'code_secret'").get()).toEqual({ n: 0 })
  })
})

describe('POST /user/login', () => {
  it('answers a token and the id, creating the user once, with "用户" and the last four digits', async () => {
    await start()
    const first = await loginByCode(app, MOBILE)
    // 43 characters of this alphabet are what 32 bytes take in base64url without padding.
    expect(first).toEqual({ token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), id: expect.any(Number) })
    expect(await info(first.token)).toMatchObject({ code: 0, data: { id: first.id, mobile: MOBILE, nickname: '用户0001' } })

    // The second login needs a new code, and the same mobile gets none until the interval has
    // passed.
    clock.advance(RESEND_INTERVAL_MS)
    const again = await loginByCode(app, MOBILE)
    expect(again.id).toBe(first.id)
    // A second login opens another session beside the first one, while the id stays the same.
    expect(again.token).not.toBe(first.token)
    expect(await userCount()).toBe(1)
  })

  it('logs an existing user in as that user', async () => {
    await start()
    const { user } = await signUp(app, 'alice')
    expect((await loginByCode(app, user.mobile)).id).toBe(user.id)
    // Still one user: the login found the account by its mobile and did not create a second.
    expect(await userCount()).toBe(1)
  })

  it('spends the code: it works once', async () => {
    await start()
    await sendCode()
    const code = await lastCode(app, MOBILE)
    expect((await login(code)).code).toBe(0)
    // A spent code gets the same message as an expired one, so the answer does not tell the two
    // apart.
    expect(await login(code)).toEqual({ code: 1, msg: '验证码已失效，请重新获取', data: null })
  })

  // A code is valid while less than its lifetime has passed; at exactly five minutes it is already
  // dead.
  it.each([
    ['the last millisecond of its five minutes', CODE_TTL_MS - 1, { code: 0 }],
    ['five minutes', CODE_TTL_MS, { code: 1, msg: '验证码已失效，请重新获取' }],
  ])('after %s the code is %o', async (_case, wait, outcome) => {
    await start()
    await sendCode()
    clock.advance(wait)
    expect(await login(await lastCode(app, MOBILE))).toMatchObject(outcome)
  })

  it('lets four wrong tries pass, and the fifth kills the code', async () => {
    await start()
    await sendCode()
    const code = await lastCode(app, MOBILE)
    // The wrong code is the right one plus 1, wrapping from 999999 to 000000, so it keeps its six
    // digits and counts as a real try.
    for (let i = 0; i < 4; i++) expect(await login(wrongFor(code))).toMatchObject({ code: 1, msg: '验证码错误' })
    expect(await login(wrongFor(code))).toMatchObject({ code: 1, msg: '验证码错误次数过多，请重新获取' })
    // Even the right code is refused now, and with the message for a dead code, so the count
    // cannot be passed by guessing on.
    expect(await login(code)).toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' })
    expect(await userCount()).toBe(0)

    // A new code starts with all its tries.
    clock.advance(RESEND_INTERVAL_MS)
    await sendCode()
    // Four wrong tries followed by a success show that the earlier five were not carried over to
    // the new code.
    for (let i = 0; i < 4; i++) await login(wrongFor(await lastCode(app, MOBILE)))
    expect((await login(await lastCode(app, MOBILE))).code).toBe(0)
  })

  it('accepts only the newest code of a mobile, and an older one stays dead after the newest dies', async () => {
    await start()
    await sendCode()
    const older = await lastCode(app, MOBILE)
    // Two random codes may be equal (one time in a million); send again until they differ.
    do {
      // The wait comes before the send, since a code has just been sent to this mobile and a
      // second one at the same moment would be refused.
      clock.advance(RESEND_INTERVAL_MS)
      await sendCode()
    } while (await lastCode(app, MOBILE) === older)
    const newer = await lastCode(app, MOBILE)
    // The older code counts as a wrong try against the newer one. With the three below that makes
    // four, and the next is the fifth, which kills the code.
    expect(await login(older)).toMatchObject({ code: 1, msg: '验证码错误' })
    for (let i = 0; i < 3; i++) expect(await login(wrongFor(newer))).toMatchObject({ msg: '验证码错误' })
    expect(await login(wrongFor(newer))).toMatchObject({ msg: '验证码错误次数过多，请重新获取' })
    // Killing the newest code must not bring the previous one back into use.
    expect(await login(older)).toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' })
  })

  it("never takes one mobile's code for another, and wrong tries on one cost the other nothing", async () => {
    await start()
    await sendCode(MOBILE)
    const mine = await lastCode(app, MOBILE)
    // Each round makes the first mobile's code one interval older, so it must still be within its
    // lifetime when it is used below.
    do {
      clock.advance(RESEND_INTERVAL_MS)
      await sendCode(OTHER)
    } while (await lastCode(app, OTHER) === mine)
    const theirs = await lastCode(app, OTHER)

    // This is the first of the four wrong tries on the other mobile; the loop adds three.
    expect(await login(mine, OTHER)).toMatchObject({ code: 1, msg: '验证码错误' })
    for (let i = 0; i < 3; i++) await login(wrongFor(theirs), OTHER)
    // Four wrong tries on the other mobile; this one's code is untouched and still works.
    const res = await login(mine)
    expect(res.code).toBe(0)
    expect(await info(res.data.token)).toMatchObject({ data: { mobile: MOBILE } })
    // The fifth try on this mobile is the right code and succeeds, so the wrong ones stayed under
    // the limit and the other mobile's login did not use them up.
    expect((await login(theirs, OTHER)).code).toBe(0)
  })

  // An empty code has a message of its own; the other forms share the one asking for six digits.
  it.each([
    ['empty', '', '请输入验证码'],
    ['five digits', '12345', '请输入6位数字验证码'],
    ['seven digits', '1234567', '请输入6位数字验证码'],
    ['letters', 'abcdef', '请输入6位数字验证码'],
  ])('refuses a code that is %s without counting a try', async (_case, code, msg) => {
    await start()
    await sendCode()
    // Five tries would kill a code if they counted, so the login after the loop proves that
    // malformed input is refused before counting.
    for (let i = 0; i < 5; i++) expect(await login(code)).toEqual({ code: 1, msg, data: null })
    expect((await login(await lastCode(app, MOBILE))).code).toBe(0)
  })

  it('refuses a mobile without a code sent, or a malformed one, and creates nobody', async () => {
    await start()
    // The answer matches that for an expired code, so it does not reveal whether a code was ever
    // sent to this mobile.
    expect(await login('123456')).toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' })
    expect(await login('123456', '1391234')).toMatchObject({ code: 1, msg: '请输入正确的手机号码' })
    expect(await userCount()).toBe(0)
  })

  it('issues tokens that are stored hashed: the stored value is no token', async () => {
    await start()
    const { token } = await loginByCode(app, MOBILE)
    const rows = await sqlOf(app).prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(rows).toHaveLength(1)
    expect(rows[0]!.token_hash).not.toBe(token)
    // Whoever reads the table cannot log in with what it holds: the stored hash, sent as a token,
    // gets the code -2 of a caller without a session.
    expect(await info(rows[0]!.token_hash)).toMatchObject({ code: -2, data: null })
    expect((await info(token)).code).toBe(0)
  })

  it('issues tokens that expire after SESSION_TTL_DAYS', async () => {
    await start({ SESSION_TTL_DAYS: '1' })
    const { token } = await loginByCode(app, MOBILE)
    // Reading the user info one millisecond before the end does not extend the session, which
    // still ends exactly one day after login.
    clock.advance(DAY_MS - 1)
    expect((await info(token)).code).toBe(0)
    clock.advance(1)
    expect((await info(token)).code).toBe(-2)
  })

  it('logs neither codes nor tokens nor the text messages', async () => {
    const lines: string[] = []
    // Collects the log in memory. Calling done tells the stream that the chunk is handled; without
    // it no further chunk would be delivered and later lines would be missing.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    // Sets both module variables by hand, since start takes no logger and the helpers below read
    // them. The trace level makes the log as talkative as it gets.
    clock = createFakeClock()
    app = await createTestApp({ clock, logger: loggerOptions('trace', stream) })
    await sendCode()
    const code = await lastCode(app, MOBILE)
    // A wrong try, a login, a request with the token and a logout each get a chance to write their
    // secrets to the log.
    await login(wrongFor(code))
    const { data } = await login(code)
    await info(data.token)
    await post('/user/logout', {}, data.token)

    const log = lines.join('')
    // An empty log would pass all the checks below without showing anything.
    expect(lines.length).toBeGreaterThan(0)
    // The quotes look for the code as a JSON string value; bare digits could turn up by chance
    // inside a timestamp or another number.
    expect(log).not.toContain(`"${code}"`)
    expect(log).not.toContain(`"${wrongFor(code)}"`)
    expect(log).not.toContain(data.token)
    expect(log).not.toContain((await sentTo(MOBILE))[0]!.text)
  })
})

describe('POST /user/logout', () => {
  it("ends the caller's session and no other", async () => {
    await start()
    const phone = await loginByCode(app, MOBILE)
    // The same mobile needs the interval before its second code; the other mobile below does not.
    clock.advance(RESEND_INTERVAL_MS)
    const tablet = await loginByCode(app, MOBILE)
    const other = await loginByCode(app, OTHER)

    expect((await post('/user/logout', {}, phone.token)).json()).toEqual({ code: 0, msg: 'ok', data: null })
    expect((await info(phone.token)).code).toBe(-2)
    // The tablet belongs to the same user as the phone, so logout ends one session and not all
    // sessions of the user.
    expect((await info(tablet.token)).code).toBe(0)
    expect((await info(other.token)).code).toBe(0)
    // Logging out again, or with no token at all, is no failure: the client must not drop its stored uid.
    expect((await post('/user/logout', {}, phone.token)).json().code).toBe(0)
    expect((await post('/user/logout', {})).json().code).toBe(0)
  })

  it('ends the session named in the body when the header has none', async () => {
    await start()
    const phone = await loginByCode(app, MOBILE)
    // No third argument, so the request has no token header and the token travels in the body
    // only.
    expect((await post('/user/logout', { token: phone.token })).json()).toEqual({ code: 0, msg: 'ok', data: null })
    expect((await info(phone.token)).code).toBe(-2)
  })
})

describe('GET /dev/outbox', () => {
  it('lists the messages sent to one mobile, newest first', async () => {
    await start({ DEV_TOOLS: '1' })
    await sendCode()
    // The interval allows the second send and also gives the two messages different times, which
    // the order check needs.
    clock.advance(RESEND_INTERVAL_MS)
    await sendCode()
    // A message to another mobile, which the filter in the query must leave out; the length check
    // below would catch it.
    await sendCode(OTHER)
    const res = (await app.inject({ url: `/dev/outbox?mobile=${MOBILE}` })).json()
    expect(res).toMatchObject({ code: 0, data: [{ mobile: MOBILE }, { mobile: MOBILE }] })
    expect(res.data).toHaveLength(2)
    expect(res.data[0].text).toContain(await lastCode(app, MOBILE))
    // Text comparison is enough, because fixed-width fields from year down to second sort in the
    // same order as the times they stand for.
    expect(res.data[0].create_datetime > res.data[1].create_datetime).toBe(true)
    expect(res.data[0].create_datetime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('does not exist without DEV_TOOLS', async () => {
    await start()
    await sendCode()
    const res = await app.inject({ url: `/dev/outbox?mobile=${MOBILE}` })
    // The route answers like an unknown address, with status 404 and the usual body, even though a
    // message is waiting in the outbox.
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 1, msg: '接口不存在', data: null })
  })
})
