import { FLAG, NEED_STATE, ORDER_STATE, USER_SKILL_STATE, WITHDRAWAL_STATE } from '@talvo/contract'
import { sql } from 'kysely'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import { ApiError } from '../lib/errors.js'
import type { UserRow } from '../repositories/users.js'
import type { MobileCodes } from './mobile-codes.js'
import type { PayAttempts } from './pay-attempts.js'
import { hashPayPassword } from './pay-password.js'
import type { SessionEnder } from './session-end.js'
import { ACCOUNT_TEXTS, PAY_TEXTS } from '../texts/wallet.js'

export const PAY_PASSWORD_PATTERN = /^[0-9]{6}$/

const codes = (...values: number[]) => sql.join(values.map((value) => sql.lit(value)))
/** Orders that still hold money or work for either party: everything but completed, refunded and cancelled. */
const FINISHED_STATES = codes(ORDER_STATE.completed, ORDER_STATE.refunded, ORDER_STATE.cancelled)
const LISTED_SKILL_STATES = codes(USER_SKILL_STATE.pending, USER_SKILL_STATE.approved)

export interface Account {
  /**
   * Sets a new pay password; one already set is replaced only with the old one, whose guesses count toward the
   * same lock as any pay password's. `clientAddress` is whom the slow hash is made for, so that it waits its turn
   * among that address's.
   */
  changePayPassword(user: UserRow, oldPassword: string, password: string, clientAddress: string): Promise<void>
  /** Replaces the pay password with the code sent to the user's own phone. */
  resetPayPassword(user: UserRow, code: string, password: string, clientAddress: string): Promise<void>
  /**
   * Destroys the account with the code sent to the user's own phone: refused while money or work is open;
   * otherwise the phone is freed for a new account, the skills, open needs and applications leave every list,
   * and every session of the user ends.
   */
  destroy(user: UserRow, code: string): Promise<void>
}

export function requireSixDigits(password: string): void {
  if (!PAY_PASSWORD_PATTERN.test(password)) throw new ApiError(ACCOUNT_TEXTS.badPayPassword)
}

export interface AccountDeps {
  db: Db
  clock: Clock
  codes: MobileCodes
  payAttempts: PayAttempts
  sessions: Pick<SessionEnder, 'endUserSessions'>
}

export function createAccount(deps: AccountDeps): Account {
  const { db, clock, codes, payAttempts, sessions } = deps
  const store = (hash: string, uid: number) =>
    db.run(sql`UPDATE users SET pay_password_hash = ${hash}, pay_password_failures = 0, pay_password_locked_until = 0
                WHERE id = ${uid}`)
  const count = async (query: ReturnType<typeof sql<{ n: number }>>) => (await db.one(query))?.n ?? 0

  // A wrong code is answered, not thrown, so that the transaction commits the counted try.
  const destroy = (user: UserRow, code: string) =>
    db.transaction(async (): Promise<string | undefined> => {
      const checked = await codes.consume(user.mobile, code)
      if (!checked.ok) return checked.msg
      const balance = await db.one<{ coin_fen: number }>(sql`SELECT coin_fen FROM users WHERE id = ${user.id}`)
      if ((balance?.coin_fen ?? 0) > 0) throw new ApiError(ACCOUNT_TEXTS.hasBalance)
      const open = await count(
        sql`SELECT count(*) AS n FROM orders WHERE (uid = ${user.id} OR serve_uid = ${user.id}) AND state NOT IN (${FINISHED_STATES})`,
      )
      if (open > 0) throw new ApiError(ACCOUNT_TEXTS.openOrders)
      const pending = sql<{ n: number }>`SELECT count(*) AS n FROM withdrawal_orders WHERE uid = ${user.id} AND state = ${sql.lit(WITHDRAWAL_STATE.onItsWay)}`
      if ((await count(pending)) > 0) throw new ApiError(ACCOUNT_TEXTS.pendingWithdrawal)
      const now = clock.now()
      // Approved or waiting skills are withdrawn so no list, search or order can reach a destroyed account.
      await db.run(
        sql`UPDATE user_skills SET state = ${sql.lit(USER_SKILL_STATE.banned)}, updated_at = ${now}
             WHERE uid = ${user.id} AND state IN (${LISTED_SKILL_STATES})`,
      )
      // Open needs close and live applications are withdrawn: nobody can apply to, or choose, a destroyed account.
      await db.run(
        sql`UPDATE needs SET state = ${sql.lit(NEED_STATE.closed)}, updated_at = ${now}
             WHERE uid = ${user.id} AND state = ${sql.lit(NEED_STATE.open)}`,
      )
      await db.run(sql`DELETE FROM need_applications WHERE uid = ${user.id}`)
      // The phone number is freed (and forgotten) so that a later login with it starts a new, empty account.
      await db.run(
        sql`UPDATE users SET destroyed_at = ${now}, mobile = 'destroyed:' || id, work = ${sql.lit(FLAG.no)}, pay_password_hash = NULL,
                             pay_password_failures = 0, pay_password_locked_until = 0
             WHERE id = ${user.id} AND destroyed_at = 0`,
      )
      return undefined
    })

  // Lifts any lock the old password earned; the caller has checked the right to.
  const setPayPassword = async (uid: number, password: string, clientAddress: string) => {
    requireSixDigits(password)
    await store(await hashPayPassword(password, clientAddress), uid)
  }

  return {
    async changePayPassword(user, oldPassword, password, clientAddress) {
      requireSixDigits(password)
      if (user.pay_password_hash) {
        if (oldPassword === '') throw new ApiError(ACCOUNT_TEXTS.noOldPassword)
        const checked = await payAttempts.check(user.id, user.pay_password_hash, oldPassword, clientAddress)
        if (checked === 'locked') throw new ApiError(PAY_TEXTS.payLocked)
        if (checked === 'wrong') throw new ApiError(ACCOUNT_TEXTS.wrongOldPassword)
      }
      await setPayPassword(user.id, password, clientAddress)
    },
    async resetPayPassword(user, code, password, clientAddress) {
      requireSixDigits(password)
      // The slow hash is made first, so the code is spent only together with the store that uses it.
      const hash = await hashPayPassword(password, clientAddress)
      const refused = await db.transaction(async (): Promise<string | undefined> => {
        const checked = await codes.consume(user.mobile, code)
        if (!checked.ok) return checked.msg
        await store(hash, user.id)
        return undefined
      })
      if (refused) throw new ApiError(refused)
    },
    async destroy(user, code) {
      const refused = await destroy(user, code)
      if (refused) throw new ApiError(refused)
      await sessions.endUserSessions(user.id)
    },
  }
}
