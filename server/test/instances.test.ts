/*
 * Runs two apps, a and b, over one database and one Redis, and checks that together they behave as
 * one server: chat, notifications, logouts, presence and rate limits all cross between them.
 * Typically a acts while b holds the user's socket. What crosses Redis arrives in its own time, so
 * the tests await the next frame or poll with `until` before they check state. The last two tests
 * always use the Redis mock, one for upload tokens and one for log lines.
 */
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import RedisMock from 'ioredis-mock'
import { describe, expect, it } from 'vitest'
import { PRESENCE_EXPIRY_MS } from '../src/cluster/presence.js'
import { loggerOptions } from '../src/http/logger.js'
import { createNotifier } from '../src/domain/notify/notifier.js'
import { storageUpload, uploadInfo } from './chat-fixtures.js'
import { redisStores, twoInstances } from './cluster-fixtures.js'
import { createTestApp, greeted, signUp, TINY_PNG, until } from './helpers.js'

// Each test builds two whole apps on a database file, which takes a while on a busy machine.
const TWO_APPS_MS = 30_000

describe.each(redisStores)('two instances sharing %s', { timeout: TWO_APPS_MS }, (_name, connect) => {
  // A store that has no `connect` has its tests skipped, not failed.
  const test = connect ? it : it.skip
  // The describe body runs even when its tests are skipped, so `connector` needs a value there
  // too; the mock fills the gap and is never called.
  const connector = connect ?? (() => new RedisMock())

  test('a chat message sent through one reaches the peer\'s phone on the other, which counts as online', async () => {
    const { a, b } = await twoInstances(connector)
    const alice = await signUp(a, 'alice')
    const bob = await signUp(a, 'bob')
    const alicePhone = await greeted(a, alice.token)
    const bobPhone = await greeted(b, bob.token)
    // Waiting here matters for the chat below: its reply reports `online: 1` from what a knows,
    // and a learns of bob's connection only when b's news arrives.
    await until(() => a.hub.isOnline(bob.user.id), 'instance a hears that bob came online on b', () => ({
      onlineElsewhereForA: [...a.presence.usersElsewhere()],
      onlineOnB: [...b.hub.localUsers()],
      bob: bob.user.id,
    }))
    // The directory's online filter reads the same set.
    expect([...a.hub.onlineUsers()].sort()).toEqual([alice.user.id, bob.user.id].sort())

    alicePhone.send({ type: 'chat', from: '0', to: String(bob.user.id), data: { type: 'text', content: { text: '你好' }, tag: '1' } })
    expect(await alicePhone.next()).toMatchObject({ type: 'chat', reply: 1, data: { online: 1 } })
    expect(await bobPhone.next()).toMatchObject({
      type: 'chat',
      from: String(alice.user.id),
      data: { type: 'text', content: { text: '你好' }, nickname: 'alice' },
    })
  })

  test('a notification stored on one instance is pushed to the phone connected to the other', async () => {
    const { a, b } = await twoInstances(connector)
    const bob = await signUp(a, 'bob')
    const bobPhone = await greeted(b, bob.token)

    const { record, delivered } = await createNotifier(a).notify(bob.user.id, { type: 2, type_id: 1, title: '新订单' })
    // The count covers sockets on a itself, so it is 0 even though the push does reach bob's phone
    // through b.
    expect(delivered).toBe(0)
    expect(await bobPhone.next()).toMatchObject({ type: 'notify', data: { id: record.id, title: '新订单' } })
  })

  test('a logout on one instance unbinds the session\'s socket on the other and leaves it open', async () => {
    const { a, b } = await twoInstances(connector)
    const bob = await signUp(a, 'bob')
    // Gives bob a second session, so the test can tell ending one session from ending all of them.
    const tablet = await a.sessions.create(bob.user.id)
    const phone = await greeted(b, bob.token)
    const tabletSocket = await greeted(b, tablet)

    const res = await a.inject({ method: 'POST', url: '/user/logout', headers: { token: bob.token } })
    expect(res.json()).toMatchObject({ code: 0 })
    // Both of bob's sockets are on b, so the count falls from 2 to 1 when the logout arrives.
    await until(() => b.hub.connectionsOf(bob.user.id).length === 1, 'b unbinds the ended session')

    expect(b.hub.connectionsOf(bob.user.id)[0]?.session).not.toBe('')
    // The phone's socket belongs to no user now, yet it still answers a ping, so a client can stay
    // connected after logging out.
    phone.send({ type: 'ping', data: null })
    expect(await phone.next()).toMatchObject({ type: 'ping', reply: 1 })
    a.hub.pushToUser(bob.user.id, { type: 'notify', from: '0', to: String(bob.user.id), data: { n: 1 } })
    expect(await tabletSocket.next()).toMatchObject({ type: 'notify', data: { n: 1 } })
  })

  test('a forced logout crosses with its notice first, then unbinds every connection of the user there', async () => {
    const { a, b } = await twoInstances(connector)
    const bob = await signUp(a, 'bob')
    const phone = await greeted(b, bob.token)

    expect(await a.sessionEnder.endUserSessions(bob.user.id, { content: '你的账号已被停用' })).toBe(1)
    // The notice has to be delivered before the unbinding, because a connection no longer bound to
    // bob would not receive what is sent to him.
    expect(await phone.next()).toMatchObject({ type: 'notify', data: { type: 1, type_id: 1, content: '你的账号已被停用' } })
    await until(() => b.hub.connectionsOf(bob.user.id).length === 0, 'b unbinds bob')
    // Unbinding leaves the socket open: b still counts one connection, though none of them is
    // bob's.
    expect(b.hub.connectionCount()).toBe(1)
    await until(() => !a.hub.isOnline(bob.user.id), 'a hears that bob went offline')
  })

  test('the users of an instance that stops beating go offline for the others once its heartbeat expires', async () => {
    const { a, b, clock } = await twoInstances(connector)
    const bob = await signUp(a, 'bob')
    await greeted(b, bob.token)
    await until(() => a.hub.isOnline(bob.user.id), 'a hears that bob came online on b')

    // b is killed: it beats no more and says nothing; only a goes on beating.
    clock.advance(PRESENCE_EXPIRY_MS - 1)
    await a.presence.heartbeat()
    expect(a.hub.isOnline(bob.user.id)).toBe(true)
    // The limit is exact: one millisecond earlier bob still counted as online, and at
    // PRESENCE_EXPIRY_MS he does not. The clock is moved by hand, so a's heartbeat is called by
    // hand as well to take in the new time.
    clock.advance(1)
    await a.presence.heartbeat()
    expect(a.hub.isOnline(bob.user.id)).toBe(false)
    expect(a.hub.onlineUsers().has(bob.user.id)).toBe(false)
  })

  test('an instance that closes takes its users offline for the others at once', async () => {
    const { a, b } = await twoInstances(connector)
    const bob = await signUp(a, 'bob')
    await greeted(b, bob.token)
    await until(() => a.hub.isOnline(bob.user.id), 'a hears that bob came online on b')

    // An orderly close announces itself, so unlike the test above no time has to pass on the
    // clock.
    await b.close()
    await until(() => !a.hub.isOnline(bob.user.id), 'a hears that b left')
    // One more beat makes sure that nothing left behind by b brings bob back online.
    await a.presence.heartbeat()
    expect(a.hub.isOnline(bob.user.id)).toBe(false)
  })

  test('per-address limits are one allowance across instances', async () => {
    const { a, b } = await twoInstances(connector, { CODE_SENDS_PER_ADDRESS: '2' })
    const send = (app: FastifyInstance, mobile: string) =>
      app.inject({ method: 'POST', url: '/user/sendMobileCode', payload: { mobile } }).then((res) => res.json())

    // Each request names another mobile, so only the shared sender address can use up the
    // allowance of 2: one send through a and one through b spend it, and then both instances
    // refuse.
    expect(await send(a, '13900000001')).toMatchObject({ code: 0 })
    expect(await send(b, '13900000002')).toMatchObject({ code: 0 })
    expect(await send(a, '13900000003')).toEqual({ code: 1, msg: '操作过于频繁，请稍后再试', data: null })
    expect(await send(b, '13900000004')).toMatchObject({ code: 1 })
  })
})

