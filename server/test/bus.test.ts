/*
 * Holds two implementations of the instance bus, one in process and one over Redis, to the same
 * expectations, each through a factory that gives a connected pair named one and two. Delivery is
 * awaited by polling, as a message may arrive some time after it was published. The remaining
 * tests concern Redis alone: the exact text on the channel, input that cannot be read, and a
 * subscriber still connecting. That last one needs a real server and is skipped without its
 * address.
 */
import { randomBytes } from 'node:crypto'
import { Redis } from 'ioredis'
import RedisMock from 'ioredis-mock'
import { describe, expect, it, onTestFinished } from 'vitest'
import { createInProcessBroker, type BusMessage, type MessageBus } from '../src/cluster/bus.js'
import { createRedisBus } from '../src/cluster/redis-bus.js'
import { titled } from './skips.js'

/**
 * Offers only the two log methods given here; the cast to `never` lets it pass wherever a full
 * logger is asked for.
 */
const silent = { warn() {}, error() {} } as never

// A mock client of the test's own, let go when the test ends: the mock's clients share one emitter, which warns
// once more than ten of them listen.
function ownClient(): InstanceType<typeof RedisMock> {
  const client = new RedisMock()
  onTestFinished(() => client.disconnect())
  return client
}

async function redisBuses(): Promise<[MessageBus, MessageBus]> {
  // A random channel name keeps tests apart: the mock clients share one emitter, so a fixed name
  // could let one test hear another's messages.
  const channel = `bus-${randomBytes(6).toString('hex')}`
  const make = (instanceId: string) =>
    createRedisBus({ publisher: ownClient(), subscriber: ownClient(), channel, instanceId, log: silent })
  const buses = [await make('one'), await make('two')] as [MessageBus, MessageBus]
  // Registered after the clients' own clean-up. Vitest runs these callbacks in reverse, so the
  // buses close while their clients are still connected.
  onTestFinished(async () => void (await Promise.all(buses.map((bus) => bus.close()))))
  return buses
}

async function inProcessBuses(): Promise<[MessageBus, MessageBus]> {
  // Both buses must come from the same broker, as it is what links them.
  const broker = createInProcessBroker()
  return [broker.bus('one'), broker.bus('two')]
}

describe.each([
  ['in process', inProcessBuses],
  ['over Redis', redisBuses],
])('the instance bus %s', (_name, make) => {
  it('carries messages to the other instance in the order sent, never back to the sender', async () => {
    const [one, two] = await make()
    const heardByOne: BusMessage[] = []
    const heardByTwo: [BusMessage, string][] = []
    one.subscribe((message) => heardByOne.push(message))
    two.subscribe((message, from) => heardByTwo.push([message, from]))

    const sent: BusMessage[] = [
      { kind: 'push', uid: 7, message: { type: 'notify', data: { n: 1 } }, session: 'digest' },
      { kind: 'unbindSession', session: 'digest' },
      { kind: 'presence', uid: 7, online: false },
    ]
    for (const message of sent) one.publish(message)
    await expect.poll(() => heardByTwo.length).toBe(3)
    expect(heardByTwo).toEqual(sent.map((message) => [message, 'one']))
    // Looked at only after the other side has heard all three. Checked right after publishing, it
    // could pass simply because nothing had been delivered yet.
    expect(heardByOne).toEqual([])
  })

  it('carries a push whose frame is serialised already as the same push', async () => {
    const [one, two] = await make()
    const heard: BusMessage[] = []
    two.subscribe((message) => heard.push(message))
    // Quotes, a line break and an emoji are included because the frame is handed over as finished
    // JSON text, where a wrong escape or a second encoding would change it.
    const frame = { type: 'notify', from: '0', to: '7', data: { title: '新订单 "加急"\n😀', remind: { total: 2, notify: 1 } } }

    // The session contains quotes of its own, so it has to be escaped when it is joined to the
    // ready-made frame.
    one.publishPush(7, JSON.stringify(frame), 'digest "x"')
    one.publishPush(8, JSON.stringify(frame))

    await expect.poll(() => heard.length).toBe(2)
    expect(heard).toEqual([
      { kind: 'push', uid: 7, message: frame, session: 'digest "x"' },
      { kind: 'push', uid: 8, message: frame },
    ])
  })
})

