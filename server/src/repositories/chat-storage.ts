import type { ChatMediaKind } from '@talvo/contract'
import { sql } from 'kysely'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'

export type { ChatMediaKind }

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
  /**
   * 0 means unspent; spending replaces it with the time of use.
   */
  used_at: number
}

export interface ChatStorageRepository {
  issueToken(token: Omit<StorageTokenRow, 'used_at'>): Promise<void>
  /** A token that is unused and unexpired at this moment. */
  /** The token when it is unspent and was live at `at` (now unless given). */
  liveToken(digest: string, at?: number): Promise<StorageTokenRow | undefined>
  /** Spends the token; false when it was spent meanwhile or not live at `at`. */
  spendToken(digest: string, at?: number): Promise<boolean>
  /** Forgets the tokens expired by `now`; returns how many. */
  pruneTokens(now: number): Promise<number>
  addMedia(media: ChatMediaRow): Promise<void>
  findMedia(name: string): Promise<ChatMediaRow | undefined>
}

export function createChatStorageRepository(db: Db, clock: Clock): ChatStorageRepository {
  return {
    pruneTokens: (now) => db.run(sql`DELETE FROM storage_tokens WHERE expires_at <= ${now}`),
    async issueToken({ token_digest, uid, object_key, expires_at }) {
      await db.run(
        sql`INSERT INTO storage_tokens (token_digest, uid, object_key, expires_at)
            VALUES (${token_digest}, ${uid}, ${object_key}, ${expires_at})`,
      )
    },
    liveToken: (digest, at = clock.now()) =>
      db.one<StorageTokenRow>(
        sql`SELECT * FROM storage_tokens WHERE token_digest = ${digest} AND used_at = 0 AND expires_at > ${at}`,
      ),
    async spendToken(digest, at = clock.now()) {
      const changed = await db.run(
        sql`UPDATE storage_tokens SET used_at = ${clock.now()} WHERE token_digest = ${digest} AND used_at = 0 AND expires_at > ${at}`,
      )
      return changed === 1
    },
    addMedia: async ({ name, uid, kind, cover }) =>
      void (await db.run(sql`INSERT INTO chat_media (name, uid, kind, cover) VALUES (${name}, ${uid}, ${kind}, ${cover})`)),
    findMedia: (name) => db.one<ChatMediaRow>(sql`SELECT * FROM chat_media WHERE name = ${name}`),
  }
}
