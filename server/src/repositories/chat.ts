import { FLAG, type ChatContentKind } from '@talvo/contract'
import { sql } from 'kysely'
import type { Clock } from '../clock.js'
import { addEntries, entriesOf, removeEntry } from '../db/chat-search-index.js'
import type { Db } from '../db/open.js'
import { countsBySlice } from '../lib/id-slices.js'

export interface ChatMessageRow {
  id: number
  from_uid: number
  to_uid: number
  type: ChatContentKind
  /** The content as JSON text. */
  content: string
  url: string | null
  cover: string | null
  client_msg_id: string | null
  created_at: number
  read_at: number
  from_hidden: number
  to_hidden: number
}

export interface NewChatMessage {
  from_uid: number
  to_uid: number
  type: ChatContentKind
  content: string
  url: string | null
  cover: string | null
  client_msg_id: string | null
}

/** A conversation row of one side with the last message that side still sees. */
export interface ConversationMessageRow extends ChatMessageRow {
  conversation_id: number
  peer_uid: number
}

export interface ChatRepository {
  /** Stores the message; undefined when the sender stored one with its client id already (a resend). */
  insert(message: NewChatMessage): Promise<ChatMessageRow | undefined>
  findByClientId(fromUid: number, clientMsgId: string): Promise<ChatMessageRow | undefined>
  /** Makes (or brings back) the side's conversation with the peer at the given time; returns its id. */
  touchConversation(uid: number, peerUid: number, at: number): Promise<number>
  /** The messages between the two that `uid` has not removed, newest first. */
  history(uid: number, peerUid: number, limit: number, offset: number): Promise<ChatMessageRow[]>
  /** The same messages older than message `before`, newest first. */
  historyBefore(uid: number, peerUid: number, before: number, limit: number): Promise<ChatMessageRow[]>
  /** The same messages newer than message `after`, oldest first. */
  historyAfter(uid: number, peerUid: number, after: number, limit: number): Promise<ChatMessageRow[]>
  /** The side's visible conversations, the one with the newest message first. */
  conversations(uid: number, limit: number, offset: number): Promise<ConversationMessageRow[]>
  hideConversation(uid: number, peerUid: number): Promise<number>
  /** Marks what the peer sent to `uid` as read; returns how many were unread. */
  markRead(uid: number, peerUid: number): Promise<number>
  unreadFrom(uid: number, peerUid: number): Promise<number>
  unreadTotal(uid: number): Promise<number>
  /** What `unreadTotal` counts, for each of the users in one grouped query per slice of ids; none is absent. */
  unreadTotals(uids: readonly number[]): Promise<Map<number, number>>
  /**
   * Removes one message from the history of `uid`, sender or receiver, and from their search; returns whether it
   * was theirs to remove. Run in a transaction, so that the two go together.
   */
  hide(uid: number, id: number): Promise<boolean>
}

// Removed messages and hidden conversations keep their rows, flagged.
const SHOWN = sql.lit(FLAG.no)
const HIDDEN = sql.lit(FLAG.yes)

// What `uid` sees of the messages between `uid` and a peer: its own unless removed, the peer's unless removed.
const visible = (uid: number, peer: number) =>
  sql`((from_uid = ${uid} AND to_uid = ${peer} AND from_hidden = ${SHOWN}) OR (from_uid = ${peer} AND to_uid = ${uid} AND to_hidden = ${SHOWN}))`

