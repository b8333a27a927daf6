import type { RemindCounters } from '@talvo/contract'
import type { NotificationsRepository } from '../repositories/notifications.js'

export type RemindCounter = (uid: number) => Promise<RemindCounters>

export interface UnreadChats {
  unreadTotal(uid: number): Promise<number>
}

/** The counters of each of many users; every user asked for has an entry. */
export type RemindCounts = (uids: readonly number[]) => Promise<Map<number, RemindCounters>>

/** Unread counters sent with greetings, notification and chat frames: `total` is every unread item. */
export function createRemindCounter(notifications: NotificationsRepository, chats: UnreadChats): RemindCounter {
  return async (uid) => {
    const notify = await notifications.unreadCount(uid)
    return { total: notify + (await chats.unreadTotal(uid)), notify }
  }
}

/** The counters of many users at once: one grouped query for notifications and one for chats, not two per user. */
export function createRemindCounts(
  notifications: Pick<NotificationsRepository, 'unreadCounts'>,
  chats: { unreadTotals(uids: readonly number[]): Promise<Map<number, number>> },
): RemindCounts {
  return async (uids) => {
    const notify = await notifications.unreadCounts(uids)
    const chat = await chats.unreadTotals(uids)
    const counters = new Map<number, RemindCounters>()
    for (const uid of uids) {
      const unread = notify.get(uid) ?? 0
      counters.set(uid, { total: unread + (chat.get(uid) ?? 0), notify: unread })
    }
    return counters
  }
}

