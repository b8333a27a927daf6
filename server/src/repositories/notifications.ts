import { NOTIFY_VIEW, type NotifyRecord } from '@talvo/contract'
import { sql } from 'kysely'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import { countsBySlice, idSlices } from '../lib/id-slices.js'
import { formatDateTime } from '../lib/time.js'

export interface NotificationRow {
  id: number
  uid: number
  type: number
  type_id: number
  business_id: number
  title: string
  content: string
  view: number
  created_at: number
}

export interface NewNotification {
  uid: number
  type: number
  type_id?: number
  business_id?: number
  title: string
  content?: string
}

export interface NotificationsRepository {
  create(notification: NewNotification): Promise<NotifyRecord>
  /**
   * Stores the same notification once for each user, at one time, in one statement per slice of ids (one
   * transaction for all). Each user gets one record however often named; ids that name no user get none. The
   * records come keyed by user in the order the users were first named.
   */
  createMany(uids: readonly number[], notification: Omit<NewNotification, 'uid'>): Promise<Map<number, NotifyRecord>>
  find(uid: number, id: number): Promise<NotifyRecord | undefined>
  /** The user's notifications, newest first. */
  list(uid: number, limit: number, offset: number): Promise<NotifyRecord[]>
  /** Removes one of the user's notifications; false when the user has none of that id. */
  remove(uid: number, id: number): Promise<boolean>
  unreadCount(uid: number): Promise<number>
  /** The unread count of each of the users, one grouped query per slice of ids; a user with none is absent. */
  unreadCounts(uids: readonly number[]): Promise<Map<number, number>>
  /** The user's newest notification, read or not. */
  latest(uid: number): Promise<NotifyRecord | undefined>
  /** Marks one of the user's notifications viewed, or all of them when `id` is null; returns how many changed. */
  markViewed(uid: number, id: number | null): Promise<number>
}

export function toNotifyRecord(row: NotificationRow): NotifyRecord {
  return {
    _id: row.id,
    id: row.id,
    type: row.type,
    type_id: row.type_id,
    business_id: row.business_id,
    title: row.title,
    content: row.content,
    view: row.view,
    create_datetime: formatDateTime(row.created_at),
  }
}

const UNREAD = sql.lit(NOTIFY_VIEW.unread)
const VIEWED = sql.lit(NOTIFY_VIEW.viewed)

const record = (row: NotificationRow | undefined) => (row === undefined ? undefined : toNotifyRecord(row))

export function createNotificationsRepository(db: Db, clock: Clock): NotificationsRepository {
  return {
    async create(n) {
      const row = await db.one<NotificationRow>(
        sql`INSERT INTO notifications (uid, type, type_id, business_id, title, content, created_at)
            VALUES (${n.uid}, ${n.type}, ${n.type_id ?? 0}, ${n.business_id ?? 0}, ${n.title}, ${n.content ?? ''}, ${clock.now()})
            RETURNING *`,
      )
      return toNotifyRecord(row!)
    },
    async createMany(uids, n) {
      const unique = [...new Set(uids)]
      if (unique.length === 0) return new Map()
      const now = clock.now()
      // Selected from users so that an id naming nobody is skipped rather than failing the whole batch.
      const insert = (ids: number[]) =>
        db.all<NotificationRow>(
          sql`INSERT INTO notifications (uid, type, type_id, business_id, title, content, created_at)
              SELECT id, ${n.type}, ${n.type_id ?? 0}, ${n.business_id ?? 0}, ${n.title}, ${n.content ?? ''}, ${now}
                FROM users WHERE id IN (${sql.join(ids)})
              RETURNING *`,
        )
      const rows = await db.transaction(async () => {
        const all: NotificationRow[] = []
        for (const slice of idSlices(unique)) all.push(...(await insert(slice)))
        return all
      })
      // RETURNING promises no order; each user has one row, so the user finds it.
      const byUid = new Map(rows.map((row) => [row.uid, row]))
      const records = new Map<number, NotifyRecord>()
      for (const uid of unique) {
        const row = byUid.get(uid)
        if (row) records.set(uid, toNotifyRecord(row))
      }
      return records
    },
    find: async (uid, id) =>
      record(await db.one<NotificationRow>(sql`SELECT * FROM notifications WHERE uid = ${uid} AND id = ${id}`)),
    list: async (uid, limit, offset) =>
      (
        await db.all<NotificationRow>(
          sql`SELECT * FROM notifications WHERE uid = ${uid} ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
        )
      ).map(toNotifyRecord),
    remove: async (uid, id) => (await db.run(sql`DELETE FROM notifications WHERE uid = ${uid} AND id = ${id}`)) > 0,
    unreadCount: async (uid) =>
      (await db.one<{ n: number }>(sql`SELECT count(*) AS n FROM notifications WHERE uid = ${uid} AND view = ${UNREAD}`))?.n ?? 0,
    unreadCounts: (uids) =>
      countsBySlice(uids, (slice) =>
        db.all<{ uid: number; n: number }>(
          sql`SELECT uid, count(*) AS n FROM notifications WHERE view = ${UNREAD} AND uid IN (${sql.join(slice)}) GROUP BY uid`,
        ),
      ),
    latest: async (uid) =>
      record(await db.one<NotificationRow>(sql`SELECT * FROM notifications WHERE uid = ${uid} ORDER BY id DESC LIMIT 1`)),
    markViewed: (uid, id) =>
      id === null
        ? db.run(sql`UPDATE notifications SET view = ${VIEWED} WHERE uid = ${uid} AND view = ${UNREAD}`)
        : db.run(sql`UPDATE notifications SET view = ${VIEWED} WHERE uid = ${uid} AND id = ${id} AND view = ${UNREAD}`),
  }
}
