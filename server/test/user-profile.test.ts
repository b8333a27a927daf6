/*
 * Drives the own-record, public-detail and update routes of a user through injected requests, and
 * judges them by the JSON body and by what the database then holds. Each test starts with its own
 * app and temporary data directory, so it signs up the accounts it needs first. State that the
 * routes would refuse to create, such as certification or a balance, is written with SQL before
 * the request. Distances are checked against the app's own snapping of positions, so the
 * expectation follows the same grid as the answer.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_AVATARS } from '../src/seed/demo-covers.js'
import { distanceMetres } from '../src/lib/geo.js'
import { formatDateTime } from '../src/lib/time.js'
import { createLocationsRepository } from '../src/repositories/locations.js'
import { createUsersRepository } from '../src/repositories/users.js'
import { createTestApp, loginByCode, openSocket, signUp, START, TINY_PNG, upload, sqlOf } from './helpers.js'

let app: FastifyInstance
let dataDir: string
beforeEach(async () => {
  // mkdtempSync adds a random suffix, so runs side by side get separate directories.
  dataDir = mkdtempSync(join(tmpdir(), 'talvo-profile-'))
  app = await createTestApp({ env: { DATA_DIR: dataDir } })
})
// With force, a directory that is already gone does not fail the cleanup.
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

/**
 * Leaving the token out sends no header at all, which is how the tests act as an anonymous
 * visitor. Only the parsed body comes back, so success is read from its code field and not from
 * the HTTP status.
 */
const get = async (url: string, token?: string) =>
  (await app.inject({ url, headers: token === undefined ? {} : { token } })).json()
/**
 * The token header is sent even when it is an empty string, which the last test relies on to make
 * a call without a session.
 */
const update = async (token: string, payload: object) =>
  (await app.inject({ method: 'POST', url: '/user/update', payload, headers: { token } })).json()
/**
 * Reads the stored user past the HTTP layer, so a test can also compare columns that no response
 * shows.
 */
const row = (id: number) => createUsersRepository(app.db, app.clock).findById(id)
/**
 * An absent or empty address leaves the key out of the saved object instead of passing it as
 * undefined.
 */
const place = (uid: number, longitude: number, latitude: number, address?: string) =>
  createLocationsRepository(app.db, app.clock).save(uid, { longitude, latitude, ...(address ? { address } : {}) })

// The catalogue the wallet's migration stocks, as a detail offers it.
const GIFT_CATALOGUE = [
  { id: 1, icon: '/static/gifts/flower.svg', name: '鲜花', price: 1 },
  { id: 2, icon: '/static/gifts/coffee.svg', name: '咖啡', price: 5 },
  { id: 3, icon: '/static/gifts/cake.svg', name: '蛋糕', price: 10 },
  { id: 4, icon: '/static/gifts/trophy.svg', name: '奖杯', price: 52 },
]

describe('GET /user/info', () => {
  it('answers the own record, amounts in yuan', async () => {
    const { user, token } = await signUp(app, 'alice')
    // Balances are stored in fen, 100 to the yuan, so 123456 must come back as 1234.56.
    await sqlOf(app).prepare('UPDATE users SET coin_fen = 123456 WHERE id = ?').run(user.id)

    // Comparing the whole body means that a field added to the answer fails here until it is
    // listed.
    expect(await get('/user/info', token)).toEqual({
      code: 0,
      msg: 'ok',
      data: {
        id: user.id,
        mobile: user.mobile,
        nickname: 'alice',
        avatar: '',
        sex: -1,
        sign: '',
        voice: '',
        voice_duration: 0,
        work: 0,
        work_start_hms: '00:00',
        work_end_hms: '23:59',
        certify: 0,
        real_name: '',
        id_card: '',
        certify_datetime: '',
        fans_count: 0,
        focus_count: 0,
        friend_count: 0,
        coin: 1234.56,
        // Nothing was credited within the hold, so nothing is frozen.
        freeze_coin: 0,
        have_pay_password: false,
      },
    })
  })

  it('shows certification and a set pay password, never the hash', async () => {
    const { user, token } = await signUp(app)
    // The stored hash carries the word scrypt as a marker, which the last assertion looks for.
    await sqlOf(app)
      .prepare("UPDATE users SET certify = 1, real_name = '张三', certified_at = ?, pay_password_hash = 'scrypt$x' WHERE id = ?")
      .run(START, user.id)
    const { data } = await get('/user/info', token)
    expect(data).toMatchObject({ certify: 1, real_name: '张三', have_pay_password: true })
    expect(data.certify_datetime).toBe(formatDateTime(START))
    // Searching the serialized record finds the hash under whatever key it might appear, which a
    // check of one named field would miss.
    expect(JSON.stringify(data)).not.toContain('scrypt')
  })

  it("answers each user's own record", async () => {
    const alice = await signUp(app, 'alice')
    const bob = await signUp(app, 'bob')
    expect((await get('/user/info', alice.token)).data).toMatchObject({ id: alice.user.id, nickname: 'alice' })
    expect((await get('/user/info', bob.token)).data).toMatchObject({ id: bob.user.id, nickname: 'bob' })
    expect(await get('/user/info')).toMatchObject({ code: -2, data: null })
  })
})

