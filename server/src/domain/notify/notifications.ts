import { NOTIFY_PAGE_SIZE, type NotifyRecord, type RemindCounters } from '@talvo/contract'
import type { Repositories } from '../../repositories/all.js'
import { createRemindCounter } from '../remind.js'

/** The stored notifications as their user reads them: every call reads or changes the user's own only. */
export interface Notifications {
  /** One page of the user's notifications, newest first. */
  list(uid: number, page: number): Promise<NotifyRecord[]>
  find(uid: number, id: number): Promise<NotifyRecord | undefined>
  /** The user's newest notification, read or not. */
  latest(uid: number): Promise<NotifyRecord | undefined>
  /** False when the user has no notification of that id. */
  remove(uid: number, id: number): Promise<boolean>
  /** Marks one of the user's notifications viewed, or every one when `id` is null. */
  view(uid: number, id: number | null): Promise<void>
  /** `view`, answering the user's unread counters after it. */
  viewAndCount(uid: number, id: number | null): Promise<RemindCounters>
  /** The user's unread counters, as greetings carry them. */
  remind(uid: number): Promise<RemindCounters>
}

export function createNotifications({
  repositories,
}: {
  repositories: Pick<Repositories, 'notifications' | 'chat'>
}): Notifications {
  const { notifications } = repositories
  const remind = createRemindCounter(notifications, repositories.chat)

  return {
    list: (uid, page) => notifications.list(uid, NOTIFY_PAGE_SIZE, (page - 1) * NOTIFY_PAGE_SIZE),
    find: (uid, id) => notifications.find(uid, id),
    latest: (uid) => notifications.latest(uid),
    remove: (uid, id) => notifications.remove(uid, id),
    view: async (uid, id) => void (await notifications.markViewed(uid, id)),
    async viewAndCount(uid, id) {
      await notifications.markViewed(uid, id)
      return remind(uid)
    },
    remind,
  }
}