it('puts a pre-serialised push on the Redis channel in the very text of the push serialised whole', async () => {
  const channel = `bus-${randomBytes(6).toString('hex')}`
  const one = await createRedisBus({ publisher: ownClient(), subscriber: ownClient(), channel, instanceId: 'one', log: silent })
  onTestFinished(() => one.close())
  const texts: string[] = []
  const listener = ownClient()
  listener.on('message', (_channel: string, text: string) => texts.push(text))
  // Awaited before anything is published, since Redis keeps no channel messages for those who
  // subscribe later.
  await listener.subscribe(channel)
  const frame = { type: 'notify', from: '0', to: '7', data: { title: '"引号"\\ 😀', n: [1, 2.5] } }

  // Each round sends the same push twice, whole and then pre-serialised. Texts 0 and 1 are the
  // pair with a session, 2 and 3 the pair without, and each pair must match character for
  // character.
  for (const session of ['digest', undefined]) {
    one.publish({ kind: 'push', uid: 7, message: frame, ...(session === undefined ? {} : { session }) })
    one.publishPush(7, JSON.stringify(frame), session)
  }

  await expect.poll(() => texts.length).toBe(4)
  expect(texts[1]).toBe(texts[0])
  expect(texts[3]).toBe(texts[2])
})

it('ignores what it cannot read on the Redis channel', async () => {
  const channel = `bus-${randomBytes(6).toString('hex')}`
  const warnings: string[] = []
  // Keeps the second argument of each warning, the text, so that the warnings can be counted.
  const log = { warn: (_: unknown, text: string) => warnings.push(text), error() {} } as never
  const bus = await createRedisBus({ publisher: ownClient(), subscriber: ownClient(), channel, instanceId: 'one', log })
  onTestFinished(() => bus.close())
  const heard: BusMessage[] = []
  bus.subscribe((message) => heard.push(message))
  const stranger = ownClient()
  await stranger.publish(channel, '{not json')
  // Names another instance as the sender, because a bus does not deliver its own messages back to
  // itself. Its arrival shows that the unreadable text before it did not stop the bus.
  await stranger.publish(channel, JSON.stringify({ from: 'two', message: { kind: 'left' } }))
  await expect.poll(() => heard).toEqual([{ kind: 'left' }])
  // The single warning belongs to the broken JSON; the readable message causes none.
  expect(warnings).toHaveLength(1)
})

const REAL_REDIS = process.env.TEST_REDIS_URL

describe.skipIf(!REAL_REDIS)(titled('the instance bus over a real Redis', REAL_REDIS ? undefined : 'TEST_REDIS_URL is not set'), () => {
  it('made while its subscriber connection is still shaking hands, hears what is published after', async () => {
    const channel = `bus-${randomBytes(6).toString('hex')}`
    const real = () => {
      const client = new Redis(REAL_REDIS as string)
      onTestFinished(() => client.disconnect())
      return client
    }
    // The client starts connecting on its own, so the listener below is attached at once, before
    // the `connect` event can fire. ioredis emits that event ahead of `ready`, which is the gap
    // this test aims at.
    const subscriber = real()
    // Made at the moment the connection is open and its handshake has just begun.
    const made = new Promise<MessageBus>((resolve, reject) =>
      subscriber.once('connect', () => {
        createRedisBus({ publisher: real(), subscriber, channel, instanceId: 'two', log: silent }).then(resolve, reject)
      }),
    )
    // Has to be finished before the other bus publishes: a message sent before the subscription
    // stands would be lost and the poll would time out.
    const two = await made
    const one = await createRedisBus({ publisher: real(), subscriber: real(), channel, instanceId: 'one', log: silent })
    const heard: BusMessage[] = []
    two.subscribe((message) => heard.push(message))

    one.publish({ kind: 'left' })
    await expect.poll(() => heard).toEqual([{ kind: 'left' }])
  })
})
