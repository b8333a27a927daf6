/*
 * Records text messages per mobile number in a table, stamped with the injected clock, and reads
 * them back for display. Old entries stay until `prune` is called.
 */
import { sql } from 'kysely'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import { formatDateTime } from '../lib/time.js'

export interface OutboxMessage {
  mobile: string
  text: string
  create_datetime: string
}

export interface SmsOutboxRepository {
  add(mobile: string, text: string): Promise<void>
  /** The messages sent to the mobile, newest first. */
  listFor(mobile: string): Promise<OutboxMessage[]>
  /** Forgets messages older than `before`. */
  prune(before: number): Promise<void>
}

export function createSmsOutboxRepository(db: Db, clock: Clock): SmsOutboxRepository {
  return {
    add: async (mobile, text) =>
      void (await db.run(sql`INSERT INTO sms_outbox (mobile, text, created_at) VALUES (${mobile}, ${text}, ${clock.now()})`)),
    // Ordering by id rather than by time keeps messages added in the same instant in a fixed
    // order. Only the latest 50 are returned, even when more are stored.
    listFor: async (mobile) =>
      (
        await db.all<{ mobile: string; text: string; created_at: number }>(
          sql`SELECT mobile, text, created_at FROM sms_outbox WHERE mobile = ${mobile} ORDER BY id DESC LIMIT 50`,
        )
      ).map((row) => ({ mobile: row.mobile, text: row.text, create_datetime: formatDateTime(row.created_at) })),
    // The comparison is strict: a message created exactly at `before` stays.
    prune: async (before) => void (await db.run(sql`DELETE FROM sms_outbox WHERE created_at < ${before}`)),
  }
}