describe('GET /user/detail', () => {
  it("shows another user's public fields only: no phone, identity, money or secrets", async () => {
    const { user } = await signUp(app, 'bob')
    // The private columns get real values first; left empty, a leak of them could pass unnoticed.
    await sqlOf(app)
      .prepare("UPDATE users SET certify = 1, real_name = '李四', id_card = '1101', coin_fen = 99, pay_password_hash = 'h' WHERE id = ?")
      .run(user.id)
    const viewer = await signUp(app, 'alice')

    const { code, data } = await get(`/user/detail?id=${user.id}`, viewer.token)
    expect(code).toBe(0)
    // Exact equality is what proves the absence: a phone number, name or balance in the answer
    // would be an extra key and fail the comparison. Nobody has saved a position and the user
    // takes no orders, hence the distance of -1.
    expect(data).toEqual({
      id: user.id,
      nickname: 'bob',
      avatar: '',
      sex: -1,
      sign: '',
      voice: '',
      voice_duration: 0,
      work: 0,
      work_start_hms: '00:00',
      work_end_hms: '23:59',
      certify: 1,
      online: 0,
      star: 0,
      address: '',
      distance: -1,
      is_focus: false,
      photo_ratio: 1,
      gift_counts: [],
      function: { gift: 1 },
    })
  })

  // Each row pairs the query value with the lists it must produce. The last one shows that blanks
  // around a name and an empty entry after the final comma are tolerated.
  it.each([
    ['', {}],
    ['skill', { skills: [] }],
    ['skill,photo,gift', { skills: [], photos: [], gifts: GIFT_CATALOGUE }],
    [' photo , gift ,', { photos: [], gifts: GIFT_CATALOGUE }],
  ])('expands %j into %o', async (expands, lists) => {
    const { user } = await signUp(app)
    // The value holds commas and spaces, so it has to be encoded to reach the route as one
    // parameter.
    const { data } = await get(`/user/detail?id=${user.id}&expands=${encodeURIComponent(expands)}`)
    for (const key of ['skills', 'photos', 'gifts']) {
      // A list that was not asked for is undefined on both sides. For 'skill', skills must be an
      // empty array while photos and gifts must be missing, not empty.
      expect(data[key]).toEqual(lists[key as keyof typeof lists])
    }
  })

  // The queries are functions because the id exists only after the sign-up inside the test. Adding
  // 100 to it passes well beyond the single account in that app.
  it.each([
    ['an unknown expansion', (id: number) => `id=${id}&expands=skill,wallet`, '参数错误：expands 不支持 wallet'],
    ['a missing id', () => '', '参数错误：缺少 id'],
    ['an id that is not a number', () => 'id=abc', '参数错误：id 应为整数'],
    ['a user that does not exist', (id: number) => `id=${id + 100}`, '用户不存在'],
    ['a longitude out of range', (id: number) => `id=${id}&longitude=181&latitude=0`, '参数错误：longitude 不能大于 180'],
  ])('refuses %s', async (_case, query, msg) => {
    const { user } = await signUp(app)
    expect(await get(`/user/detail?${query(user.id)}`)).toEqual({ code: 1, msg, data: null })
  })

  it('is public, and an expired or unknown token makes an anonymous viewer, not a logout', async () => {
    const { user } = await signUp(app)
    expect((await get(`/user/detail?id=${user.id}`)).code).toBe(0)
    // The own-record route answers -2 to a caller without a session; here a dead token must still
    // give 0, so a client with a stale login can go on browsing.
    expect((await get(`/user/detail?id=${user.id}`, 'not-a-live-token')).code).toBe(0)
  })

  describe('distance', () => {
    // Writes the flag directly, since the update route accepts work: 1 only from a certified user
    // and these tests are about position alone.
    const working = async (id: number) => await sqlOf(app).prepare('UPDATE users SET work = 1 WHERE id = ?').run(id)
    // Builds the expected answer: from the viewer's exact point to the user's snapped point,
    // rounded to whole metres. The id is passed along because the grid differs from user to user.
    const publicMetres = (id: number, from: { longitude: number; latitude: number }, at: { longitude: number; latitude: number }) =>
      Math.round(distanceMetres(from, app.privacy.publicPosition(id, at)))

    it('is measured to the user’s position snapped to their own grid of about 100 m, the same on every request', async () => {
      const { user } = await signUp(app)
      await working(user.id)
      await place(user.id, 104.0657, 30.6598, '成都市')
      const at = { longitude: 104.0657, latitude: 30.6598 }
      // In a square cell of 100 m the farthest corner is about 70.7 m from the centre, so the
      // bound of 72 leaves a little slack.
      const snapped = app.privacy.publicPosition(user.id, at)
      // Within half a cell's diagonal, and not the exact point.
      expect(distanceMetres(at, snapped)).toBeLessThan(72)
      expect(snapped).not.toEqual(at)
      // The first viewer stands exactly where the user is. The answer must then be the offset to
      // the snapped point, which does not give the match away.
      for (const from of [at, { longitude: 104.07, latitude: 30.66 }, { longitude: 104.1, latitude: 30.6 }]) {
        const query = `longitude=${from.longitude}&latitude=${from.latitude}`
        // Asking twice would expose noise drawn anew for each request, which a caller could
        // average out; both answers must equal the same fixed value.
        const answers = [await get(`/user/detail?id=${user.id}&${query}`), await get(`/user/detail?id=${user.id}&${query}`)]
        for (const { data } of answers) expect(data.distance).toBe(publicMetres(user.id, from, at))
      }
      expect((await get(`/user/detail?id=${user.id}&longitude=104.0657&latitude=30.6598`)).data.address).toBe('成都市')
    })

    it('does not change when the user moves within a cell, so repeated probes never place them closer', async () => {
      const { user } = await signUp(app)
      await working(user.id)
      const snapped = app.privacy.publicPosition(user.id, { longitude: 104.0657, latitude: 30.6598 })
      // Points a few metres from the cell's centre fall in the same cell.
      const near = [-20, 0, 20].map((m) => ({ longitude: snapped.longitude, latitude: snapped.latitude + m / 111_320 }))
      // A set keeps equal distances once, so three positions that look the same from outside leave
      // a size of 1.
      const answers = new Set<number>()
      for (const at of near) {
        await place(user.id, at.longitude, at.latitude)
        answers.add((await get(`/user/detail?id=${user.id}&longitude=104.2&latitude=30.7`)).data.distance)
      }
      expect(answers.size).toBe(1)
    })

    it('is -1 with no address for a user who does not take orders', async () => {
      const { user } = await signUp(app)
      // The position and address are stored, but a new account has work at 0, so both must be held
      // back in the answer.
      await place(user.id, 2, 0, '某市')
      expect((await get(`/user/detail?id=${user.id}&longitude=1&latitude=0`)).data).toMatchObject({ distance: -1, address: '' })
    })

    // The flag tells whether the user has a saved position. Where it is true, the missing or
    // unusable part is the viewer's side.
    it.each([
      ['the user never reported a position', false, 'longitude=120.1&latitude=30.2'],
      ['no position is sent by an anonymous viewer', true, ''],
      ['the position sent is 0, 0 (no fix yet)', true, 'longitude=0&latitude=0'],
      ['only one coordinate is sent', true, 'longitude=120.1'],
    ])('is negative when %s', async (_case, placed, query) => {
      const { user } = await signUp(app)
      // Order taking is switched on in every row, so the negative result cannot come from the rule
      // that hides users who take no orders.
      await working(user.id)
      if (placed) await place(user.id, 120.15, 30.28)
      // Only the sign is checked, which leaves the route free to use different negative values for
      // different reasons.
      expect((await get(`/user/detail?id=${user.id}&${query}`)).data.distance).toBeLessThan(0)
    })

    it("falls back to the viewer's own last position when none is sent", async () => {
      const provider = await signUp(app)
      const customer = await signUp(app)
      await working(provider.user.id)
      await place(provider.user.id, 2, 0)
      // The customer takes no orders, yet their own saved position still serves as the starting
      // point. It is used exactly, as (1, 0); only the provider's end is snapped.
      await place(customer.user.id, 1, 0)
      expect((await get(`/user/detail?id=${provider.user.id}`, customer.token)).data.distance).toBe(
        publicMetres(provider.user.id, { longitude: 1, latitude: 0 }, { longitude: 2, latitude: 0 }),
      )
    })
  })

  it('tells whether the user has a live greeted connection', async () => {
    const { user, token } = await signUp(app)
    expect((await get(`/user/detail?id=${user.id}`)).data.online).toBe(0)
    const socket = await openSocket(app)
    socket.send({ type: 'hello', from: '0', to: '0', data: { token } })
    // Waiting for the reply to the greeting makes sure the server has registered the connection
    // before the next request asks about it.
    await socket.next()
    expect((await get(`/user/detail?id=${user.id}`)).data.online).toBe(1)
    socket.ws.close()
  })
})

