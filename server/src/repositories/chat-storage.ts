import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'

export type ChatMediaKind = 'image' | 'voice' | 'video'

export interface ChatMediaRow {
  name: string
  uid: number
  kind: ChatMediaKind
  cover: string | null
}

export interface StorageTokenRow {
  token_digest: string
  uid: number
  object_key: string
  expires_at: number
  used_at: number
}

export interface ChatStorageRepository {
  issueToken(token: Omit<StorageTokenRow, 'used_at'>): void
  /** A token that is unused and unexpired at this moment. */
  liveToken(digest: string): StorageTokenRow | undefined
  /** Spends the token; false when it was spent or expired meanwhile. */
  spendToken(digest: string): boolean
  addMedia(media: ChatMediaRow): void
  findMedia(name: string): ChatMediaRow | undefined
}

export function createChatStorageRepository(db: Db, clock: Clock): ChatStorageRepository {
  const prune = db.prepare<[number]>('DELETE FROM storage_tokens WHERE expires_at <= ?')
  const insertToken = db.prepare<[string, number, string, number]>(
    'INSERT INTO storage_tokens (token_digest, uid, object_key, expires_at) VALUES (?, ?, ?, ?)',
  )
  const live = db.prepare<[string, number], StorageTokenRow>(
    'SELECT * FROM storage_tokens WHERE token_digest = ? AND used_at = 0 AND expires_at > ?',
  )
  const spend = db.prepare<[number, string, number]>(
    'UPDATE storage_tokens SET used_at = ? WHERE token_digest = ? AND used_at = 0 AND expires_at > ?',
  )
  const insertMedia = db.prepare<[string, number, string, string | null]>(
    'INSERT INTO chat_media (name, uid, kind, cover) VALUES (?, ?, ?, ?)',
  )
  const media = db.prepare<[string], ChatMediaRow>('SELECT * FROM chat_media WHERE name = ?')

  return {
    issueToken({ token_digest, uid, object_key, expires_at }) {
      // Expired tokens are worth nothing; they go whenever a new one is made.
      prune.run(clock.now())
      insertToken.run(token_digest, uid, object_key, expires_at)
    },
    liveToken: (digest) => live.get(digest, clock.now()),
    spendToken(digest) {
      const now = clock.now()
      return spend.run(now, digest, now).changes === 1
    },
    addMedia: ({ name, uid, kind, cover }) => void insertMedia.run(name, uid, kind, cover),
    findMedia: (name) => media.get(name),
  }
}
