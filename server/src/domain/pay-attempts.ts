import { sql } from 'kysely'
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
  // Each guess takes its try from the database before it is judged, in one guarded statement, so guesses sent at
  // once, to this instance or to others on the same database, can never pass the lock together.
  const claimTry = (uid: number) =>
    db.one<{ pay_password_failures: number }>(
      sql`UPDATE users SET pay_password_failures = pay_password_failures + 1
           WHERE id = ${uid} AND pay_password_locked_until <= ${clock.now()} AND pay_password_failures < ${PAY_PASSWORD_TRIES}
           RETURNING pay_password_failures`,
    )
  const giveBack = (uid: number) =>
    db.run(sql`UPDATE users SET pay_password_failures = pay_password_failures - 1 WHERE id = ${uid} AND pay_password_failures > 0`)
  const lock = (uid: number) =>
    db.run(
      sql`UPDATE users SET pay_password_failures = 0, pay_password_locked_until = ${clock.now() + PAY_PASSWORD_LOCK_MS}
           WHERE id = ${uid}`,
    )
  const reset = (uid: number) => db.run(sql`UPDATE users SET pay_password_failures = 0 WHERE id = ${uid}`)
  // One check at a time per user in this process, so one user's burst does not hold every slot of the hashing gate.
  const queues = new Map<number, Promise<unknown>>()
  const pending = new Map<number, number>()

  async function checkNow(uid: number, stored: string | null, password: string): Promise<PayCheck> {
    const claimed = await claimTry(uid)
    if (!claimed) return 'locked'
    let matches: boolean
    try {
      matches = await verifyPayPassword(password, stored)
    } catch (error) {
      // Nothing was judged (the server is busy, or the check failed), so no try is counted.
      await giveBack(uid)
      if (error instanceof GateTimeout) throw new ApiError(HTTP_TEXTS.busy)
      throw error
    }
    if (matches) {
      await reset(uid)
      return 'ok'
    }
    if (claimed.pay_password_failures >= PAY_PASSWORD_TRIES) await lock(uid)
    return 'wrong'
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
