import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import { ApiError } from '../http/envelope.js'
import { GateTimeout } from '../lib/gate.js'
import { HTTP_TEXTS } from '../texts/http.js'
import { verifyPayPassword } from './pay-password.js'

/** Wrong tries allowed in a row before paying is locked, and for how long. */
export const PAY_PASSWORD_TRIES = 5
export const PAY_PASSWORD_LOCK_MS = 15 * 60_000

/** Checks of one user that may wait behind the one running; more are refused at once. */
export const PAY_CHECKS_QUEUED_PER_USER = 3

export type PayCheck = 'ok' | 'wrong' | 'locked'

export interface PayAttempts {
  check(uid: number, stored: string | null, password: string): Promise<PayCheck>
}

export function createPayAttempts(db: Db, clock: Clock): PayAttempts {
  const state = db.prepare<[number], { pay_password_failures: number; pay_password_locked_until: number }>(
    'SELECT pay_password_failures, pay_password_locked_until FROM users WHERE id = ?',
  )
  const failed = db.prepare<{ id: number; until: number; tries: number }>(
    `UPDATE users SET
       pay_password_failures = CASE WHEN pay_password_failures + 1 >= @tries THEN 0 ELSE pay_password_failures + 1 END,
       pay_password_locked_until = CASE WHEN pay_password_failures + 1 >= @tries THEN @until
                                        ELSE pay_password_locked_until END
     WHERE id = @id`,
  )
  const reset = db.prepare<[number]>('UPDATE users SET pay_password_failures = 0 WHERE id = ?')
  // One check at a time per user: guesses sent all at once would otherwise all pass the lock before any failed.
  const queues = new Map<number, Promise<unknown>>()
  const pending = new Map<number, number>()

  async function checkNow(uid: number, stored: string | null, password: string): Promise<PayCheck> {
    const row = state.get(uid)
    if (!row || row.pay_password_locked_until > clock.now()) return 'locked'
    let matches: boolean
    try {
      matches = await verifyPayPassword(password, stored)
    } catch (error) {
      // The server is busy with other checks: nothing was judged, so no try is counted.
      if (error instanceof GateTimeout) throw new ApiError(HTTP_TEXTS.busy)
      throw error
    }
    if (!matches) {
      failed.run({ id: uid, until: clock.now() + PAY_PASSWORD_LOCK_MS, tries: PAY_PASSWORD_TRIES })
      return 'wrong'
    }
    reset.run(uid)
    return 'ok'
  }

  return {
    check(uid, stored, password) {
      const count = pending.get(uid) ?? 0
      if (count > PAY_CHECKS_QUEUED_PER_USER) return Promise.reject(new ApiError(HTTP_TEXTS.tooFrequent))
      pending.set(uid, count + 1)
      const previous = queues.get(uid) ?? Promise.resolve()
      const mine = previous.then(() => checkNow(uid, stored, password))
      const settled = mine.catch(() => undefined)
      queues.set(uid, settled)
      void settled.then(() => {
        if (queues.get(uid) === settled) queues.delete(uid)
        const left = (pending.get(uid) ?? 1) - 1
        if (left === 0) pending.delete(uid)
        else pending.set(uid, left)
      })
      return mine
    },
  }
}
