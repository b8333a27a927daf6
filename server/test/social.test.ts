/*
 * Drives follows, the photo album and certification through requests injected into a fresh app,
 * and calls the identity-number helpers directly. Before each test a temporary data directory, an
 * app and a list of captured log lines are made; afterwards the directory is deleted. Users come
 * from `signUp`, and the token it returns decides whose data a request reads or changes. Most
 * checks look at `code` in the JSON body, where 0 is success. Where no route shows the state, the
 * tests read or write the tables through `sqlOf`.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_ALBUM_PHOTOS } from '../src/domain/social/album.js'
import { checkCharacter, maskIdentityNumber, normaliseIdentityNumber } from '../src/domain/social/identity-number.js'
import { loggerOptions } from '../src/http/logger.js'
import { FALLBACK_COVER } from '../src/repositories/user-directory.js'
import { createTestApp, multipart, signUp, TINY_PNG, type FakeClock, sqlOf } from './helpers.js'

let app: FastifyInstance
let dataDir: string
/**
 * Every line the app logs during the current test, so that the certification test can search them
 * for personal data.
 */
let logged: string[]
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'talvo-social-'))
  logged = []
  // Only `write` is supplied, hence the cast; `void` drops the number that `push` returns.
  const stream = { write: (line: string) => void logged.push(line) } as unknown as NodeJS.WritableStream
  app = await createTestApp({ env: { DATA_DIR: dataDir }, logger: loggerOptions('info', stream) })
})
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

/**
 * Both helpers return the parsed body and drop the HTTP status, so a refusal shows up as a
 * non-zero `code`, not as an exception.
 */
const get = async (url: string, token: string) => (await app.inject({ url, headers: { token } })).json()
const post = async (url: string, token: string, payload: object) =>
  (await app.inject({ method: 'POST', url, payload, headers: { token } })).json()

/** A PNG header claiming the given size: enough for the type check and the measuring. */
function png(width: number, height: number): Buffer {
  // Works on a copy, because the other tests share TINY_PNG and must find it unchanged.
  const b = Buffer.from(TINY_PNG)
  // In a PNG the width is the big-endian number at byte 16 and the height the one at byte 20.
  // Nothing else is touched, so the pixel data and the header's checksum no longer match the
  // claimed size.
  b.writeUInt32BE(width, 16)
  b.writeUInt32BE(height, 20)
  return b
}
async function addPhoto(token: string, content: Buffer = TINY_PNG) {
  const { payload, headers } = multipart([
    { name: 'type', value: 'image' },
    { name: 'file', filename: 'a.png', contentType: 'image/png', content },
  ])
  // The headers from `multipart` describe the form body and must travel with it; the token is
  // added beside them.
  return (await app.inject({ method: 'POST', url: '/photo/add', payload, headers: { ...headers, token } })).json()
}

