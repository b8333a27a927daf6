import { SERVER_ID, type NotifyRecord, type RemindCounters } from '@talvo/contract'

/** Writes one recipient's "notify" push of a notification sent to many: their address, record id and counters. */
export type NotifyFrameWriter = (uid: number, id: number, remind: RemindCounters) => string

/**
 * The "notify" pushes of one notification to many users, with everything they share serialised once. Each text
 * is exactly what serialising the single push `{ type, from, to, data: { id, ...record, remind } }` gives, field
 * for field and in the same order, so a phone cannot tell a push from a fan-out.
 */
export function notifyFrameWriter(record: Omit<NotifyRecord, '_id' | 'id' | 'view'>): NotifyFrameWriter {
  const shared = JSON.stringify({
    type: record.type,
    type_id: record.type_id,
    business_id: record.business_id,
    title: record.title,
    content: record.content,
    create_datetime: record.create_datetime,
  }).slice(1, -1)
  const head = `{"type":"notify","from":${JSON.stringify(SERVER_ID)},"to":"`
  const middle = `,${shared},"remind":{"total":`
  // Ids and counters are integers, whose JSON is their decimal text.
  return (uid, id, remind) =>
    `${head}${uid}","data":{"id":${id}${middle}${remind.total},"notify":${remind.notify}}}}`
}
