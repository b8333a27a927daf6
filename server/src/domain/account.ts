import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import { ApiError } from '../http/envelope.js'
import type { UserRow } from '../repositories/users.js'
import type { MobileCodes } from './mobile-codes.js'
import { hashPayPassword } from './pay-password.js'
import { ACCOUNT_TEXTS } from '../texts/wallet.js'

export const PAY_PASSWORD_PATTERN = /^[0-9]{6}$/

/** Orders that still hold money or work for either party: everything but completed, cancelled and settled. */
const FINISHED_STATES = '5, 6, 7'

export interface Account {
  /** Stores a new pay password and lifts any lock the old one earned; the caller has checked the right to. */
  setPayPassword(uid: number, password: string): Promise<void>
  /** Replaces the pay password with the code sent to the user's own phone. */
  resetPayPassword(user: UserRow, code: string, password: string): Promise<void>
  /**
   * Destroys the account with the code sent to the user's own phone: refused while money or work is open;
   * otherwise the phone is freed for a new account, and the skills, open needs and applications leave every list. Sessions are the caller's.
   */
  destroy(user: UserRow, code: string): void
}

export function requireSixDigits(password: string): void {
  if (!PAY_PASSWORD_PATTERN.test(password)) throw new ApiError(ACCOUNT_TEXTS.badPayPassword)
}

export function createAccount(deps: { db: Db; clock: Clock; codes: MobileCodes }): Account {
  const { db, clock, codes } = deps
  const store = db.prepare<[string, number]>(
    `UPDATE users SET pay_password_hash = ?, pay_password_failures = 0, pay_password_locked_until = 0 WHERE id = ?`,
  )
  const balance = db.prepare<[number], { coin_fen: number }>('SELECT coin_fen FROM users WHERE id = ?')
  const openOrders = db.prepare<[number, number], { n: number }>(
    `SELECT count(*) AS n FROM orders WHERE (uid = ? OR serve_uid = ?) AND state NOT IN (${FINISHED_STATES})`,
  )
  const pendingWithdrawals = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM withdrawal_orders WHERE uid = ? AND state = 0',
  )
  // Approved or waiting skills are withdrawn so no list, search or order can reach a destroyed account.
  const withdrawSkills = db.prepare<[number, number]>(
    'UPDATE user_skills SET state = 3, updated_at = ? WHERE uid = ? AND state IN (0, 1)',
  )
  // Open needs close and live applications are withdrawn: nobody can apply to, or choose, a destroyed account.
  const closeNeeds = db.prepare<[number, number]>('UPDATE needs SET state = 1, updated_at = ? WHERE uid = ? AND state = 0')
  const withdrawApplications = db.prepare<[number]>('DELETE FROM need_applications WHERE uid = ?')
  // The phone number is freed (and forgotten) so that a later login with it starts a new, empty account.
  const markDestroyed = db.prepare<[number, number]>(
    `UPDATE users SET destroyed_at = ?, mobile = 'destroyed:' || id, work = 0, pay_password_hash = NULL,
                      pay_password_failures = 0, pay_password_locked_until = 0
      WHERE id = ? AND destroyed_at = 0`,
  )

  // A wrong code is answered, not thrown, so that the transaction commits the counted try.
  const destroy = db.transaction((user: UserRow, code: string): string | undefined => {
    const checked = codes.consume(user.mobile, code)
    if (!checked.ok) return checked.msg
    if ((balance.get(user.id)?.coin_fen ?? 0) > 0) throw new ApiError(ACCOUNT_TEXTS.hasBalance)
    if ((openOrders.get(user.id, user.id)?.n ?? 0) > 0) throw new ApiError(ACCOUNT_TEXTS.openOrders)
    if ((pendingWithdrawals.get(user.id)?.n ?? 0) > 0) throw new ApiError(ACCOUNT_TEXTS.pendingWithdrawal)
    const now = clock.now()
    withdrawSkills.run(now, user.id)
    closeNeeds.run(now, user.id)
    withdrawApplications.run(user.id)
    markDestroyed.run(now, user.id)
    return undefined
  })

  return {
    async setPayPassword(uid, password) {
      requireSixDigits(password)
      store.run(await hashPayPassword(password), uid)
    },
    async resetPayPassword(user, code, password) {
      requireSixDigits(password)
      // The slow hash is made first, so the code is spent only together with the store that uses it.
      const hash = await hashPayPassword(password)
      const refused = db.transaction((): string | undefined => {
        const checked = codes.consume(user.mobile, code)
        if (!checked.ok) return checked.msg
        store.run(hash, user.id)
        return undefined
      })()
      if (refused) throw new ApiError(refused)
    },
    destroy(user, code) {
      const refused = destroy(user, code)
      if (refused) throw new ApiError(refused)
    },
  }
}