describe('follows', () => {
  it('partition into fans, follows and friends, with the counts their sizes; follow back moves a fan to friends', async () => {
    const [a, b, c] = [await signUp(app, 'a'), await signUp(app, 'b'), await signUp(app, 'c')]
    // Keeps the order of the list, so the `toEqual` checks below test the order as well as the
    // members.
    const names = async (token: string, type: string) =>
      ((await get(`/friend/list?type=${type}&page=1`, token)).data as { nickname: string }[]).map((r) => r.nickname)
    const counts = async (token: string) => {
      const { fans_count, focus_count, friend_count } = (await get('/user/info', token)).data
      // Order of the triple in all checks below: fans, follows, friends.
      return [fans_count, focus_count, friend_count]
    }

    expect((await post('/friend/focus', a.token, { uid: b.user.id })).code).toBe(0)
    // The same follow again is accepted but adds nothing: after three successful requests b has 2
    // fans, not 3.
    expect((await post('/friend/focus', a.token, { uid: b.user.id })).code).toBe(0)
    expect((await post('/friend/focus', c.token, { uid: b.user.id })).code).toBe(0)
    // c followed after a and is listed first.
    expect(await names(b.token, 'fans')).toEqual(['c', 'a'])
    expect(await names(a.token, 'focus')).toEqual(['b'])
    expect(await counts(b.token)).toEqual([2, 0, 0])

    // b follows a back: a leaves b's fans and both see each other only as friends.
    await post('/friend/focus', b.token, { uid: a.user.id })
    expect(await names(b.token, 'fans')).toEqual(['c'])
    expect(await names(b.token, 'friend')).toEqual(['a'])
    expect(await names(a.token, 'friend')).toEqual(['b'])
    expect(await names(a.token, 'focus')).toEqual([])
    expect(await names(a.token, 'fans')).toEqual([])
    // Of b's two fans only c is left, and a now counts as a friend instead, so nobody is counted
    // twice.
    expect(await counts(b.token)).toEqual([1, 0, 1])
    expect(await counts(a.token)).toEqual([0, 0, 1])
    // The third user's own lists say nothing of the others' friendship.
    expect(await counts(c.token)).toEqual([0, 1, 0])

    // a unfollows: b's follow of a is no longer returned, so it is a plain follow again.
    await post('/friend/remove', a.token, { uid: b.user.id })
    expect(await names(b.token, 'focus')).toEqual(['a'])
    expect(await names(a.token, 'fans')).toEqual(['b'])
  })

  it('refuse following oneself and unknown users, and tell the detail whether the viewer follows', async () => {
    const [a, b] = [await signUp(app, 'a'), await signUp(app, 'b')]
    expect(await post('/friend/focus', a.token, { uid: a.user.id })).toMatchObject({ code: 1, msg: '不能关注自己' })
    // A fresh database holding two users has no such id.
    expect((await post('/friend/focus', a.token, { uid: 999_999 })).code).toBe(1)
    expect((await post('/friend/focus', a.token, { uid: b.user.id })).code).toBe(0)
    expect((await get(`/user/detail?id=${b.user.id}`, a.token)).data.is_focus).toBe(true)
    // The flag has a direction: a follows b, so a sees true on b's page while b sees false on a's.
    expect((await get(`/user/detail?id=${a.user.id}`, b.token)).data.is_focus).toBe(false)
    // Sent without a token. The answer is -2, not the 1 that a refused request of a signed-in user
    // gets.
    expect((await app.inject({ url: `/friend/list?type=fans` })).json().code).toBe(-2)
  })
})

