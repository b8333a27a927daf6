/*
 * Checks how the chat server holds back a user or connection that sends too much: a message
 * allowance per sender, a number of greeted connections per user and a frame rate per connection.
 * The tests sign users up, open sockets and read the answers frame by frame, so a frame left
 * unread by one step would be taken for the answer to the next. Expected counts are worked out
 * from the configured limits, and the tests that cross a message window do so by advancing a fake
 * clock. The later groups run two instances on one Redis and expect them to keep a single count.
 */
import { Writable } from 'node:stream'
import { CHAT_SEND_WINDOWS, CHAT_TOO_FREQUENT_TEXT } from '@talvo/contract'
import type { FastifyInstance } from 'fastify'
import RedisMock from 'ioredis-mock'
import { describe, expect, it } from 'vitest'
import { loggerOptions } from '../src/http/logger.js'
import { DEFAULT_HUB_LIMITS } from '../src/hub/hub.js'
import { redisStores, twoInstances } from './cluster-fixtures.js'
import { createFakeClock, createTestApp, greeted, openSocket, signUp, sqlOf, until } from './helpers.js'
import { eventually } from './processes.js'

type Socket = Awaited<ReturnType<typeof openSocket>>
/**
 * The order matters: the short window comes first, the long one second. The tests below also need
 * SUSTAINED.count to be a whole multiple of BURST.count and BURST.count to be above 6.
 */
const [BURST, SUSTAINED] = CHAT_SEND_WINDOWS
const GREETED_PER_USER = DEFAULT_HUB_LIMITS.greetedPerUser

let seq = 0
/**
 * The default id is evaluated on each call, so a plain call makes a new message. Passing an id
 * that was used before makes a resend instead.
 */
const message = (to: number, clientId = `c${seq++}`) => ({
  type: 'chat',
  from: '0',
  to: String(to),
  data: { type: 'text', content: { text: '在吗' }, tag: clientId, client_msg_id: clientId },
})

/** Sends a message and answers what the server made of it: stored (with its id), or refused with the reason. */
async function send(socket: Socket, to: number, clientId?: string): Promise<string> {
  // Reads exactly one frame as the answer, so the socket must have nothing unread when this is
  // called.
  socket.send(message(to, clientId))
  const answer = (await socket.next()) as { data: { type: string; msg?: string; id?: number } }
  // Whatever is not a refusal counts as stored, including the answer to a resend, which adds no
  // row. Tests that care about rows ask the database as well.
  return answer.data.type === 'refused' ? `refused: ${answer.data.msg}` : 'stored'
}

const stored = async (app: FastifyInstance, from: number) =>
  (await sqlOf(app).prepare('SELECT count(*) AS n FROM chat_messages WHERE from_uid = ?').get(from) as { n: number }).n

/** Proves that nothing else came before: the next frame is the answer to a ping sent now. */
async function pinged(socket: Socket) {
  // A frame that arrived earlier would be read first and fail the match, so this also shows that
  // the connection is still open and answering.
  socket.send({ type: 'ping', data: null })
  expect(await socket.next()).toMatchObject({ type: 'ping', reply: 1 })
}

