import { SERVER_ID, type NotifyRecord, type RemindCounters, type SocketMessage } from '@talvo/contract'
import { createRemindCounter, createRemindCounts } from '../remind.js'
import type { Repositories } from '../../repositories/all.js'
import type { Pushes, PushTarget } from '../pushes.js'
import { notifyFrameWriter } from './notify-frame.js'

export interface NotificationInput {
  type: number
  type_id?: number
  /** The order, gift record or need concerned; 0 when none. */
  business_id?: number
  title: string
  content?: string
}

/** The `data` of a "notify" push: the stored record without its list-only fields, with the unread counters. */
export type NotifyPushData = Omit<NotifyRecord, '_id' | 'view'> & { remind: RemindCounters }

export interface Notified {
  record: NotifyRecord
  /** How many live connections of the user received the push; 0 when none is open (the list keeps it). */
  delivered: number
}

export interface NotifiedUser extends Notified {
  uid: number
}

export interface StagedNotification {
  record: NotifyRecord
  /** Pushes the stored record to the user's live connections; answers how many received it. */
  push(): Promise<number>
}

export interface Notifier {
  /**
   * Stores a notification for the user and pushes it at once to every live connection of that user, or to those
   * of the target's session, on every instance.
   */
  notify(uid: number, notification: NotificationInput, target?: PushTarget): Promise<Notified>
  /**
   * `notify` for many users at once: one record each, stored together, and to each user exactly the push `notify`
   * would send them. A user named twice is notified once; an id naming no user is skipped. Answers one entry per
   * user notified, in the order they were first named.
   */
  notifyMany(uids: readonly number[], notification: NotificationInput): Promise<NotifiedUser[]>
  /**
   * Stores a notification without pushing it, for use inside a transaction: the caller pushes after the commit,
   * so nobody hears of a change that was rolled back.
   */
  stage(uid: number, notification: NotificationInput): Promise<StagedNotification>
}

export function createNotifier({
  repositories,
  hub,
}: {
  repositories: Pick<Repositories, 'notifications' | 'chat'>
  hub: Pushes
}): Notifier {
  const { notifications, chat: chats } = repositories
  const remind = createRemindCounter(notifications, chats)
  const remindMany = createRemindCounts(notifications, chats)

  async function pushRecord(uid: number, record: NotifyRecord, target?: PushTarget): Promise<number> {
    const push: SocketMessage<NotifyPushData> = {
      type: 'notify',
      from: SERVER_ID,
      to: String(uid),
      data: {
        id: record.id,
        type: record.type,
        type_id: record.type_id,
        business_id: record.business_id,
        title: record.title,
        content: record.content,
        create_datetime: record.create_datetime,
        // Counted after the insert, so the new notification is among the unread.
        remind: await remind(uid),
      },
    }
    return hub.pushToUser(uid, push, target)
  }

  return {
    async notify(uid, notification, target) {
      const record = await notifications.create({ uid, ...notification })
      return { record, delivered: await pushRecord(uid, record, target) }
    },
    async notifyMany(uids, notification) {
      const records = await notifications.createMany(uids, notification)
      const first = records.values().next()
      if (first.done) return []
      // Counted after the inserts, as for one push; every record but its id is the same, so is most of the frame.
      const counters = await remindMany([...records.keys()])
      const frame = notifyFrameWriter(first.value)
      return [...records].map(([uid, record]) => ({
        uid,
        record,
        delivered: hub.pushTextToUser(uid, frame(uid, record.id, counters.get(uid)!)),
      }))
    },
    async stage(uid, notification) {
      const record = await notifications.create({ uid, ...notification })
      return { record, push: () => pushRecord(uid, record) }
    },
  }
}
