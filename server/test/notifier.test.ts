/*
 * Checks that one notification is stored for its user and pushed over each live connection that
 * user has, and that it is kept when there is none. Connections become a user's by a hello with
 * the session token, so the tests greet first, notify next and then read what arrived. The
 * notifier and the repository both work on the app's own database.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { formatDateTime } from '../src/lib/time.js'
import { createNotifier } from '../src/domain/notify/notifier.js'
import { createNotificationsRepository } from '../src/repositories/notifications.js'
import { createTestApp, openSocket, signUp, START } from './helpers.js'

/**
 * Compared as raw text, so the order of the keys counts as well.
 */
const PING_ANSWER = '{"type":"ping","from":"0","to":"0","data":null,"reply":1}'

let app: FastifyInstance
beforeEach(async () => {
  app = await createTestApp()
})

/**
 * Reads the answer to the hello before handing the socket over, so the next message read from it
 * is the first one after the greeting.
 */
async function greeted(token: string) {
  const socket = await openSocket(app)
  socket.send({ type: 'hello', from: '0', to: '0', data: { token, tag: '', platform: 'android' } })
  expect(await socket.next()).toMatchObject({ type: 'hello', reply: 1 })
  return socket
}

const NEW_ORDER = {
  type: 2,
  type_id: 1,
  business_id: 42,
  title: '新订单',
  content: '你有一个新订单\n请尽快处理',
}

describe('notifier', () => {
  it('stores the notification and pushes it, with the counters, to every live connection of the user only', async () => {
    const provider = await signUp(app, 'provider')
    const customer = await signUp(app, 'customer')
    const notifications = createNotificationsRepository(app.db, app.clock)
    // One earlier unread notification each: the provider's makes the pushed counter 1 + 1 = 2, and
    // the customer's must not be counted in.
    await notifications.create({ uid: provider.user.id, type: 1, title: '公告' })
    await notifications.create({ uid: customer.user.id, type: 1, title: '公告' })
    const phone = await greeted(provider.token)
    const tablet = await greeted(provider.token)
    const other = await greeted(customer.token)
    const anonymous = await openSocket(app)

    const { record, delivered } = await createNotifier(app).notify(provider.user.id, NEW_ORDER)

    expect(delivered).toBe(2)
    expect(await notifications.find(provider.user.id, record.id)).toEqual(record)
    expect(record).toMatchObject({ ...NEW_ORDER, view: 0 })
    const push = {
      type: 'notify',
      from: '0',
      to: String(provider.user.id),
      data: {
        id: record.id,
        ...NEW_ORDER,
        create_datetime: formatDateTime(START),
        remind: { notify: 2, total: 2 },
      },
    }
    expect(await phone.next()).toEqual(push)
    expect(await tablet.next()).toEqual(push)
    // Silence cannot be read from a socket, so each is sent a ping. Messages arrive in order, so a
    // wrongly sent push would be read here before the ping's answer.
    for (const socket of [other, anonymous]) {
      socket.send({ type: 'ping', data: null })
      expect(await socket.nextText()).toBe(PING_ANSWER)
    }
  })

  it('keeps the notification for a user with no live connection, with defaults for the optional fields', async () => {
    const { user } = await signUp(app)
    const { record, delivered } = await createNotifier(app).notify(user.id, { type: 4, title: '充值成功' })
    // Zero deliveries is not a failure: the record exists and counts as unread.
    expect(delivered).toBe(0)
    expect(record).toMatchObject({ type: 4, type_id: 0, business_id: 0, title: '充值成功', content: '' })
    expect(await createNotificationsRepository(app.db, app.clock).unreadCount(user.id)).toBe(1)
  })
})