describe('chat messages of one user', () => {
  async function start() {
    const clock = createFakeClock()
    const app = await createTestApp({ clock })
    const alice = await signUp(app, 'alice')
    const bob = await signUp(app, 'bob')
    return { app, clock, alice, bob }
  }

  it('are held to a burst and a rate over all the user\'s connections; the refused ones are not stored', async () => {
    const { app, clock, alice, bob } = await start()
    // Three connections of one user take turns below. If each had its own allowance, none would
    // reach the limit and the last message would be stored.
    const phones = [await greeted(app, alice.token), await greeted(app, alice.token), await greeted(app, alice.token)]
    const outcomes: string[] = []
    // The loop runs to BURST.count inclusive, one message more than the window holds, so exactly
    // the last one is refused.
    for (let i = 0; i <= BURST.count; i += 1) outcomes.push(await send(phones[i % phones.length]!, bob.user.id))
    expect(outcomes).toEqual([...Array<string>(BURST.count).fill('stored'), `refused: ${CHAT_TOO_FREQUENT_TEXT}`])
    expect(await stored(app, alice.user.id)).toBe(BURST.count)

    // Each burst window lets another burst through, until the longer window is full.
    const bursts = SUSTAINED.count / BURST.count
    // Starts at 1 because the first burst has already been sent. Were the counts 10 and 30, the
    // loop would run twice and bring the total from 10 to 30, which fills the longer window.
    for (let window = 1; window < bursts; window += 1) {
      clock.advance(BURST.ms)
      for (let i = 0; i < BURST.count; i += 1) expect(await send(phones[0]!, bob.user.id)).toBe('stored')
    }
    // One millisecond short, the last burst still counts. At exactly BURST.ms it no longer does,
    // and the very first burst must have left the longer window too, or the message after the
    // second advance would be refused.
    clock.advance(BURST.ms - 1)
    expect(await send(phones[1]!, bob.user.id)).toBe(`refused: ${CHAT_TOO_FREQUENT_TEXT}`)
    clock.advance(1)
    expect(await send(phones[1]!, bob.user.id)).toBe('stored')
    expect(await stored(app, alice.user.id)).toBe(SUSTAINED.count + 1)
    // The limit is the sender's: the peer still writes back.
    expect(await send(await greeted(app, bob.token), alice.user.id)).toBe('stored')
  })

  it('do not count resends of a stored message, reads, removals or pings', async () => {
    const { app, alice, bob } = await start()
    const phone = await greeted(app, alice.token)
    // Leaves room for exactly one more message. If anything in the rounds below took a place, the
    // send after them would be refused.
    for (let i = 0; i < BURST.count - 1; i += 1) expect(await send(phone, bob.user.id, `kept${i}`)).toBe('stored')
    for (let i = 0; i < 3; i += 1) {
      expect(await send(phone, bob.user.id, 'kept0')).toBe('stored')
      phone.send({ type: 'chat', from: '0', to: '0', data: { type: 'view', uid: String(bob.user.id) } })
      expect(await phone.next()).toMatchObject({ data: { type: 'view' } })
      // The removal is answered with a refusal, which makes it the stricter case: even a refused
      // frame of this kind must not use up the allowance.
      phone.send({ type: 'chat', from: '0', to: '0', data: { type: 'remove', id: 999_999 } })
      expect(await phone.next()).toMatchObject({ data: { type: 'refused' } })
      await pinged(phone)
    }
    expect(await send(phone, bob.user.id)).toBe('stored')
    expect(await send(phone, bob.user.id)).toBe(`refused: ${CHAT_TOO_FREQUENT_TEXT}`)
    // The three resends of kept0 were answered as stored but added no rows, so the total is that
    // of the distinct messages.
    expect(await stored(app, alice.user.id)).toBe(BURST.count)
  })

  it('to a destroyed account are refused with the reason and not stored', async () => {
    const { app, alice, bob } = await start()
    const phone = await greeted(app, alice.token)
    expect(await send(phone, bob.user.id, 'before')).toBe('stored')
    // The account is marked in the database after a first message has gone through, so the same
    // sender and peer show both the answer before and the one after.
    await sqlOf(app).prepare('UPDATE users SET destroyed_at = ? WHERE id = ?').run(app.clock.now(), bob.user.id)
    expect(await send(phone, bob.user.id)).toBe('refused: 对方账号已注销，无法发送消息')
    // What was stored before keeps its answer.
    expect(await send(phone, bob.user.id, 'before')).toBe('stored')
    expect(await stored(app, alice.user.id)).toBe(1)
  })
})

describe('greeted connections', () => {
  it('of one user are held to a number: a greeting beyond it unbinds the oldest, which stays open', async () => {
    const app = await createTestApp()
    const alice = await signUp(app, 'alice')
    const phones: Socket[] = []
    // Opens one connection more than allowed; the last greeting is the one that pushes out the
    // first phone.
    for (let i = 0; i <= GREETED_PER_USER; i += 1) phones.push(await greeted(app, alice.token))
    await until(() => app.hub.connectionsOf(alice.user.id).length === GREETED_PER_USER, 'the oldest is unbound')
    const [oldest, ...kept] = phones
    // Pushed before the ping below on purpose. Were the oldest phone still bound, this
    // notification would reach it ahead of the ping's answer and fail the check.
    app.hub.pushToUser(alice.user.id, { type: 'notify', from: '0', to: String(alice.user.id), data: { n: 1 } })
    for (const phone of kept) expect(await phone.next()).toMatchObject({ type: 'notify', data: { n: 1 } })
    await pinged(oldest!)
  })

  it('are not held to a number per address: many users behind one address stay bound', async () => {
    const app = await createTestApp()
    const users = []
    // Three times what a single user may hold, all from the test's own address, so a limit counted
    // per address at that number would show up as missing users.
    for (let i = 0; i < GREETED_PER_USER * 3; i++) users.push(await signUp(app, `u${i}`))
    for (const user of users) await greeted(app, user.token)
    expect(app.hub.onlineUsers().size).toBe(users.length)
  })
})