describe('POST /user/update', () => {
  it('changes the listed fields of the caller and of nobody else', async () => {
    const alice = await signUp(app, 'alice')
    const bob = await signUp(app, 'bob')
    const bobBefore = await row(bob.user.id)
    // The fields below include work: 1, which is refused for an uncertified account and would sink
    // the whole update.
    await sqlOf(app).prepare('UPDATE users SET certify = 1 WHERE id = ?').run(alice.user.id)

    const fields = {
      nickname: '  小艾  ',
      sex: 0,
      sign: '你好，我会弹吉他。',
      voice_duration: 12_500,
      work_start_hms: '09:00',
      work_end_hms: '21:30',
      work: 1,
    }
    expect(await update(alice.token, fields)).toEqual({ code: 0, msg: 'ok', data: null })
    // The nickname was sent with blanks around it and is stored trimmed, so it overrides the sent
    // value in the comparison.
    expect((await get('/user/info', alice.token)).data).toMatchObject({ ...fields, nickname: '小艾' })
    expect(await row(bob.user.id)).toEqual(bobBefore)

    // Fields left out stay as they are.
    expect((await update(alice.token, { sign: '' })).code).toBe(0)
    expect((await get('/user/info', alice.token)).data).toMatchObject({ nickname: '小艾', sign: '', work: 1 })
  })

  // The values for id and uid are only placeholders; the test replaces them with the second user's
  // real id.
  it.each([
    ['mobile', '13900009999'],
    ['certify', 1],
    ['coin', 1_000_000],
    ['coin_fen', 1_000_000],
    ['pay_password_hash', 'x'],
    ['real_name', '王五'],
    ['id', 1],
    ['uid', 1],
  ])('refuses the unlisted field %s and changes nothing', async (field, value) => {
    const alice = await signUp(app, 'alice')
    const bob = await signUp(app, 'bob')
    const before = [await row(alice.user.id), await row(bob.user.id)]
    // A valid nickname travels with the forbidden field, so an update that applied the good part
    // before refusing would show up in the row comparison.
    const res = await update(alice.token, { nickname: 'changed', [field]: field === 'id' || field === 'uid' ? bob.user.id : value })
    expect(res).toEqual({ code: 1, msg: `参数错误：不支持的参数 ${field}`, data: null })
    expect([await row(alice.user.id), await row(bob.user.id)]).toEqual(before)
  })

  // The nickname rows reach different checks: an empty string fails the minimum length, while
  // three blanks pass it and fail once trimmed. The length rows sit one past the limit, 21 against
  // 20 and 201 against 200. An hour needs two digits, so 9:00 is refused.
  it.each([
    [{ nickname: '' }, '参数错误：nickname 不能少于 1 个字符'],
    [{ nickname: '   ' }, '昵称不能为空'],
    [{ nickname: '字'.repeat(21) }, '昵称过长，最多20字'],
    [{ nickname: 'a\u0007b' }, '昵称不能包含控制字符或不可见字符'],
    [{ sex: 2 }, '参数错误：sex 不能大于 1'],
    [{ sign: 'x'.repeat(201) }, '自我介绍过长，最多200字'],
    [{ voice_duration: -1 }, '参数错误：voice_duration 不能小于 0'],
    [{ work_start_hms: '24:00' }, '参数错误：work_start_hms 格式不正确'],
    [{ work_end_hms: '9:00' }, '参数错误：work_end_hms 格式不正确'],
    [{ work: 2 }, '参数错误：work 不能大于 1'],
    [{ avatar: 'https://elsewhere.example/a.png' }, '头像图片不存在，请重新上传'],
    [{ avatar: '/files/../talvo.db' }, '头像图片不存在，请重新上传'],
    [{ voice: '/files/AAAAAAAAAAAAAAAAAAAAAA.mp3' }, '语音不存在，请重新录制'],
  ])('refuses %o', async (fields, msg) => {
    const { user, token } = await signUp(app, 'alice')
    const before = await row(user.id)
    expect(await update(token, fields)).toEqual({ code: 1, msg, data: null })
    // Comparing the entire row also catches a change to a column other than the one that was sent.
    expect(await row(user.id)).toEqual(before)
  })

  it('takes order taking only from a certified user', async () => {
    const { user, token } = await signUp(app)
    expect(await update(token, { work: 1 })).toMatchObject({ code: 1, msg: '你还未实名认证，请先完成实名认证' })
    expect((await row(user.id))?.work).toBe(0)
    // Switching order taking off needs no certification; only switching it on does.
    expect((await update(token, { work: 0 })).code).toBe(0)
  })

  it("sets an avatar or voice only from the caller's own upload of that kind", async () => {
    const alice = await signUp(app, 'alice')
    const bob = await signUp(app, 'bob')
    const picture = (await upload(app, alice.token, 'image', TINY_PNG)).data.url

    // The two refusals cover separate conditions: the first has the right kind of file but the
    // wrong owner, the second the right owner but an image where a voice belongs. The same picture
    // is then accepted as its owner's avatar, so the file itself was not the obstacle.
    expect(await update(bob.token, { avatar: picture })).toMatchObject({ code: 1, msg: '头像图片不存在，请重新上传' })
    expect(await update(alice.token, { voice: picture })).toMatchObject({ code: 1, msg: '语音不存在，请重新录制' })
    expect((await update(alice.token, { avatar: picture })).code).toBe(0)
    expect((await get('/user/info', alice.token)).data.avatar).toBe(picture)
    expect((await row(bob.user.id))?.avatar).toBe('')
  })

  // The editor sends the avatar it shows with every submit, so what the account already has must come back
  // through unchanged; a new value must be the caller's own upload. An empty avatar over a set one is refused:
  // no screen clears an avatar, so it only comes from a client that lost its copy, and would drop the picture.
  describe('the avatar sent with a profile', () => {
    type Account = { token: string; id: number }
    const DEMO_AVATAR = DEMO_AVATARS[0]!
    // Goes around the route's ownership check, which would refuse a shipped picture on an account
    // that does not already have it.
    const setAvatar = async (id: number, avatar: string) => await sqlOf(app).prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, id)
    const ownUpload = async ({ token }: Account) => (await upload(app, token, 'image', TINY_PNG)).data.url as string
    // The account under test: a fresh login, given the avatar it starts with; and a second user beside it.
    type Case = { name: string; given: (me: Account, other: Account) => Promise<{ current: string; sent: string }>; saved: boolean }
    // What decides is the pair, not the picture: the same shipped avatar is saved when it is
    // already the current one and refused when the account starts empty.
    const CASES: Case[] = [
      { name: 'a fresh account sends its empty avatar', given: async () => ({ current: '', sent: '' }), saved: true },
      { name: 'a demo account sends its shipped avatar unchanged', given: async () => ({ current: DEMO_AVATAR, sent: DEMO_AVATAR }), saved: true },
      { name: 'a fresh account sends its own upload', given: async (me) => ({ current: '', sent: await ownUpload(me) }), saved: true },
      { name: 'a demo account sends its own upload', given: async (me) => ({ current: DEMO_AVATAR, sent: await ownUpload(me) }), saved: true },
      { name: 'an uploaded avatar is sent unchanged', given: async (me) => ownUpload(me).then((url) => ({ current: url, sent: url })), saved: true },
      { name: "another user's upload", given: async (_me, other) => ({ current: '', sent: await ownUpload(other) }), saved: false },
      { name: "another user's upload over a demo avatar", given: async (_me, other) => ({ current: DEMO_AVATAR, sent: await ownUpload(other) }), saved: false },
      { name: 'a shipped picture that is not the current avatar', given: async () => ({ current: DEMO_AVATAR, sent: DEMO_AVATARS[1]! }), saved: false },
      { name: 'a shipped picture on a fresh account', given: async () => ({ current: '', sent: DEMO_AVATAR }), saved: false },
      { name: 'another static file', given: async () => ({ current: '', sent: '/static/logo.png' }), saved: false },
      { name: 'an empty avatar over a demo one', given: async () => ({ current: DEMO_AVATAR, sent: '' }), saved: false },
      { name: 'an empty avatar over an upload', given: async (me) => ({ current: await ownUpload(me), sent: '' }), saved: false },
    ]

    it.each(CASES)('$name (saved: $saved)', async ({ given, saved }) => {
      // The default nickname expected after a refusal, 用户0001, matches the last four digits of
      // this login's mobile number.
      const me = await loginByCode(app, '13712340001')
      const other = await loginByCode(app, '13712340002')
      const { current, sent } = await given(me, other)
      // This has to follow the call above, since the starting avatar may be the address of an
      // upload made there.
      await setAvatar(me.id, current)

      const res = await update(me.token, { nickname: '新昵称', avatar: sent })
      expect(res).toEqual(saved ? { code: 0, msg: 'ok', data: null } : { code: 1, msg: '头像图片不存在，请重新上传', data: null })
      // The nickname is sent in the same request, so a refused avatar must hold it back too: the
      // row keeps both its old name and its old picture.
      expect(await row(me.id)).toMatchObject(saved ? { nickname: '新昵称', avatar: sent } : { nickname: '用户0001', avatar: current })
    })
  })

  it('clears the voice with an empty text, and its duration with it', async () => {
    const { user, token } = await signUp(app)
    // A duration other than zero is stored first, and the request then sends only the voice, so
    // the reset to 0 must come from the server.
    await sqlOf(app).prepare("UPDATE users SET voice = '/files/x.mp3', voice_duration = 3000 WHERE id = ?").run(user.id)
    expect((await update(token, { voice: '' })).code).toBe(0)
    expect(await row(user.id)).toMatchObject({ voice: '', voice_duration: 0 })
  })

  it('answers -2 without a session, before reading the body', async () => {
    const { user } = await signUp(app, 'alice')
    // The body contains the unlisted field mobile, which would give code 1 if it were validated
    // first. Getting -2 shows that the session is checked before it.
    expect(await update('', { nickname: 'x', mobile: 1 })).toMatchObject({ code: -2 })
    expect((await row(user.id))?.nickname).toBe('alice')
  })
})
