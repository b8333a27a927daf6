/*
 * Checks that notifying many users at once gives each the same push and record as notifying them
 * one by one, on every configured store. Two hubs share one in-process bus, with the notifier on
 * the first, so a phone on the second gets its push across the bus. Phones are fake sockets that
 * collect the texts sent to them. Each store is opened once for all its tests, so users and rows
 * pile up, and the checks stick to the users a test made itself.
 */
import { sql } from 'kysely'
import type { WebSocket } from 'ws'
import { beforeAll, describe, expect, it } from 'vitest'
import { createInProcessBroker } from '../src/cluster/bus.js'
import type { Db } from '../src/db/open.js'
import { IDS_PER_STATEMENT } from '../src/lib/id-slices.js'
import { createHub, type Hub } from '../src/hub/hub.js'
import { createNotifier, type NotificationInput, type Notifier } from '../src/domain/notify/notifier.js'
import { createRepositories } from '../src/repositories/all.js'
import { createChatRepository } from '../src/repositories/chat.js'
import { createNotificationsRepository } from '../src/repositories/notifications.js'
import { createUsersRepository } from '../src/repositories/users.js'
import { createFakeClock } from './helpers.js'
import { STORE_OPEN_MS, STORES } from './stores.js'

/**
 * A logger with just these two methods, which drops what it is given; the cast covers the rest of
 * the type.
 */
const silent = { warn() {}, error() {} } as never

/** A phone's socket as the hub sees it, keeping the texts sent to it. */
function phone(hub: Hub, uid: number): string[] {
  // The caller gets this very array, so texts sent later show up in it without another call.
  const texts: string[] = []
  // `readyState` 1 is the open state of a WebSocket, and `on` returns the socket so that calls can
  // be chained.
  const socket = { readyState: 1, send: (text: string) => texts.push(text), on: () => socket, close() {}, terminate() {}, ping() {} }
  hub.bind(hub.attach(socket as unknown as WebSocket, '127.0.0.1')!, uid, `session-${uid}`)
  return texts
}

// Quotes, a line break, a backslash and characters outside the basic plane: what the common part must keep.
const NOTICE: NotificationInput = { type: 2, type_id: 1, business_id: 42, title: '新订单 "加急"', content: '请处理\\n\n第二行 😀' }

