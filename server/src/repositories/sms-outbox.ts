import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import { formatDateTime } from '../lib/time.js'

export interface OutboxMessage {
  mobile: string
  text: string
  create_datetime: string
}

export interface SmsOutboxRepository {
  add(mobile: string, text: string): void
  /** The messages sent to the mobile, newest first. */
  listFor(mobile: string): OutboxMessage[]
  /** Forgets messages older than `before`. */
  prune(before: number): void
}

export function createSmsOutboxRepository(db: Db, clock: Clock): SmsOutboxRepository {
  const insert = db.prepare<[string, string, number]>('INSERT INTO sms_outbox (mobile, text, created_at) VALUES (?, ?, ?)')
  const byMobile = db.prepare<[string], { mobile: string; text: string; created_at: number }>(
    'SELECT mobile, text, created_at FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 50',
  )
  const prune = db.prepare<[number]>('DELETE FROM sms_outbox WHERE created_at < ?')

  return {
    add: (mobile, text) => void insert.run(mobile, text, clock.now()),
    listFor: (mobile) =>
      byMobile.all(mobile).map((row) => ({
        mobile: row.mobile,
        text: row.text,
        create_datetime: formatDateTime(row.created_at),
      })),
    prune: (before) => void prune.run(before),
  }
}
