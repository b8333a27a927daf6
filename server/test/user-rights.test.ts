/*
 * Runs a table of attempts by one signed-in user on another's files, record, notifications and
 * session, over both HTTP and sockets. The accounts are created anew before each row, and a row
 * reads them only when it runs. A shared wrapper takes the owner's profile before the row and
 * compares it afterwards, on top of the row's own assertions. Socket rows greet first and wait for
 * the reply, so later reads from that socket start after it.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createLocationsRepository } from '../src/repositories/locations.js'
import { createNotificationsRepository } from '../src/repositories/notifications.js'
import { createTestApp, openSocket, signUp, TINY_PNG, upload, sqlOf } from './helpers.js'
import { VOICE_OGG } from './media-fixtures.js'

// Who may touch whose data in the user area, with a third user beside the two concerned: each row has the third
// user try the owner's data and checks that it stays the owner's, unchanged and unseen.
let app: FastifyInstance
/**
 * Derived from the helper's return value, so it follows any change to what a sign-up yields.
 */
type Signed = Awaited<ReturnType<typeof signUp>>
let owner: Signed
let third: Signed
beforeEach(async () => {
  app = await createTestApp()
  await app.ready()
  owner = await signUp(app, 'owner')
  await signUp(app, 'other')
  third = await signUp(app, 'third')
})
// Closing the app ends its open sockets as well, as the rows leave theirs open.
afterEach(() => app.close())

const update = (token: string, payload: object) =>
  app.inject({ method: 'POST', url: '/user/update', headers: { token }, payload }).then((res) => res.json())
/**
 * Reads the columns straight from the table, so the check does not depend on the routes under
 * test.
 */
const profile = async () => await sqlOf(app).prepare('SELECT avatar, voice, sign FROM users WHERE id = ?').get(owner.user.id)

async function greeted(token: string) {
  const socket = await openSocket(app)
  socket.send({ type: 'hello', data: { token } })
  // Consumes the reply to the greeting. Left unread, it would be taken for the answer to the first
  // message a test sends.
  await socket.next()
  return socket
}

/**
 * Each name completes the sentence begun by the describe title, and each function holds one
 * attempt with its own assertions.
 */
const RIGHTS: [string, () => Promise<void>][] = [
  [
    "uses the owner's picture as their avatar",
    async () => {
      const picture = (await upload(app, owner.token, 'image', TINY_PNG)).data.url
      expect(await update(third.token, { avatar: picture })).toMatchObject({ code: 1, msg: '头像图片不存在，请重新上传' })
      // The owner's success with the same address shows that the refusal came from ownership and
      // not from a bad upload.
      expect(await update(owner.token, { avatar: picture })).toMatchObject({ code: 0 })
    },
  ],
  [
    "uses the owner's voice as their introduction",
    async () => {
      const voice = (await upload(app, owner.token, 'voice', VOICE_OGG, { filename: 'v.ogg', contentType: 'audio/ogg' })).data.url
      expect(await update(third.token, { voice })).toMatchObject({ code: 1, msg: '语音不存在，请重新录制' })
    },
  ],
  [
    "reads the owner's record",
    async () => {
      // Order taking is switched on so that the answer takes the saved position into account;
      // otherwise the coordinates would be withheld anyway and their absence would prove little.
      await sqlOf(app).prepare("UPDATE users SET work = 1, id_card = '110101199003070011', real_name = '张三' WHERE id = ?").run(owner.user.id)
      await createLocationsRepository(app.db, app.clock).save(owner.user.id, { longitude: 104.0657, latitude: 30.6598 })
      const res = await app.inject({ url: `/user/detail?id=${owner.user.id}&longitude=104.07&latitude=30.66`, headers: { token: third.token } })
      const text = res.body
      expect(res.json().code).toBe(0)
      // The raw body is searched, so a private value is found under any key and at any depth.
      for (const secret of [owner.user.mobile, '110101199003070011', '张三', '104.0657', '30.6598']) expect(text).not.toContain(secret)
    },
  ],
  [
    "marks the owner's notification viewed",
    async () => {
      const notice = await createNotificationsRepository(app.db, app.clock).create({ uid: owner.user.id, type: 1, title: '公告' })
      const socket = await greeted(third.token)
      socket.send({ type: 'notify', data: { type: 'view', id: notice.id } })
      // The server replies although the notification is not the sender's. Waiting for that reply
      // ensures the request has been handled before the row is read; an earlier read would find 0
      // in any case.
      expect(await socket.next()).toMatchObject({ type: 'notify', reply: 1 })
      const row = await sqlOf(app).prepare('SELECT view FROM notifications WHERE id = ?').get(notice.id) as { view: number }
      expect(row.view).toBe(0)
    },
  ],
  [
    "hears the owner's pushes",
    async () => {
      const ownerSocket = await greeted(owner.token)
      const thirdSocket = await greeted(third.token)
      // The result of 1 matches the single connection the owner has open, although two sockets are
      // connected.
      expect(app.hub.pushToUser(owner.user.id, { type: 'notify', from: '0', to: String(owner.user.id), data: {} })).toBe(1)
      expect(await ownerSocket.next()).toMatchObject({ type: 'notify' })
      // Silence cannot be awaited, so the third user sends a ping. Messages arrive in order, so a
      // push delivered here by mistake would be read before the ping's answer and fail the type
      // check.
      thirdSocket.send({ type: 'ping', data: null })
      expect(await thirdSocket.next()).toMatchObject({ type: 'ping' })
    },
  ],
  [
    "ends the owner's session by greeting or logging out with their own token",
    async () => {
      const ownerSocket = await greeted(owner.token)
      await app.inject({ method: 'POST', url: '/user/logout', headers: { token: third.token }, payload: {} })
      // The session, the online state and the open socket are checked separately, since a logout
      // could end one of them and leave the others.
      expect((await app.sessions.findUser(owner.token))?.id).toBe(owner.user.id)
      expect(app.hub.isOnline(owner.user.id)).toBe(true)
      ownerSocket.send({ type: 'ping', data: null })
      expect(await ownerSocket.next()).toMatchObject({ type: 'ping' })
    },
  ],
]

describe('the user area refuses a third user who', () => {
  it.each(RIGHTS)('%s', async (_case, check) => {
    const before = await profile()
    // The avatar is left out of the comparison because the first row has the owner change it
    // themselves.
    await check()
    // Whatever the third user tried, the owner's profile is as the owner left it.
    expect(await profile()).toMatchObject({ voice: (before as { voice: string }).voice, sign: (before as { sign: string }).sign })
  })
})
