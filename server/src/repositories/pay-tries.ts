import { sql } from 'kysely'
import type { Db } from '../db/open.js'

/** The count of wrong pay-password tries in a row on each user's row, and the lock they lead to. */
export interface PayTriesRepository {
  /**
   * Takes one try in one guarded statement, so tries sent at once can never pass the lock together: the count
   * with it, or undefined, taking nothing, while locked at `now` or with `maxTries` taken already.
   */
  claim(uid: number, now: number, maxTries: number): Promise<number | undefined>
  /** Gives back a try that judged nothing. */
  giveBack(uid: number): Promise<void>
  /** Locks paying until `until` and starts the count again. */
  lock(uid: number, until: number): Promise<void>
  reset(uid: number): Promise<void>
}

export function createPayTriesRepository(db: Db): PayTriesRepository {
  return {
    claim: async (uid, now, maxTries) =>
      (
        await db.one<{ pay_password_failures: number }>(
          sql`UPDATE users SET pay_password_failures = pay_password_failures + 1
               WHERE id = ${uid} AND pay_password_locked_until <= ${now} AND pay_password_failures < ${maxTries}
               RETURNING pay_password_failures`,
        )
      )?.pay_password_failures,
    async giveBack(uid) {
      await db.run(sql`UPDATE users SET pay_password_failures = pay_password_failures - 1 WHERE id = ${uid} AND pay_password_failures > 0`)
    },
    async lock(uid, until) {
      await db.run(sql`UPDATE users SET pay_password_failures = 0, pay_password_locked_until = ${until} WHERE id = ${uid}`)
    },
    async reset(uid) {
      await db.run(sql`UPDATE users SET pay_password_failures = 0 WHERE id = ${uid}`)
    },
  }
}
