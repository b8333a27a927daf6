/*
 * Exercises the POST routes under /dev, which hand out a session, a notification, a certification
 * or an approved offer directly, and checks that they are absent unless DEV_TOOLS is set.
 * beforeEach puts a fresh app into the module variable that post and greet read, so both work only
 * from inside a test. Outcomes are checked in the JSON reply, where code 0 means success, and then
 * in the database, in the user list or on an open socket. The last group starts a second app
 * without the variable.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { DEV_NOTIFY_MAX_UIDS } from '../src/routes/dev.js'
import { createNotificationsRepository } from '../src/repositories/notifications.js'
import { createUsersRepository } from '../src/repositories/users.js'
import { createTestApp, openSocket, signUp, sqlOf } from './helpers.js'

let app: FastifyInstance
beforeEach(async () => {
  app = await createTestApp({ env: { DEV_TOOLS: '1' } })
})

/**
 * payload is unknown so that invalid bodies can be sent as well; the cast merely satisfies the
 * type of inject.
 */
const post = (url: string, payload: unknown) => app.inject({ method: 'POST', url, payload: payload as object })

/**
 * Signs in on a new socket with a hello and takes the first message received as its answer. The
 * socket stays open, so a test can go on to wait for pushes with next().
 */
async function greet(token: string) {
  const socket = await openSocket(app)
  socket.send({ type: 'hello', from: '0', to: '0', data: { token, tag: '', platform: 'android' } })
  return { socket, answer: await socket.next() }
}

describe('POST /dev/session', () => {
  it('creates the user on first use and starts a live session each time', async () => {
    const first = (await post('/dev/session', { mobile: '13912345678' })).json()
    expect(first).toMatchObject({ code: 0, data: { id: expect.any(Number), token: expect.any(String) } })
    // The default nickname ends in the last four digits of the mobile: 13912345678 gives 用户5678.
    expect(await createUsersRepository(app.db, app.clock).findById(first.data.id)).toMatchObject({
      mobile: '13912345678',
      nickname: '用户5678',
    })

    const again = (await post('/dev/session', { mobile: '13912345678' })).json()
    expect(again.data.id).toBe(first.data.id)
    expect(again.data.token).not.toBe(first.data.token)
    // A second session does not end the first: both tokens must still find the user and be
    // accepted on a socket.
    for (const token of [first.data.token, again.data.token]) {
      expect((await app.sessions.findUser(token))?.id).toBe(first.data.id)
      expect((await greet(token)).answer).toMatchObject({ type: 'hello', reply: 1 })
    }
  })

  it.each([
    ['ten digits', { mobile: '1391234567' }],
    ['twelve digits', { mobile: '139123456789' }],
    ['a letter', { mobile: '1391234567x' }],
    ['no mobile', {}],
  ])('refuses %s and creates nobody', async (_case, body) => {
    const userCount = async () => await sqlOf(app).prepare('SELECT count(*) AS n FROM users').get()
    // The demo accounts are there from the start.
    const before = await userCount()
    const res = await post('/dev/session', body)
    // A refused parameter is still HTTP 200; the failure shows in code and msg.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 1, msg: expect.stringMatching(/^参数错误/), data: null })
    expect(await userCount()).toEqual(before)
  })
})