it('an upload token given out by one instance is good once on the other, since tokens live in the database', { timeout: TWO_APPS_MS }, async () => {
  const { a, b } = await twoInstances(() => new RedisMock())
  const { token } = await signUp(a)
  const info = await uploadInfo(a, token)
  // The token came from a and is spent on b, which only works if b can look it up in the shared
  // database.
  expect(await storageUpload(b, info.data, TINY_PNG)).toMatchObject({ code: 0, data: { url: `/files/${info.data.key}.png` } })
  // The token is refused even on the instance that gave it out, since its use on b was recorded
  // for both.
  expect(await storageUpload(a, info.data, TINY_PNG)).toMatchObject({ code: 1 })
  // Reads through a the file that was uploaded through b, so both instances must serve the same
  // stored files.
  expect((await a.inject({ url: `/files/${info.data.key}.png` })).rawPayload).toEqual(TINY_PNG)
})

it('an instance on Redis names itself once per log line, so strict JSON collectors take every line', async () => {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // A chunk may hold several log lines, and the split leaves an empty piece after the final
      // newline, which the filter drops.
      lines.push(...String(chunk).split('\n').filter(Boolean))
      done()
    },
  })
  const app = await createTestApp({ redis: () => new RedisMock(), logger: loggerOptions('info', stream, 'json', 'instance-a') })
  await app.ready()
  // Makes sure the start-up line about Redis was captured, so the loop below has lines to check.
  expect(lines.some((line) => line.includes('through Redis'))).toBe(true)
  // Counts the key in the raw text, because JSON.parse would hide a duplicate by keeping the last
  // one. A line without the key fails as well, since match then gives null.
  for (const line of lines) expect(line.match(/"instance":/g), line).toHaveLength(1)
})
