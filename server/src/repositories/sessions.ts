import { createHash, randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import type { UserRow } from './users.js'

const DAY_MS = 86_400_000
export const DEFAULT_TTL_DAYS = 30
const TOKEN_BYTES = 32
// Digests bound per statement when many sessions are checked at once, well under every store's parameter limit.
const LIVE_CHECK_BATCH = 500

/** Only this digest is stored, so a copy of the database holds no token that could be replayed. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export interface SessionsRepository {
  /** Starts a session for the user and returns its token; the token itself is not kept. */
  create(uid: number): Promise<string>
  /** The user of a live session: known, not revoked, not expired. */
  findUser(token: string): Promise<UserRow | undefined>
  /** The user of a live session with the session's digest and the time it expires. */
  findSession(token: string): Promise<{ user: UserRow; digest: string; expiresAt: number } | undefined>
  /** Whether the session of that token digest is live: known, not revoked, not expired. */
  isLiveDigest(digest: string): Promise<boolean>
  /** Which of these session digests are live. */
  liveAmong(digests: readonly string[]): Promise<Set<string>>
  /** Ends one session; true when it was live. */
  revoke(token: string): Promise<boolean>
  /** Ends every session of the user (account destruction, forced logout); returns how many. */
  revokeAllOf(uid: number): Promise<number>
  /** Forgets the sessions that can never work again, revoked or expired by `now`; returns how many. */
  pruneEnded(now: number): Promise<number>
}

export function createSessionsRepository(
  db: Db,
  clock: Clock,
  options: { ttlDays?: number } = {},
): SessionsRepository {
  const ttlMs = (options.ttlDays ?? DEFAULT_TTL_DAYS) * DAY_MS

  const findSession: SessionsRepository['findSession'] = async (token) => {
    if (token === '') return undefined
    const digest = hashToken(token)
    const row = await db.one<UserRow & { session_expires_at: number }>(
      sql`SELECT users.*, sessions.expires_at AS session_expires_at FROM sessions JOIN users ON users.id = sessions.uid
           WHERE sessions.token_hash = ${digest} AND sessions.revoked = 0 AND sessions.expires_at > ${clock.now()}`,
    )
    if (!row) return undefined
    const { session_expires_at: expiresAt, ...user } = row
    return { user, digest, expiresAt: Number(expiresAt) }
  }

  return {
    async create(uid) {
      const token = randomBytes(TOKEN_BYTES).toString('base64url')
      const now = clock.now()
      await db.run(
        sql`INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (${hashToken(token)}, ${uid}, ${now}, ${now + ttlMs})`,
      )
      return token
    },
    async findUser(token) {
      return (await findSession(token))?.user
    },
    findSession,
    async isLiveDigest(digest) {
      if (digest === '') return false
      const row = await db.one(
        sql`SELECT uid FROM sessions WHERE token_hash = ${digest} AND revoked = 0 AND expires_at > ${clock.now()}`,
      )
      return row !== undefined
    },
    async liveAmong(digests) {
      const live = new Set<string>()
      for (let i = 0; i < digests.length; i += LIVE_CHECK_BATCH) {
        const batch = digests.slice(i, i + LIVE_CHECK_BATCH)
        const rows = await db.all<{ token_hash: string }>(
          sql`SELECT token_hash FROM sessions
               WHERE token_hash IN (${sql.join(batch)}) AND revoked = 0 AND expires_at > ${clock.now()}`,
        )
        for (const row of rows) live.add(row.token_hash)
      }
      return live
    },
    async revoke(token) {
      if (token === '') return false
      return (await db.run(sql`UPDATE sessions SET revoked = 1 WHERE token_hash = ${hashToken(token)} AND revoked = 0`)) > 0
    },
    revokeAllOf: (uid) => db.run(sql`UPDATE sessions SET revoked = 1 WHERE uid = ${uid} AND revoked = 0`),
    pruneEnded: (now) => db.run(sql`DELETE FROM sessions WHERE expires_at <= ${now} OR revoked = 1`),
  }
}