describe('a connection over its frame rate', () => {
  it('is closed with one warning line, however many frames it still had queued', async () => {
    const lines: string[] = []
    // Calling done tells the stream that the line is taken; without it the stream would hold back
    // every later line and a second warning would go unseen.
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) })
    const app = await createTestApp({ logger: loggerOptions('warn', stream) })
    const flood = await openSocket(app)
    const frame = JSON.stringify({ type: 'ping', data: null })
    // Sends five times the allowance without reading an answer, so many frames are still waiting
    // when the limit is passed.
    for (let i = 0; i < DEFAULT_HUB_LIMITS.framesPerWindow * 5; i += 1) flood.send(frame)
    await flood.closed
    // The lines are counted only after the app has closed, so a repeated warning logged while it
    // shuts down is counted too.
    await app.close()
    expect(lines.filter((line) => line.includes('over its frame rate'))).toHaveLength(1)
  })
})

describe.each(redisStores)('two instances sharing %s', { timeout: 30_000 }, (_name, connect) => {
  const test = connect ? it : it.skip
  // The fallback only gives the tests a connector of the right type. Without a store they are
  // skipped, so it is not called.
  const connector = connect ?? (() => new RedisMock())

  test('hold a user to one chat allowance, whichever instance each message reaches', async () => {
    const { a, b, clock } = await twoInstances(connector)
    const alice = await signUp(a, 'alice')
    const bob = await signUp(a, 'bob')
    const phones = [await greeted(a, alice.token), await greeted(b, alice.token)]
    const outcomes: string[] = []
    // Even turns go to a and odd ones to b. Two separate counts would each see only about half the
    // messages and refuse none.
    for (let i = 0; i <= BURST.count; i += 1) outcomes.push(await send(phones[i % 2]!, bob.user.id))
    expect(outcomes.filter((outcome) => outcome === 'stored')).toHaveLength(BURST.count)
    expect(outcomes.at(-1)).toBe(`refused: ${CHAT_TOO_FREQUENT_TEXT}`)
    clock.advance(BURST.ms)
    expect(await send(phones[1]!, bob.user.id)).toBe('stored')
    expect(await stored(a, alice.user.id)).toBe(BURST.count + 1)
  })

  // The instance a user is connected on alone counts their messages itself; the other must take the count over
  // as the user connects there, while both are flooded.
  test('hold a user flooding both at once, as they connect on the second, to one allowance', async () => {
    const { a, b } = await twoInstances(connector)
    const alice = await signUp(a, 'alice')
    const bob = await signUp(a, 'bob')
    const onA = await greeted(a, alice.token)
    // These three are counted on a alone before b knows the user, and b has to take them over.
    for (let i = 0; i < 3; i += 1) expect(await send(onA, bob.user.id)).toBe('stored')
    const onB = await openSocket(b)
    // The answer to the hello is not awaited, so the messages below reach b while it is still
    // binding the user.
    onB.send({ type: 'hello', from: '0', to: '0', data: { token: alice.token, tag: '', platform: 'android' } })
    for (let i = 0; i < BURST.count; i += 1) for (const socket of [onA, onB]) socket.send(message(bob.user.id))
    expect(await onB.next()).toMatchObject({ type: 'hello', reply: 1 })
    // Every message gets an answer, so each socket is read BURST.count times. Both are read side
    // by side because either instance may store or refuse any of its share.
    const answers = await Promise.all(
      [onA, onB].map(async (socket) => {
        const types: string[] = []
        for (let i = 0; i < BURST.count; i += 1) types.push(((await socket.next()) as { data: { type: string } }).data.type)
        return types
      }),
    )
    // Twice BURST.count messages were sent, but three places were already gone. With a burst of
    // 10, 7 of the 20 would pass, in whatever split between the sockets.
    expect(answers.flat().filter((type) => type !== 'refused')).toHaveLength(BURST.count - 3)
    expect(await stored(a, alice.user.id)).toBe(BURST.count)
  })

  test('start a user who moves between them mid-window from their count, each way', async () => {
    const { a, b, clock } = await twoInstances(connector)
    const alice = await signUp(a, 'alice')
    const bob = await signUp(a, 'bob')
    // Ends only because the clock stands still meanwhile and the window fills up. The refused
    // message is not part of the result.
    const sendsUntilRefused = async (socket: Socket) => {
      let sent = 0
      while ((await send(socket, bob.user.id)) === 'stored') sent += 1
      return sent
    }
    // Moves to `app`: the phone on the instance before is gone, and `app` has heard of the new connection.
    const moveTo = async (app: FastifyInstance, from?: Socket) => {
      from?.ws.terminate()
      const phone = await greeted(app, alice.token)
      const other = app === a ? b : a
      // Both sides have to agree before the next message goes out; otherwise the result would
      // depend on how fast the news travels between the instances.
      await until(() => other.presence.elsewhere(alice.user.id) && !app.presence.elsewhere(alice.user.id), 'both instances see the move')
      return phone
    }
    let phone = await moveTo(a)
    for (let i = 0; i < 6; i += 1) expect(await send(phone, bob.user.id)).toBe('stored')
    phone = await moveTo(b, phone)
    expect(await sendsUntilRefused(phone)).toBe(BURST.count - 6)
    clock.advance(BURST.ms)
    for (let i = 0; i < BURST.count; i += 1) expect(await send(phone, bob.user.id)).toBe('stored')
    // Back on the first instance, whose own count of the user is long out of date.
    phone = await moveTo(a, phone)
    // The first instance itself counted only 6 messages, and those have expired. The expected 0
    // shows that it starts from the full burst just sent through the other one.
    expect(await sendsUntilRefused(phone)).toBe(0)
    clock.advance(BURST.ms)
    // Two full bursts now lie in the longer window and the short one is empty, so the longer one
    // decides. With counts of 10 and 30 that leaves 10.
    expect(await sendsUntilRefused(phone)).toBe(SUSTAINED.count - 2 * BURST.count)
    expect(await stored(a, alice.user.id)).toBe(SUSTAINED.count)
  })

  test('hold a user to one number of greeted connections over both, unbinding the oldest wherever it is', async () => {
    const { a, b } = await twoInstances(connector)
    const alice = await signUp(a, 'alice')
    const onA: Socket[] = []
    // Half the limit goes to each instance, so neither is over it alone and only a shared number
    // can cause the unbinding below.
    for (let i = 0; i < GREETED_PER_USER / 2; i += 1) onA.push(await greeted(a, alice.token))
    for (let i = 0; i < GREETED_PER_USER / 2; i += 1) await greeted(b, alice.token)
    expect(a.hub.connectionsOf(alice.user.id)).toHaveLength(GREETED_PER_USER / 2)
    await greeted(b, alice.token)
    await until(() => a.hub.connectionsOf(alice.user.id).length === GREETED_PER_USER / 2 - 1, 'a unbinds the oldest')
    // Id 1 stands for the first connection opened on a, the oldest of them all. The greeting that
    // pushed it out happened on b.
    expect(a.hub.connectionsOf(alice.user.id).map((conn) => conn.id)).not.toContain(1)
    expect(b.hub.connectionsOf(alice.user.id)).toHaveLength(GREETED_PER_USER / 2 + 1)
  })
})

