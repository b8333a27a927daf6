import { sql } from 'kysely'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import { ApiError } from '../lib/errors.js'
import type { UserRow } from '../repositories/users.js'
import type { MobileCodes } from './mobile-codes.js'
import { hashPayPassword } from './pay-password.js'
import { ACCOUNT_TEXTS } from '../texts/wallet.js'

export const PAY_PASSWORD_PATTERN = /^[0-9]{6}$/

/** Orders that still hold money or work for either party: everything but completed, cancelled and settled. */
const FINISHED_STATES = sql`5, 6, 7`

export interface Account {
  /**
   * Stores a new pay password and lifts any lock the old one earned; the caller has checked the right to.
   * `clientAddress` is whom the slow hash is made for, so that it waits its turn among that address's.
   */
  setPayPassword(uid: number, password: string, clientAddress: string): Promise<void>
  /** Replaces the pay password with the code sent to the user's own phone. */
  resetPayPassword(user: UserRow, code: string, password: string, clientAddress: string): Promise<void>
  /**
   * Destroys the account with the code sent to the user's own phone: refused while money or work is open;
   * otherwise the phone is freed for a new account, and the skills, open needs and applications leave every list. Sessions are the caller's.
   */
  destroy(user: UserRow, code: string): Promise<void>
}

export function requireSixDigits(password: string): void {
  if (!PAY_PASSWORD_PATTERN.test(password)) throw new ApiError(ACCOUNT_TEXTS.badPayPassword)
}

export function createAccount(deps: { db: Db; clock: Clock; codes: MobileCodes }): Account {
  const { db, clock, codes } = deps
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
      if ((await count(sql`SELECT count(*) AS n FROM withdrawal_orders WHERE uid = ${user.id} AND state = 0`)) > 0) {
        throw new ApiError(ACCOUNT_TEXTS.pendingWithdrawal)
      }
      const now = clock.now()
      // Approved or waiting skills are withdrawn so no list, search or order can reach a destroyed account.
      await db.run(sql`UPDATE user_skills SET state = 3, updated_at = ${now} WHERE uid = ${user.id} AND state IN (0, 1)`)
      // Open needs close and live applications are withdrawn: nobody can apply to, or choose, a destroyed account.
      await db.run(sql`UPDATE needs SET state = 1, updated_at = ${now} WHERE uid = ${user.id} AND state = 0`)
      await db.run(sql`DELETE FROM need_applications WHERE uid = ${user.id}`)
      // The phone number is freed (and forgotten) so that a later login with it starts a new, empty account.
      await db.run(
        sql`UPDATE users SET destroyed_at = ${now}, mobile = 'destroyed:' || id, work = 0, pay_password_hash = NULL,
                             pay_password_failures = 0, pay_password_locked_until = 0
             WHERE id = ${user.id} AND destroyed_at = 0`,
      )
      return undefined
    })

  return {
    async setPayPassword(uid, password, clientAddress) {
      requireSixDigits(password)
      await store(await hashPayPassword(password, clientAddress), uid)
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
    },
  }
}