describe.each(STORES)('notifyMany on $name', (store) => {
  const clock = createFakeClock()
  let db: Db
  // Counted up for each new user and never reset, because the users of earlier tests are still in
  // the store.
  let mobile = 13600000000
  // Two instances on one bus: the notifier's and another, where a phone's push arrives through the bus.
  let here: Hub
  let there: Hub
  let notifier: Notifier
  beforeAll(async () => {
    db = await store.open()
    const broker = createInProcessBroker()
    // The fake phones are bound under made-up session names, so every session is declared live.
    const hubOn = (id: string) => createHub(silent, { clock, isSessionLive: () => true, bus: broker.bus(id) })
    here = hubOn('here')
    there = hubOn('there')
    notifier = createNotifier({ repositories: createRepositories(db, clock), hub: here })
    return () => db.close()
  }, STORE_OPEN_MS)

  // Built on each call, since `db` is assigned only when `beforeAll` has run.
  const notifications = () => createNotificationsRepository(db, clock)
  const person = async () => (await createUsersRepository(db, clock).create({ mobile: String(mobile++) })).id
  const rowsOf = async (uid: number) =>
    (await db.one<{ n: number }>(sql`SELECT count(*) AS n FROM notifications WHERE uid = ${uid}`))!.n
  async function chat(from: number, to: number, { read = false, hidden = false } = {}) {
    const row = await createChatRepository(db, clock).insert({
      from_uid: from,
      to_uid: to,
      type: 'text',
      content: '{"text":"在吗"}',
      url: null,
      cover: null,
      client_msg_id: null,
    })
    // A message is inserted unread and visible; the flags are then set directly on the row.
    if (read || hidden) {
      await db.run(sql`UPDATE chat_messages SET read_at = ${read ? 1 : 0}, to_hidden = ${hidden ? 1 : 0} WHERE id = ${row!.id}`)
    }
  }

  it('gives each recipient the very push notify would, with their own counters and record, phone or not', async () => {
    const [busy, quiet, away, peer, other] = [await person(), await person(), await person(), await person(), await person()]
    // busy: two unread notifications and one viewed; three unread chats from two peers, one read, one removed.
    await notifications().create({ uid: busy, type: 1, title: '公告' })
    await notifications().create({ uid: busy, type: 1, title: '公告' })
    await notifications().markViewed(busy, (await notifications().create({ uid: busy, type: 1, title: '公告' })).id)
    for (const from of [peer, peer, other]) await chat(from, busy)
    await chat(peer, busy, { read: true })
    await chat(other, busy, { hidden: true })
    // One unread chat for quiet, so the two phones must show different counters.
    await chat(busy, quiet)
    const phones = new Map([
      [busy, phone(here, busy)],
      // On the other instance: the push crosses the bus.
      [quiet, phone(there, quiet)],
    ])

    // What notify sends each of them, taken back out so the counters are as before.
    const single = new Map<number, { text: string; id: number }>()
    // Each round keeps the text that `notify` sent and removes both the text and the record.
    // Without this the later push would count one notification too many and be second in the
    // array.
    for (const [uid, texts] of phones) {
      const { record } = await notifier.notify(uid, NOTICE)
      single.set(uid, { text: texts.pop()!, id: record.id })
      await notifications().remove(uid, record.id)
    }

    const notified = await notifier.notifyMany([busy, quiet, away], NOTICE)

    // `delivered` counts connections on the notifier's own hub. Quiet's phone hangs on the other
    // one, so it reads 0 although the push does arrive.
    expect(notified.map(({ uid, delivered }) => [uid, delivered])).toEqual([
      [busy, 1],
      [quiet, 0],
      [away, 0],
    ])
    for (const { uid, record } of notified) {
      expect(record).toMatchObject({ ...NOTICE, view: 0 })
      expect(await notifications().find(uid, record.id)).toEqual(record)
    }
    expect(new Set(notified.map((n) => n.record.id)).size).toBe(3)
    for (const [uid, texts] of phones) {
      const { text, id } = single.get(uid)!
      const own = notified.find((n) => n.uid === uid)!.record.id
      // Both texts must match character for character except for the record's id. With ids 7 and
      // 9, `"id":7,` becomes `"id":9,` and nothing else may differ.
      expect(texts).toEqual([text.replace(`"id":${id},`, `"id":${own},`)])
    }
    // Two unread and the new one give notify 3. With the three unread chats the total is 6;
    // viewed, read and removed ones do not count.
    expect(JSON.parse(phones.get(busy)![0]!).data.remind).toEqual({ total: 6, notify: 3 })
    // One chat and the new notification: total 2.
    expect(JSON.parse(phones.get(quiet)![0]!).data.remind).toEqual({ total: 2, notify: 1 })
    expect(await notifications().unreadCount(away)).toBe(1)
  })

  it('notifies nobody for an empty list, once a user named twice, and nobody for an id that names no user', async () => {
    expect(await notifier.notifyMany([], NOTICE)).toEqual([])
    const [first, second] = [await person(), await person()]
    const texts = phone(here, first)

    // The first user is named three times, apart from one another as well as side by side, and
    // 999_999 belongs to nobody.
    const notified = await notifier.notifyMany([first, first, 999_999, second, first], NOTICE)

    // Each user appears once, in the order of first mention, and the unknown id is left out
    // without an error.
    expect(notified.map((n) => n.uid)).toEqual([first, second])
    expect([await rowsOf(first), await rowsOf(second), await rowsOf(999_999)]).toEqual([1, 1, 0])
    expect(texts).toHaveLength(1)
    expect(JSON.parse(texts[0]!).data).toMatchObject({ id: notified[0]!.record.id, remind: { total: 1, notify: 1 } })
  })

  it(
    'reaches every user of a list longer than one statement binds, counting each one across the slices',
    async () => {
      const count = 4 * IDS_PER_STATEMENT + 10
      // More ids than SQLite binds in one statement, so a list sent whole would fail there.
      expect(count).toBeGreaterThan(32_766)
      // Marks where the new users begin, so those of earlier tests stay out of the list.
      const before = (await db.one<{ id: number }>(sql`SELECT coalesce(max(id), 0) AS id FROM users`))!.id
      const base = mobile
      // The whole range of numbers is reserved before the insert, so a later `person()` cannot
      // take one of them again.
      mobile += count
      // The recursion yields 0 to count - 1 inside the database, so tens of thousands of users are
      // made with one statement and only a few bound values.
      await db.run(sql`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${count - 1})
                       INSERT INTO users (mobile, created_at) SELECT CAST(CAST(${base} AS BIGINT) + i AS TEXT), 0 FROM n`)
      const ids = (await db.all<{ id: number }>(sql`SELECT id FROM users WHERE id > ${before} ORDER BY id`)).map((row) => row.id)
      expect(ids).toHaveLength(count)
      // Users on both sides of a slice's edge and at the end, each with a different number of unread chats.
      const watched = [ids[0]!, ids[IDS_PER_STATEMENT - 1]!, ids[IDS_PER_STATEMENT]!, ids[count - 1]!]
      // The user at position i gets i chats, so 0, 1, 2 and 3. The sender `ids[1]` is not among
      // those watched.
      for (const [i, uid] of watched.entries()) for (let k = 0; k < i; k++) await chat(ids[1]!, uid)
      const texts = watched.map((uid) => phone(here, uid))

      const notified = await notifier.notifyMany(ids, NOTICE)

      expect(notified).toHaveLength(count)
      expect(new Set(notified.map((n) => n.record.id)).size).toBe(count)
      const stored = await db.one<{ n: number }>(
        sql`SELECT count(DISTINCT uid) AS n FROM notifications WHERE uid >= ${ids[0]!} AND uid <= ${ids[count - 1]!}`,
      )
      // Distinct users are counted, so one left out at the edge of a slice would show even if
      // another had two rows.
      expect(stored!.n).toBe(count)
      // The one new notification plus i chats gives totals of 1, 2, 3 and 4. Counters mixed up
      // between users or lost between slices would break this sequence.
      expect(texts.map((sent) => JSON.parse(sent[0]!).data.remind)).toEqual(
        watched.map((_, i) => ({ total: 1 + i, notify: 1 })),
      )
    },
    STORE_OPEN_MS,
  )
})