describe('album', () => {
  it('makes only the first photo of an empty album its cover, and removing the cover promotes none', async () => {
    const owner = await signUp(app, 'owner')
    // The ratio is height divided by width: 900 / 600 = 1.5 here, and 400 / 800 = 0.5 for the
    // second photo.
    const first = (await addPhoto(owner.token, png(600, 900))).data
    const second = (await addPhoto(owner.token, png(800, 400))).data
    expect(first).toMatchObject({ is_cover: 1, ratio: 1.5 })
    expect(second).toMatchObject({ is_cover: 0, ratio: 0.5 })

    // The cover is also kept on the user's row, with its size. Reading that row directly shows
    // whether it follows each change of the album.
    const card = async () => await sqlOf(app).prepare('SELECT cover, cover_width, cover_height FROM users WHERE id = ?').get(owner.user.id)
    expect(await card()).toEqual({ cover: first.url, cover_width: 600, cover_height: 900 })

    expect((await post('/photo/cover', owner.token, { id: second.id })).code).toBe(0)
    const album = (await get('/photo/list?page=1', owner.token)).data as { id: number; is_cover: number }[]
    // The second photo is both the cover and the later one, so this order does not tell which of
    // the two puts it first.
    expect(album.map((p) => [p.id, p.is_cover])).toEqual([[second.id, 1], [first.id, 0]])
    expect(await card()).toEqual({ cover: second.url, cover_width: 800, cover_height: 400 })
    // A page past the end is an empty list, not an error.
    expect((await get('/photo/list?page=2', owner.token)).data).toEqual([])

    await post('/photo/remove', owner.token, { id: second.id })
    expect(((await get('/photo/list', owner.token)).data as { is_cover: number }[]).map((p) => p.is_cover)).toEqual([0])
    // No cover is stored as an empty string and zeros, not as NULL.
    expect(await card()).toEqual({ cover: '', cover_width: 0, cover_height: 0 })
    // Without a cover the album is no longer empty, so the next photo does not take the cover either.
    expect((await addPhoto(owner.token)).data.is_cover).toBe(0)
  })

  it('lets only the owner change a photo, and the detail carries the album and its shape', async () => {
    const [owner, other] = [await signUp(app, 'owner'), await signUp(app, 'other')]
    const photo = (await addPhoto(owner.token, png(400, 600))).data
    expect((await post('/photo/cover', other.token, { id: photo.id })).code).toBe(1)
    expect((await post('/photo/remove', other.token, { id: photo.id })).code).toBe(1)
    // The list takes no user id: the token picks the album, so the other user sees their own empty
    // one.
    expect((await get('/photo/list', other.token)).data).toEqual([])
    const detail = (await get(`/user/detail?id=${owner.user.id}&expands=photo`, other.token)).data
    // Equality with the upload's answer shows two things: the detail uses the same shape for a
    // photo, and the refused requests above changed nothing, as the photo is still there and still
    // the cover.
    expect(detail.photos).toEqual([photo])
    expect(detail.photo_ratio).toBe(1.5)
  })

  it('refuses a photo beyond the album size and a file that is no measurable picture', async () => {
    const owner = await signUp(app, 'owner')
    // Rows are inserted directly, so the album is filled without uploading a picture for each. No
    // file has to exist behind the URL.
    const insert = sqlOf(app).prepare("INSERT INTO photos (uid, url, width, height, created_at) VALUES (?, '/files/x.png', 1, 1, 0)")
    // Fills the album to exactly the limit, so the next photo is the first one too many.
    for (let i = 0; i < MAX_ALBUM_PHOTOS; i++) await insert.run(owner.user.id)
    expect(await addPhoto(owner.token)).toMatchObject({ code: 1, msg: `相册最多 ${MAX_ALBUM_PHOTOS} 张图片，请先删除一些` })
    // A second user with an empty album is needed: the full one would refuse any photo, and the
    // zero width would go untested.
    const other = await signUp(app, 'other')
    expect((await addPhoto(other.token, png(0, 10))).code).toBe(1)
  })

  it('supplies the directory card its cover, the fallback without one', async () => {
    const owner = await signUp(app, 'owner')
    await sqlOf(app).prepare('UPDATE users SET work = 1 WHERE id = ?').run(owner.user.id)
    // Gives the user a skill without going through the routes. The subquery takes any level 3
    // skill, so the test depends on no particular id.
    await sqlOf(app)
      .prepare("INSERT INTO user_skills (uid, sid, price_fen, state, created_at, updated_at) VALUES (?, (SELECT id FROM skills WHERE level = 3 LIMIT 1), 100, 1, 0, 0)")
      .run(owner.user.id)
    const cardOf = async () => {
      const rows = (await get('/user/list', owner.token)).data as { id: number; cover: string; cover_height: number }[]
      // Undefined when the user is not listed, which fails the checks below just as a wrong cover
      // would.
      return rows.find((r) => r.id === owner.user.id)
    }
    expect(await cardOf()).toMatchObject(FALLBACK_COVER)
    const photo = (await addPhoto(owner.token, png(300, 500))).data
    // No request to set the cover is needed, since the first photo of an empty album takes it.
    expect(await cardOf()).toMatchObject({ cover: photo.url, cover_width: 300, cover_height: 500 })
  })
})

describe('identity numbers', () => {
  // After both spellings of the final X come the refusals: wrong last characters, month 13, 30
  // February, a leading 0, 16 and 19 characters, and a letter O among the digits.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440308199901011239', false],
    ['110105194912310021', false],
    ['11010519491331002X', false],
    ['11010518490230002X', false],
    ['01010519491231002X', false],
    ['1101051949123100', false],
    ['11010519491231002X1', false],
    ['11010519491231O02X', false],
  ])('%s valid: %s', (number, valid) => {
    // Undefined means refused. Only that is checked, not the normalised text an accepted number
    // yields.
    expect(normaliseIdentityNumber(number) !== undefined).toBe(valid)
  })

  it('computes the check character and masks all but the first 3 and last 4', () => {
    expect(checkCharacter('11010519491231002')).toBe('X')
    // The length stays 18: 3 characters, 11 stars, 4 characters.
    expect(maskIdentityNumber('11010519491231002X')).toBe('110***********002X')
  })
})

