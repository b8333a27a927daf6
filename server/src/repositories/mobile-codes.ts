import { sql } from 'kysely'
import type { Db } from '../db/open.js'

export interface MobileCodeRow {
  id: number
  mobile: string
  code_hash: string
  created_at: number
  expires_at: number
  failures: number
  spent: number
}

export interface MobileCodesRepository {
  insert(mobile: string, codeHash: string, createdAt: number, expiresAt: number): Promise<number>
  /** Removes a code whose message could not be sent, so it neither works nor counts against the limits. */
  remove(id: number): Promise<void>
  /** Time of the newest code sent to the mobile, or undefined. */
  lastSentAt(mobile: string): Promise<number | undefined>
  sentSince(mobile: string, since: number): Promise<number>
  /** The newest code of the mobile that is unspent, unexpired and has tries left. */
  findLive(mobile: string, now: number, maxFailures: number): Promise<MobileCodeRow | undefined>
  /** Spends every other code of the mobile, so that only the newest one works. */
  spendOthers(mobile: string, keepId: number): Promise<void>
  /** Spends an unspent code; false when it was spent already (by a concurrent login). */
  spend(id: number): Promise<boolean>
  /** Counts one wrong try and returns the new count. */
  fail(id: number): Promise<number>
  /** Forgets codes created before `before` (they no longer count for any limit). */
  prune(mobile: string, before: number): Promise<void>
}

export function createMobileCodesRepository(db: Db): MobileCodesRepository {
  return {
    insert: async (mobile, codeHash, createdAt, expiresAt) =>
      (await db.one<{ id: number }>(
        sql`INSERT INTO mobile_codes (mobile, code_hash, created_at, expires_at)
            VALUES (${mobile}, ${codeHash}, ${createdAt}, ${expiresAt}) RETURNING id`,
      ))!.id,
    remove: async (id) => void (await db.run(sql`DELETE FROM mobile_codes WHERE id = ${id}`)),
    lastSentAt: async (mobile) =>
      (await db.one<{ t: number | null }>(sql`SELECT max(created_at) AS t FROM mobile_codes WHERE mobile = ${mobile}`))?.t ??
      undefined,
    sentSince: async (mobile, t) =>
      (await db.one<{ n: number }>(sql`SELECT count(*) AS n FROM mobile_codes WHERE mobile = ${mobile} AND created_at > ${t}`))
        ?.n ?? 0,
    findLive: (mobile, now, maxFailures) =>
      db.one<MobileCodeRow>(
        sql`SELECT * FROM mobile_codes WHERE mobile = ${mobile} AND spent = 0 AND expires_at > ${now} AND failures < ${maxFailures}
             ORDER BY id DESC LIMIT 1`,
      ),
    spendOthers: async (mobile, keepId) =>
      void (await db.run(sql`UPDATE mobile_codes SET spent = 1 WHERE mobile = ${mobile} AND id <> ${keepId} AND spent = 0`)),
    spend: async (id) => (await db.run(sql`UPDATE mobile_codes SET spent = 1 WHERE id = ${id} AND spent = 0`)) === 1,
    fail: async (id) =>
      (await db.one<{ failures: number }>(
        sql`UPDATE mobile_codes SET failures = failures + 1 WHERE id = ${id} RETURNING failures`,
      ))?.failures ?? 0,
    prune: async (mobile, before) =>
      void (await db.run(sql`DELETE FROM mobile_codes WHERE mobile = ${mobile} AND created_at < ${before}`)),
  }
}
