import type { RemindCounters } from '@talvo/contract'
import type { NotificationsRepository } from '../repositories/notifications.js'

export type RemindCounter = (uid: number) => RemindCounters

/** Unread counters sent with greetings and notification frames; `total` grows as more kinds of unread items exist. */
export function createRemindCounter(notifications: NotificationsRepository): RemindCounter {
  return (uid) => {
    const notify = notifications.unreadCount(uid)
    return { total: notify, notify }
  }
}
