import { createHash, randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import type { UserRow } from './users.js'

const DAY_MS = 86_400_000
export const DEFAULT_TTL_DAYS = 30
const TOKEN_BYTES = 32

/** Only this digest is stored, so a copy of the database holds no token that could be replayed. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export interface SessionsRepository {
  /** Starts a session for the user and returns its token; the token itself is not kept. */
  create(uid: number): Promise<string>
  /** The user of a live session: known, not revoked, not expired. */
  findUser(token: string): Promise<UserRow | undefined>
  /** Whether the session of that token digest is live: known, not revoked, not expired. */
  isLiveDigest(digest: string): Promise<boolean>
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
      if (token === '') return undefined
      return db.one<UserRow>(
        sql`SELECT users.* FROM sessions JOIN users ON users.id = sessions.uid
             WHERE sessions.token_hash = ${hashToken(token)} AND sessions.revoked = 0 AND sessions.expires_at > ${clock.now()}`,
      )
    },
    async isLiveDigest(digest) {
      if (digest === '') return false
      const row = await db.one(
        sql`SELECT uid FROM sessions WHERE token_hash = ${digest} AND revoked = 0 AND expires_at > ${clock.now()}`,
      )
      return row !== undefined
    },
    async revoke(token) {
      if (token === '') return false
      return (await db.run(sql`UPDATE sessions SET revoked = 1 WHERE token_hash = ${hashToken(token)} AND revoked = 0`)) > 0
    },
    revokeAllOf: (uid) => db.run(sql`UPDATE sessions SET revoked = 1 WHERE uid = ${uid} AND revoked = 0`),
    pruneEnded: (now) => db.run(sql`DELETE FROM sessions WHERE expires_at <= ${now} OR revoked = 1`),
  }
}
