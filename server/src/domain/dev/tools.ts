import { sql } from 'kysely'
import { FLAG, USER_SKILL_STATE } from '@talvo/contract'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/open.js'
import { ApiError } from '../../lib/errors.js'
import type { NotificationInput, Notifier } from '../notify/notifier.js'
import type { Repositories } from '../../repositories/all.js'
import type { OutboxMessage } from '../../repositories/sms-outbox.js'
import { HTTP_TEXTS } from '../../texts/http.js'
import { USER_TEXTS } from '../../texts/users.js'

export interface DevNotice extends NotificationInput {
  uid?: number
  uids?: number[]
}

/**
 * Shortcuts for the browser flows and benches past the screens and the checks a person goes through: signing in
 * without a code, certifying without the identity check, an approved offer without the review. Only the
 * development server builds them.
 */
export interface DevTools {
  /** The text messages "sent" to a phone, newest first. */
  outbox(mobile: string): Promise<OutboxMessage[]>
  /** A new session of the user with this mobile, made on first use. */
  session(mobile: string): Promise<{ token: string; id: number }>
  certify(uid: number): Promise<void>
  /** An approved offer of a catalogue skill; `price` in yuan, the catalogue's lowest (at least 1) when absent. */
  offer(uid: number, sid: number, price: number | undefined): Promise<{ id: number }>
  /** One user (answers the record's id) or a list (answers each user's record id; a user named twice gets one). */
  notify(notice: DevNotice): Promise<{ id: number } | { notified: { uid: number; id: number }[] }>
}

export function createDevTools({
  db,
  repositories: { users, sessions, smsOutbox, skills },
  clock,
  notifier,
}: {
  db: Db
  repositories: Pick<Repositories, 'users' | 'sessions' | 'smsOutbox' | 'skills'>
  clock: Clock
  notifier: Notifier
}): DevTools {
  return {
    outbox: (mobile) => smsOutbox.listFor(mobile),
    async session(mobile) {
      const user =
        (await users.findByMobile(mobile)) ?? (await users.create({ mobile, nickname: USER_TEXTS.defaultNickname(mobile) }))
      return { token: await sessions.create(user.id), id: user.id }
    },
    async certify(uid) {
      if (!(await users.findById(uid))) throw new ApiError(USER_TEXTS.notFound)
      await db.run(sql`UPDATE users SET certify = ${FLAG.yes} WHERE id = ${uid}`)
    },
    async offer(uid, sid, price) {
      const skill = await skills.findLeaf(sid)
      if (!(await users.findById(uid)) || !skill) throw new ApiError(USER_TEXTS.notFound)
      const fen = price === undefined ? Math.max(skill.min_price_fen, 100) : Math.round(price * 100)
      const now = clock.now()
      const state = USER_SKILL_STATE.approved
      const row = await db.one<{ id: number }>(
        sql`INSERT INTO user_skills (uid, sid, price_fen, state, created_at, updated_at) VALUES (${uid}, ${sid}, ${fen}, ${state}, ${now}, ${now})
            ON CONFLICT (uid, sid) DO UPDATE SET state = ${state} RETURNING id`,
      )
      return { id: row!.id }
    },
    async notify({ uid, uids, ...notification }) {
      if (uid !== undefined && uids === undefined) {
        if (!(await users.findById(uid))) throw new ApiError(USER_TEXTS.notFound)
        const { record } = await notifier.notify(uid, notification)
        return { id: record.id }
      }
      if (uid !== undefined || uids === undefined) throw new ApiError(HTTP_TEXTS.oneOf('uid', 'uids'))
      const found = await users.findByIds(uids)
      if (uids.some((id) => !found.has(id))) throw new ApiError(USER_TEXTS.notFound)
      const notified = await notifier.notifyMany(uids, notification)
      return { notified: notified.map((n) => ({ uid: n.uid, id: n.record.id })) }
    },
  }
}