// A stand-in for Redis cannot be cut off from one instance alone.
const [realName, realRedis] = redisStores[1]!
describe(`two instances sharing ${realName}`, { timeout: 30_000 }, () => {
  const test = realRedis ? it : it.skip

  test('start a user from their count on the other instance once the one counting them is cut off', async () => {
    const { a, b } = await twoInstances(realRedis!)
    const alice = await signUp(a, 'alice')
    const bob = await signUp(a, 'bob')
    const onA = await greeted(a, alice.token)
    for (let i = 0; i < 6; i += 1) expect(await send(onA, bob.user.id)).toBe('stored')
    // What a killed instance loses is only what it had not written yet.
    const events = `${a.cluster.keyPrefix}limit:windows:chat:${alice.user.id}`
    // An answer to the sender does not mean that the count is already in Redis. Cutting a off
    // before all 6 are there would let b start from too low a number.
    await eventually(async () => (await b.cluster.redis!.zcard(events)) === 6, 'the messages counted on a are in Redis')
    onA.ws.terminate()
    // This has to come before the disconnect, since a could not tell b of the departure
    // afterwards.
    await until(() => !b.presence.elsewhere(alice.user.id), 'b hears that alice left a')
    // Neither hands the user over nor renews its lease any more: b waits for the lease to lapse.
    a.cluster.redis!.disconnect()
    const onB = await greeted(b, alice.token)
    const outcomes: string[] = []
    // Sends one message more than the 6 counted on a leave over, so the last must be refused.
    for (let i = 0; i <= BURST.count - 6; i += 1) outcomes.push(await send(onB, bob.user.id))
    expect(outcomes).toEqual([...Array<string>(BURST.count - 6).fill('stored'), `refused: ${CHAT_TOO_FREQUENT_TEXT}`])
  })
})
