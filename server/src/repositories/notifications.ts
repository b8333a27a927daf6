import type { NotifyRecord } from '@talvo/contract'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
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
  create(notification: NewNotification): NotifyRecord
  find(uid: number, id: number): NotifyRecord | undefined
  /** The user's notifications, newest first. */
  list(uid: number, limit: number, offset: number): NotifyRecord[]
  /** Removes one of the user's notifications; false when the user has none of that id. */
  remove(uid: number, id: number): boolean
  unreadCount(uid: number): number
  /** The user's newest notification, read or not. */
  latest(uid: number): NotifyRecord | undefined
  /** Marks one of the user's notifications viewed, or all of them when `id` is null; returns how many changed. */
  markViewed(uid: number, id: number | null): number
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

export function createNotificationsRepository(db: Db, clock: Clock): NotificationsRepository {
  const insert = db.prepare<[number, number, number, number, string, string, number], NotificationRow>(
    `INSERT INTO notifications (uid, type, type_id, business_id, title, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  )
  const byId = db.prepare<[number, number], NotificationRow>('SELECT * FROM notifications WHERE uid = ? AND id = ?')
  const unread = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM notifications WHERE uid = ? AND view = 0',
  )
  const viewOne = db.prepare<[number, number]>(
    'UPDATE notifications SET view = 1 WHERE uid = ? AND id = ? AND view = 0',
  )
  const newest = db.prepare<[number], NotificationRow>('SELECT * FROM notifications WHERE uid = ? ORDER BY id DESC LIMIT 1')
  const list = db.prepare<[number, number, number], NotificationRow>(
    'SELECT * FROM notifications WHERE uid = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const remove = db.prepare<[number, number]>('DELETE FROM notifications WHERE uid = ? AND id = ?')
  const viewAll = db.prepare<[number]>('UPDATE notifications SET view = 1 WHERE uid = ? AND view = 0')

  return {
    create(n) {
      const row = insert.get(
        n.uid,
        n.type,
        n.type_id ?? 0,
        n.business_id ?? 0,
        n.title,
        n.content ?? '',
        clock.now(),
      ) as NotificationRow
      return toNotifyRecord(row)
    },
    find(uid, id) {
      const row = byId.get(uid, id)
      return row === undefined ? undefined : toNotifyRecord(row)
    },
    list: (uid, limit, offset) => list.all(uid, limit, offset).map(toNotifyRecord),
    remove: (uid, id) => remove.run(uid, id).changes > 0,
    unreadCount: (uid) => unread.get(uid)?.n ?? 0,
    latest(uid) {
      const row = newest.get(uid)
      return row === undefined ? undefined : toNotifyRecord(row)
    },
    markViewed: (uid, id) => (id === null ? viewAll.run(uid) : viewOne.run(uid, id)).changes,
  }
}
