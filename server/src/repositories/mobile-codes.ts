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
  insert(mobile: string, codeHash: string, createdAt: number, expiresAt: number): number
  /** Removes a code whose message could not be sent, so it neither works nor counts against the limits. */
  remove(id: number): void
  /** Time of the newest code sent to the mobile, or undefined. */
  lastSentAt(mobile: string): number | undefined
  sentSince(mobile: string, since: number): number
  /** The newest code of the mobile that is unspent, unexpired and has tries left. */
  findLive(mobile: string, now: number, maxFailures: number): MobileCodeRow | undefined
  /** Spends every other code of the mobile, so that only the newest one works. */
  spendOthers(mobile: string, keepId: number): void
  spend(id: number): void
  /** Counts one wrong try and returns the new count. */
  fail(id: number): number
  /** Forgets codes created before `before` (they no longer count for any limit). */
  prune(mobile: string, before: number): void
}

export function createMobileCodesRepository(db: Db): MobileCodesRepository {
  const insert = db.prepare<[string, string, number, number]>(
    'INSERT INTO mobile_codes (mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const remove = db.prepare<[number]>('DELETE FROM mobile_codes WHERE id = ?')
  const last = db.prepare<[string], { t: number | null }>('SELECT max(created_at) AS t FROM mobile_codes WHERE mobile = ?')
  const since = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM mobile_codes WHERE mobile = ? AND created_at > ?',
  )
  const live = db.prepare<[string, number, number], MobileCodeRow>(
    `SELECT * FROM mobile_codes WHERE mobile = ? AND spent = 0 AND expires_at > ? AND failures < ?
     ORDER BY id DESC LIMIT 1`,
  )
  const spendOthers = db.prepare<[string, number]>(
    'UPDATE mobile_codes SET spent = 1 WHERE mobile = ? AND id <> ? AND spent = 0',
  )
  const spend = db.prepare<[number]>('UPDATE mobile_codes SET spent = 1 WHERE id = ?')
  const fail = db.prepare<[number], { failures: number }>(
    'UPDATE mobile_codes SET failures = failures + 1 WHERE id = ? RETURNING failures',
  )
  const prune = db.prepare<[string, number]>('DELETE FROM mobile_codes WHERE mobile = ? AND created_at < ?')

  return {
    insert: (mobile, codeHash, createdAt, expiresAt) =>
      Number(insert.run(mobile, codeHash, createdAt, expiresAt).lastInsertRowid),
    remove: (id) => void remove.run(id),
    lastSentAt: (mobile) => last.get(mobile)?.t ?? undefined,
    sentSince: (mobile, t) => since.get(mobile, t)?.n ?? 0,
    findLive: (mobile, now, maxFailures) => live.get(mobile, now, maxFailures),
    spendOthers: (mobile, keepId) => void spendOthers.run(mobile, keepId),
    spend: (id) => void spend.run(id),
    fail: (id) => fail.get(id)?.failures ?? 0,
    prune: (mobile, before) => void prune.run(mobile, before),
  }
}
