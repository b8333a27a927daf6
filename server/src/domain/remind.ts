import type { RemindCounters } from '@talvo/contract'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import { createChatRepository } from '../repositories/chat.js'
import { createNotificationsRepository, type NotificationsRepository } from '../repositories/notifications.js'

export type RemindCounter = (uid: number) => Promise<RemindCounters>

export interface UnreadChats {
  unreadTotal(uid: number): Promise<number>
}

/** Unread counters sent with greetings, notification and chat frames: `total` is every unread item. */
export function createRemindCounter(notifications: NotificationsRepository, chats: UnreadChats): RemindCounter {
  return async (uid) => {
    const notify = await notifications.unreadCount(uid)
    return { total: notify + (await chats.unreadTotal(uid)), notify }
  }
}

/** The counter over the app's own database, for routes and plugins that hold no repositories of their own. */
export const remindCounterOf = (db: Db, clock: Clock): RemindCounter =>
  createRemindCounter(createNotificationsRepository(db, clock), createChatRepository(db, clock))
