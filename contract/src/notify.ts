import { Type, type Static } from '@sinclair/typebox'
import { Code, DateText, Id, Text } from './schema.js'

/** A stored system notification, as the list, the detail and the real-time push carry it. */
export const NotifyRecord = Type.Object({
  /** The id in the stored list. */
  _id: Id,
  /** The same id, as the real-time payload names it. */
  id: Id,
  /** `NOTIFY_TYPE`. */
  type: Code,
  type_id: Code,
  /** The order, gift record or need the notification concerns. */
  business_id: Id,
  title: Text,
  content: Text,
  /** 0 unread, 1 viewed. */
  view: Code,
  /** Formatted by the server, shown unchanged. */
  create_datetime: DateText,
})
export type NotifyRecord = Static<typeof NotifyRecord>