describe('POST /dev/notify', () => {
  it('stores the notification, pushes it to the user and answers its id', async () => {
    const { user, token } = await signUp(app)
    // The socket has to be signed in before the post, or there would be no connection to push to.
    const { socket } = await greet(token)
    const fields = { type: 2, type_id: 1, business_id: 42, title: '新订单', content: '请处理' }

    const res = (await post('/dev/notify', { uid: user.id, ...fields })).json()

    expect(res).toEqual({ code: 0, msg: 'ok', data: { id: expect.any(Number) } })
    // The push carries the id from the HTTP reply, so both name the same record. The counts are 1
    // because a newly signed-up user has no other notification.
    expect(await socket.next()).toMatchObject({
      type: 'notify',
      to: String(user.id),
      data: { id: res.data.id, ...fields, remind: { notify: 1, total: 1 } },
    })
    const stored = await createNotificationsRepository(app.db, app.clock).find(user.id, res.data.id)
    expect(stored).toMatchObject({ title: '新订单', business_id: 42 })
  })

  it('refuses a user that does not exist', async () => {
    // Relies on the seeded database having no user with id 999.
    expect((await post('/dev/notify', { uid: 999, type: 1, title: '公告' })).json()).toEqual({
      code: 1,
      msg: '用户不存在',
      data: null,
    })
  })

  it.each([
    ['no title', { type: 2 }],
    ['an empty title', { type: 2, title: '' }],
    ['a negative type_id', { type: 2, type_id: -1, title: 't' }],
    ['a fractional business_id', { type: 2, business_id: 1.5, title: 't' }],
    ['a uid of 0', { uid: 0, type: 2, title: 't' }],
  ])('refuses a body with %s', async (_case, fields) => {
    const { user } = await signUp(app)
    // fields is spread last, so the case with a uid of 0 overrides the valid id while the other
    // cases keep it.
    const res = (await post('/dev/notify', { uid: user.id, ...fields })).json()
    expect(res).toMatchObject({ code: 1, msg: expect.stringMatching(/^参数错误/) })
    expect(await createNotificationsRepository(app.db, app.clock).unreadCount(user.id)).toBe(0)
  })

  it('notifies a list of users, once each, and answers each one\'s record id', async () => {
    const [first, second] = [await signUp(app), await signUp(app)]
    const { socket } = await greet(second.token)

    // The first user is named twice: three entries must give two records, in the order in which
    // the users first appear.
    const res = (await post('/dev/notify', { uids: [first.user.id, second.user.id, first.user.id], type: 1, title: '公告' })).json()

    expect(res).toMatchObject({ code: 0, data: { notified: [{ uid: first.user.id }, { uid: second.user.id }] } })
    // Each recipient has a record of their own, so the push to the second user must carry the
    // second id and not the first.
    const [, toSecond] = res.data.notified as { uid: number; id: number }[]
    expect(await socket.next()).toMatchObject({ to: String(second.user.id), data: { id: toSecond!.id, title: '公告' } })
    const notifications = createNotificationsRepository(app.db, app.clock)
    expect([await notifications.unreadCount(first.user.id), await notifications.unreadCount(second.user.id)]).toEqual([1, 1])
  })

  // recipients is a function because the table is built before a test has signed anyone up. The
  // overlong list repeats a single id, so the bound holds for the list as sent, not for the number
  // of different users in it.
  it.each([
    ['neither uid nor uids', () => ({}), /^参数错误：uid 与 uids/],
    ['both uid and uids', (uid: number) => ({ uid, uids: [uid] }), /^参数错误：uid 与 uids/],
    ['an empty list', () => ({ uids: [] }), /^参数错误/],
    ['a list longer than the bound', (uid: number) => ({ uids: Array(DEV_NOTIFY_MAX_UIDS + 1).fill(uid) }), /^参数错误/],
    ['a list naming a user that does not exist', (uid: number) => ({ uids: [uid, 999] }), /^用户不存在$/],
  ])('refuses %s and stores nothing', async (_case, recipients, msg) => {
    const { user } = await signUp(app)
    const res = (await post('/dev/notify', { ...recipients(user.id), type: 1, title: '公告' })).json()
    expect(res).toMatchObject({ code: 1, msg: expect.stringMatching(msg), data: null })
    // In the case of the list with 999 the known user must get nothing either: one bad id refuses
    // the whole list.
    expect(await createNotificationsRepository(app.db, app.clock).unreadCount(user.id)).toBe(0)
  })
})

describe('POST /dev/certify', () => {
  it('certifies an existing user and refuses an unknown one', async () => {
    const { user } = await signUp(app)
    expect((await post('/dev/certify', { uid: user.id })).json()).toMatchObject({ code: 0 })
    expect((await createUsersRepository(app.db, app.clock).findById(user.id))?.certify).toBe(1)
    expect((await post('/dev/certify', { uid: 999 })).json()).toMatchObject({ code: 1 })
  })
})

describe('POST /dev/offer', () => {
  it("adds an approved offer that the skill's directory lists, and refuses a skill that is not sold", async () => {
    const { user } = await signUp(app)
    // work marks the user as taking orders; it is set here so that the directory search below does
    // not depend on what sign-up leaves in it.
    await sqlOf(app).prepare('UPDATE users SET work = 1 WHERE id = ?').run(user.id)
    const sid = (await sqlOf(app).prepare('SELECT id FROM skills WHERE level = 3 ORDER BY id DESC LIMIT 1').get() as { id: number }).id
    expect((await post('/dev/offer', { uid: user.id, sid })).json()).toMatchObject({ code: 0 })
    const rows = (await app.inject({ url: `/user/list?sid=${sid}` })).json().data as { id: number }[]
    expect(rows.map((r) => r.id)).toContain(user.id)
    // A level 1 entry stands for a skill that is not sold, in contrast to the level 3 entry
    // accepted above.
    const parent = (await sqlOf(app).prepare('SELECT id FROM skills WHERE level = 1 LIMIT 1').get() as { id: number }).id
    expect((await post('/dev/offer', { uid: user.id, sid: parent })).json()).toMatchObject({ code: 1 })
  })
})

describe('development routes', () => {
  // The payloads are well formed, so a refusal comes from the missing route and not from a
  // parameter check.
  it.each([
    ['POST', '/dev/session', { mobile: '13912345678' }],
    ['POST', '/dev/certify', { uid: 1 }],
    ['POST', '/dev/offer', { uid: 1, sid: 1 }],
    ['POST', '/dev/notify', { uid: 1, type: 1, title: '公告' }],
  ] as const)('%s %s does not exist without DEV_TOOLS', async (method, url, payload) => {
    const production = await createTestApp()
    const res = await production.inject({ method, url, payload })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 1, msg: '接口不存在', data: null })
    // No demo accounts are seeded without the variable, so zero users also shows that the request
    // created nobody.
    expect(await sqlOf(production).prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 })
  })
})
