/*
 * Sends position frames over sockets and checks two separate outcomes: what is stored for the
 * sender and what other sockets receive. Storing needs a greeted sender and a valid frame;
 * relaying also needs an order in state 2 and of type 2 in which the sender is the provider and
 * the receiver the customer. Tests sign users up, write an order straight into the database if
 * they need one, greet the sockets and send. Since silence cannot be awaited, `quiet` uses a ping
 * as a marker behind which nothing else may be waiting. Each test gets a new app.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { createLocationsRepository } from '../src/repositories/locations.js'
import { createTestApp, openSocket, signUp, START, type FakeClock, sqlOf } from './helpers.js'
import { offer } from './order-fixtures.js'

/**
 * Compared as exact text, so field order counts too. The ping in `quiet` names no sender or
 * receiver, and the answer fills both with "0".
 */
const PING_ANSWER = '{"type":"ping","from":"0","to":"0","data":null,"reply":1}'
/**
 * The parameters are `unknown` so that tests can also build ill-typed frames, such as a receiver
 * id sent as a number.
 */
const location = (to: unknown, data: unknown, from: unknown = '0') => ({ type: 'location', from, to, data })

let app: FastifyInstance
beforeEach(async () => {
  app = await createTestApp()
})

const lastPosition = (uid: number) => createLocationsRepository(app.db, app.clock).find(uid)
/**
 * Counts the rows of all users, for the case where no greeted user exists whose position could be
 * looked up.
 */
const storedCount = async () => (await sqlOf(app).prepare('SELECT count(*) AS n FROM user_locations').get() as { n: number }).n

/**
 * Reads the answer to the greeting before returning the socket. Left unread, it would be the first
 * frame a later `next` or `quiet` sees.
 */
async function greeted(token: string) {
  const socket = await openSocket(app)
  socket.send({ type: 'hello', from: '0', to: '0', data: { token, tag: '', platform: 'android' } })
  expect(await socket.next()).toMatchObject({ type: 'hello', reply: 1 })
  return socket
}

/**
 * Runs on across the tests, giving T1, T2 and so on, so no two orders share a trade number.
 */
let tradeNo = 1
type Signed = Awaited<ReturnType<typeof signUp>>

/** An order of `customer` with `provider` in the state and of the type given; by default offline and on the way. */
async function order(provider: Signed, customer: Signed, state = 2, type: 1 | 2 = 2) {
  const skill = await offer(app, { id: provider.user.id, token: provider.token }, { type })
  // States 5, 6 and 7 are written with nothing in escrow, the others with the full 100 fen: state
  // 2 gives 100, state 5 gives 0.
  const escrow = [5, 6, 7].includes(state) ? 0 : 100
  // Inserted directly, which puts an order into any state without walking it through the steps
  // before.
  await sqlOf(app)
    .prepare(
      `INSERT INTO orders (trade_no, uid, serve_uid, user_skill_id, snapshot, type, state, count, price_fen, amount_fen,
                           coin_fen, escrow_fen, profit_ratio, profit_fen, income_fen, punish_ratio, is_time_unit, created_at)
       VALUES (?, ?, ?, ?, '{}', ?, ?, 1, 100, 100, 100, ?, 0, 0, 100, 0, 0, 0)`,
    )
    .run(`T${tradeNo++}`, customer.user.id, provider.user.id, skill, type, state, escrow)
}

/** Resolves once the server has handled everything the socket sent before; fails if a frame arrived first. */
async function quiet(socket: Awaited<ReturnType<typeof openSocket>>) {
  socket.send({ type: 'ping', data: null })
  // A frame relayed to this socket earlier would be read here in place of the ping's answer and
  // fail the comparison.
  expect(await socket.nextText()).toBe(PING_ANSWER)
}

