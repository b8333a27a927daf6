import type { Clock } from '../clock.js'
import type { SmsOutboxRepository } from '../repositories/sms-outbox.js'

/** Delivers one text message to a phone; rejects when the message could not be handed over. */
export interface SmsSender {
  send(mobile: string, text: string): Promise<void>
}

const OUTBOX_KEEP_MS = 86_400_000

/**
 * The sender of development and tests: messages land in the `sms_outbox` table, where `/dev/outbox` shows them.
 * A deployment that texts real phones puts a gateway's sender in its place; nothing here logs a message.
 */
export function createSmsSender(outbox: SmsOutboxRepository, clock: Clock): SmsSender {
  return {
    async send(mobile, text) {
      await outbox.prune(clock.now() - OUTBOX_KEEP_MS)
      await outbox.add(mobile, text)
    },
  }
}