describe('certification', () => {
  const VALID = '11010519491231002X'
  // Name and number travel in the query string, so a logged URL would contain both; the log checks
  // below rest on this.
  const ticketFor = (token: string, id_card = VALID, real_name = '张三') =>
    get(`/user/certifyId?real_name=${encodeURIComponent(real_name)}&id_card=${id_card}&meta_info=m`, token)

  it('allows three attempts per calendar day in UTC+8, a refused number using none', async () => {
    const user = await signUp(app, 'u')
    const clock = app.clock as FakeClock
    // 15:59:59 UTC is 23:59:59 in UTC+8: the last second of that day.
    clock.advance(Date.UTC(2026, 0, 15, 15, 59, 59) - clock.now())
    // Comes before the three good attempts on purpose: if a refused number used one up, the last
    // round of the loop would fail.
    expect((await ticketFor(user.token, '110105194912310021')).code).toBe(1)
    for (let i = 0; i < 3; i++) expect((await ticketFor(user.token)).code).toBe(0)
    expect(await ticketFor(user.token)).toMatchObject({ code: 1, msg: '今日认证次数已用完，请明天再试' })
    // One second later it is midnight in UTC+8. The attempts are only a second old, so this passes
    // with a calendar day but not with a rolling 24-hour window.
    clock.advance(1000)
    expect((await ticketFor(user.token)).code).toBe(0)
    // Another user's attempts are their own.
    expect((await ticketFor((await signUp(app, 'v')).token)).code).toBe(0)
  })

  it('certifies with the name and masked number of its own unexpired ticket, once', async () => {
    const [user, other] = [await signUp(app, 'u'), await signUp(app, 'o')]
    const ticket = (await ticketFor(user.token)).data.certify_id as string
    expect(ticket.length).toBeGreaterThan(20)
    // Neither another user's attempt nor an altered ticket may use the ticket up, since its owner
    // still succeeds with it two lines on.
    expect((await post('/user/certify', other.token, { certify_id: ticket })).code).toBe(1)
    expect((await post('/user/certify', user.token, { certify_id: 'x' + ticket })).code).toBe(1)
    expect((await post('/user/certify', user.token, { certify_id: ticket })).code).toBe(0)
    expect((await post('/user/certify', user.token, { certify_id: ticket })).code).toBe(1)
    const own = (await get('/user/info', user.token)).data
    // The request to certify carried only the ticket, so name and number must come from what was
    // kept when it was issued.
    expect(own).toMatchObject({ certify: 1, real_name: '张三', id_card: '110***********002X' })
    expect(own.certify_datetime).not.toBe('')
    // Dumps every column of both tables, so the full number would be found wherever it was kept.
    const stored = JSON.stringify(await sqlOf(app).prepare('SELECT * FROM users').all()) + JSON.stringify(await sqlOf(app).prepare('SELECT * FROM certify_tickets').all())
    expect(stored).not.toContain(VALID)
    expect(logged.join('')).not.toContain(VALID)
    // The encoded form is the one a logged URL would contain.
    expect(logged.join('')).not.toContain(encodeURIComponent('张三'))
    // Certified: no further tickets.
    expect((await ticketFor(user.token)).code).toBe(1)
  })

  it('refuses a ticket after its 30 minutes', async () => {
    const user = await signUp(app, 'u')
    const ticket = (await ticketFor(user.token)).data.certify_id as string
    ;(app.clock as FakeClock).advance(30 * 60_000)
    // The clock moved by exactly 30 minutes, so a ticket is already refused at the limit itself.
    expect(await post('/user/certify', user.token, { certify_id: ticket })).toMatchObject({ code: 1, msg: '认证已过期，请重新认证' })
    expect((await get('/user/info', user.token)).data.certify).toBe(0)
  })
})