export function createChatRepository(db: Db, clock: Clock): ChatRepository {
  const count = async (query: ReturnType<typeof sql<{ n: number }>>) => (await db.one(query))?.n ?? 0
  return {
    // The unique (sender, client id) pair decides between a message and its resend, even when both race.
    // A text goes into the search index with its message, in the caller's transaction.
    async insert(m) {
      const row = await db.one<ChatMessageRow>(
        sql`INSERT INTO chat_messages (from_uid, to_uid, type, content, url, cover, client_msg_id, created_at)
            VALUES (${m.from_uid}, ${m.to_uid}, ${m.type}, ${m.content}, ${m.url}, ${m.cover}, ${m.client_msg_id}, ${clock.now()})
            ON CONFLICT (from_uid, client_msg_id) DO NOTHING
            RETURNING *`,
      )
      if (row && row.type === 'text') {
        const { text } = JSON.parse(row.content) as { text: string }
        await addEntries(db, entriesOf({ ...row, text }))
      }
      return row
    },
    findByClientId: (fromUid, clientMsgId) =>
      db.one<ChatMessageRow>(sql`SELECT * FROM chat_messages WHERE from_uid = ${fromUid} AND client_msg_id = ${clientMsgId}`),
    touchConversation: async (uid, peerUid, at) =>
      (await db.one<{ id: number }>(
        sql`INSERT INTO conversations (uid, peer_uid, last_at) VALUES (${uid}, ${peerUid}, ${at})
            ON CONFLICT (uid, peer_uid) DO UPDATE
               SET last_at = CASE WHEN conversations.last_at > excluded.last_at THEN conversations.last_at ELSE excluded.last_at END,
                   hidden = ${SHOWN}
            RETURNING id`,
      ))!.id,
    history: (uid, peer, limit, offset) =>
      db.all<ChatMessageRow>(
        sql`SELECT * FROM chat_messages WHERE ${visible(uid, peer)} ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}`,
      ),
    historyBefore: (uid, peer, before, limit) =>
      db.all<ChatMessageRow>(
        sql`SELECT * FROM chat_messages WHERE ${visible(uid, peer)} AND id < ${before} ORDER BY id DESC LIMIT ${limit}`,
      ),
    historyAfter: (uid, peer, after, limit) =>
      db.all<ChatMessageRow>(
        sql`SELECT * FROM chat_messages WHERE ${visible(uid, peer)} AND id > ${after} ORDER BY id ASC LIMIT ${limit}`,
      ),
    conversations: (uid, limit, offset) =>
      db.all<ConversationMessageRow>(
        sql`SELECT m.*, c.id AS conversation_id, c.peer_uid
              FROM conversations c
              JOIN chat_messages m ON m.id = (
                SELECT id FROM chat_messages
                 WHERE (from_uid = c.uid AND to_uid = c.peer_uid AND from_hidden = ${SHOWN})
                    OR (from_uid = c.peer_uid AND to_uid = c.uid AND to_hidden = ${SHOWN})
                 ORDER BY id DESC LIMIT 1)
             WHERE c.uid = ${uid} AND c.hidden = ${SHOWN}
             ORDER BY m.id DESC LIMIT ${limit} OFFSET ${offset}`,
      ),
    hideConversation: (uid, peerUid) =>
      db.run(sql`UPDATE conversations SET hidden = ${HIDDEN} WHERE uid = ${uid} AND peer_uid = ${peerUid}`),
    markRead: (uid, peerUid) =>
      db.run(
        sql`UPDATE chat_messages SET read_at = ${clock.now()} WHERE to_uid = ${uid} AND from_uid = ${peerUid} AND read_at = 0`,
      ),
    unreadFrom: (uid, peerUid) =>
      count(
        sql`SELECT count(*) AS n FROM chat_messages
             WHERE to_uid = ${uid} AND from_uid = ${peerUid} AND read_at = 0 AND to_hidden = ${SHOWN}`,
      ),
    unreadTotal: (uid) =>
      count(sql`SELECT count(*) AS n FROM chat_messages WHERE to_uid = ${uid} AND read_at = 0 AND to_hidden = ${SHOWN}`),
    unreadTotals: (uids) =>
      countsBySlice(uids, (slice) =>
        db.all<{ uid: number; n: number }>(
          sql`SELECT to_uid AS uid, count(*) AS n FROM chat_messages
               WHERE to_uid IN (${sql.join(slice)}) AND read_at = 0 AND to_hidden = ${SHOWN}
               GROUP BY to_uid`,
        ),
      ),
    async hide(uid, id) {
      const sent = await db.run(sql`UPDATE chat_messages SET from_hidden = ${HIDDEN} WHERE id = ${id} AND from_uid = ${uid}`)
      const received = await db.run(sql`UPDATE chat_messages SET to_hidden = ${HIDDEN} WHERE id = ${id} AND to_uid = ${uid}`)
      if (sent + received === 0) return false
      await removeEntry(db, uid, id)
      return true
    },
  }
}
