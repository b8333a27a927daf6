import { createHash, randomBytes } from 'node:crypto'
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
  create(uid: number): string
  /** The user of a live session: known, not revoked, not expired. */
  findUser(token: string): UserRow | undefined
  /** Whether the session of that token digest is live: known, not revoked, not expired. */
  isLiveDigest(digest: string): boolean
  /** Ends one session; true when it was live. */
  revoke(token: string): boolean
  /** Ends every session of the user (account destruction, forced logout); returns how many. */
  revokeAllOf(uid: number): number
}

export function createSessionsRepository(
  db: Db,
  clock: Clock,
  options: { ttlDays?: number } = {},
): SessionsRepository {
  const ttlMs = (options.ttlDays ?? DEFAULT_TTL_DAYS) * DAY_MS
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const live = db.prepare<[string, number], UserRow>(
    `SELECT users.* FROM sessions JOIN users ON users.id = sessions.uid
     WHERE sessions.token_hash = ? AND sessions.revoked = 0 AND sessions.expires_at > ?`,
  )
  const liveDigest = db.prepare<[string, number], { uid: number }>(
    'SELECT uid FROM sessions WHERE token_hash = ? AND revoked = 0 AND expires_at > ?',
  )
  const revokeOne = db.prepare<[string]>('UPDATE sessions SET revoked = 1 WHERE token_hash = ? AND revoked = 0')
  const revokeUser = db.prepare<[number]>('UPDATE sessions SET revoked = 1 WHERE uid = ? AND revoked = 0')

  return {
    create(uid) {
      const token = randomBytes(TOKEN_BYTES).toString('base64url')
      const now = clock.now()
      insert.run(hashToken(token), uid, now, now + ttlMs)
      return token
    },
    findUser(token) {
      if (token === '') return undefined
      return live.get(hashToken(token), clock.now())
    },
    isLiveDigest(digest) {
      return digest !== '' && liveDigest.get(digest, clock.now()) !== undefined
    },
    revoke(token) {
      if (token === '') return false
      return revokeOne.run(hashToken(token)).changes > 0
    },
    revokeAllOf(uid) {
      return revokeUser.run(uid).changes
    },
  }
}