describe('"location" frames', () => {
  it("relay the greeted sender's position to every live connection of the receiver, and to nobody else", async () => {
    const provider = await signUp(app, 'provider')
    const customer = await signUp(app, 'customer')
    const bystander = await signUp(app, 'bystander')
    await order(provider, customer)
    const sender = await greeted(provider.token)
    const sendersTablet = await greeted(provider.token)
    const phone = await greeted(customer.token)
    const tablet = await greeted(customer.token)
    const other = await greeted(bystander.token)

    // The frame's `from` is the client's word and is not taken: the position is the greeted user's.
    const report = { longitude: 120.15, latitude: 30.28, address: '杭州市' }
    sender.send(location(String(customer.user.id), report, String(bystander.user.id)))

    // The address is left out: the receiver gets the coordinates, while the stored position below
    // keeps all three fields.
    const relayed = {
      type: 'location',
      from: String(provider.user.id),
      to: String(customer.user.id),
      data: { longitude: 120.15, latitude: 30.28 },
    }
    expect(await phone.next()).toEqual(relayed)
    expect(await tablet.next()).toEqual(relayed)
    await quiet(other)
    // The sender's own second connection gets no copy either.
    await quiet(sendersTablet)
    await quiet(sender)
    expect(await lastPosition(provider.user.id)).toEqual({ ...report, updated_at: START })
    expect(await lastPosition(bystander.user.id)).toBeUndefined()
  })

  it('addressed to the server, or to nobody, store the position and relay it to no one', async () => {
    const provider = await signUp(app, 'provider')
    const customer = await signUp(app, 'customer')
    const sender = await greeted(provider.token)
    const watcher = await greeted(customer.token)

    sender.send(location('0', { longitude: 120.15, latitude: 30.28, address: '杭州市' }))
    await quiet(sender)
    ;(app.clock as FakeClock).advance(300_000)
    // A periodic report carries no address: the city stays the one last named.
    sender.send({ type: 'location', data: { longitude: -180, latitude: 90 } })
    await quiet(sender)

    // Asked once, after both reports, so it covers the two of them.
    await quiet(watcher)
    // Coordinates and time come from the second report, the address from the first.
    expect(await lastPosition(provider.user.id)).toEqual({
      longitude: -180,
      latitude: 90,
      address: '杭州市',
      updated_at: START + 300_000,
    })
  })

  it.each([
    ['the receiver is no customer of the sender', null],
    ['the order is only accepted', { state: 1 }],
    ['the provider has arrived', { state: 3 }],
    ['the order has ended', { state: 5 }],
    ['the order is online', { state: 2, type: 1 }],
    ['the sender is the customer, reporting to the provider', { reversed: true }],
  ] as const)('are stored but relayed to nobody when %s', async (_case, setting) => {
    const provider = await signUp(app, 'provider')
    const customer = await signUp(app, 'customer')
    // Swapping the arguments makes the sender the order's customer. State and type keep their
    // defaults, so the direction is all that stops the relay.
    if (setting && 'reversed' in setting) await order(customer, provider)
    else if (setting) await order(provider, customer, setting.state, 'type' in setting ? setting.type : 2)
    const sender = await greeted(provider.token)
    const watcher = await greeted(customer.token)
    sender.send(location(String(customer.user.id), { longitude: 120.15, latitude: 30.28 }))
    // The sender is asked first: its answer proves the position was handled, so a relay would
    // already be on its way before the watcher's ping. The other way round, the watcher could look
    // too early.
    await quiet(sender)
    await quiet(watcher)
    expect(await lastPosition(provider.user.id)).toMatchObject({ longitude: 120.15, latitude: 30.28 })
  })

  it('from a connection no greeting has bound are ignored', async () => {
    const customer = await signUp(app, 'customer')
    const watcher = await greeted(customer.token)
    const anonymous = await openSocket(app)
    // Names the customer as both sender and receiver, which must not stand in for a greeting.
    anonymous.send(location(String(customer.user.id), { longitude: 120.15, latitude: 30.28 }, String(customer.user.id)))
    // The ping is answered without a greeting, and no error frame comes before the answer.
    await quiet(anonymous)
    await quiet(watcher)
    expect(await storedCount()).toBe(0)
  })

  // Each frame breaks one rule. The limits themselves are valid, as the test above shows with -180
  // and 90, so these values go just past them: 180.5, -90.1 and 201 characters.
  it.each([
    ['a longitude past 180', { to: 'customer', data: { longitude: 180.5, latitude: 30 } }],
    ['a latitude below -90', { to: 'customer', data: { longitude: 120, latitude: -90.1 } }],
    ['coordinates as text', { to: 'customer', data: { longitude: '120.15', latitude: '30.28' } }],
    ['no latitude', { to: 'customer', data: { longitude: 120 } }],
    [
      'an address over 200 characters',
      { to: 'customer', data: { longitude: 120, latitude: 30, address: '市'.repeat(201) } },
    ],
    ['no data', { to: 'customer', data: null }],
    ['a receiver id as a number', { to: 'customer-number', data: { longitude: 120, latitude: 30 } }],
    ['a receiver that is not an id', { to: 'abc', data: { longitude: 120, latitude: 30 } }],
    ['a receiver id with a leading zero', { to: '07', data: { longitude: 120, latitude: 30 } }],
    ['a negative receiver id', { to: '-1', data: { longitude: 120, latitude: 30 } }],
  ])('with %s are ignored: nothing stored, nothing relayed', async (_case, frame) => {
    const provider = await signUp(app, 'provider')
    const customer = await signUp(app, 'customer')
    // This order would allow a relay, so the fault in the frame is the one reason left for
    // silence.
    await order(provider, customer)
    const sender = await greeted(provider.token)
    const watcher = await greeted(customer.token)
    // The table is built before any user exists, so it holds markers: `customer` becomes the id as
    // text, `customer-number` the id as a number, and other values are sent as they stand.
    const to =
      frame.to === 'customer' ? String(customer.user.id) : frame.to === 'customer-number' ? customer.user.id : frame.to

    sender.send(location(to, frame.data))
    await quiet(sender)
    expect(await lastPosition(provider.user.id)).toBeUndefined()

    // The same connection still reports: the next valid frame is the first thing the receiver sees.
    sender.send(location(String(customer.user.id), { longitude: 121.47, latitude: 31.23, address: '上海市' }))
    expect(await watcher.next()).toMatchObject({ type: 'location', data: { longitude: 121.47, latitude: 31.23 } })
    expect(await lastPosition(provider.user.id)).toMatchObject({ address: '上海市' })
  })
})
