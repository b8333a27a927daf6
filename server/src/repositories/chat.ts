import type { ChatContentKind } from '@talvo/contract'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'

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
  insert(message: NewChatMessage): ChatMessageRow
  findByClientId(fromUid: number, clientMsgId: string): ChatMessageRow | undefined
  /** Makes (or brings back) the side's conversation with the peer at the given time; returns its id. */
  touchConversation(uid: number, peerUid: number, at: number): number
  /** The messages between the two that `uid` has not removed, newest first. */
  history(uid: number, peerUid: number, limit: number, offset: number): ChatMessageRow[]
  /** The side's visible conversations, the one with the newest message first. */
  conversations(uid: number, limit: number, offset: number): ConversationMessageRow[]
  hideConversation(uid: number, peerUid: number): number
  /** Marks what the peer sent to `uid` as read; returns how many were unread. */
  markRead(uid: number, peerUid: number): number
  unreadFrom(uid: number, peerUid: number): number
  unreadTotal(uid: number): number
  /** Removes one message from the history of `uid`, sender or receiver; returns whether it was theirs to remove. */
  hide(uid: number, id: number): boolean
}

// What `uid` sees of the messages between `uid` and a peer: its own unless removed, the peer's unless removed.
const VISIBLE = `((from_uid = :uid AND to_uid = :peer AND from_hidden = 0) OR (from_uid = :peer AND to_uid = :uid AND to_hidden = 0))`

export function createChatRepository(db: Db, clock: Clock): ChatRepository {
  const insert = db.prepare<[NewChatMessage & { created_at: number }], ChatMessageRow>(
    `INSERT INTO chat_messages (from_uid, to_uid, type, content, url, cover, client_msg_id, created_at)
     VALUES (:from_uid, :to_uid, :type, :content, :url, :cover, :client_msg_id, :created_at) RETURNING *`,
  )
  const byClientId = db.prepare<[number, string], ChatMessageRow>(
    'SELECT * FROM chat_messages WHERE from_uid = ? AND client_msg_id = ?',
  )
  const touch = db.prepare<[number, number, number], { id: number }>(
    `INSERT INTO conversations (uid, peer_uid, last_at) VALUES (?, ?, ?)
     ON CONFLICT (uid, peer_uid) DO UPDATE SET last_at = max(last_at, excluded.last_at), hidden = 0 RETURNING id`,
  )
  const history = db.prepare<[{ uid: number; peer: number; limit: number; offset: number }], ChatMessageRow>(
    `SELECT * FROM chat_messages WHERE ${VISIBLE} ORDER BY id DESC LIMIT :limit OFFSET :offset`,
  )
  const conversations = db.prepare<[{ uid: number; limit: number; offset: number }], ConversationMessageRow>(
    `SELECT m.*, c.id AS conversation_id, c.peer_uid
     FROM conversations c
     JOIN chat_messages m ON m.id = (
       SELECT id FROM chat_messages
       WHERE (from_uid = c.uid AND to_uid = c.peer_uid AND from_hidden = 0)
          OR (from_uid = c.peer_uid AND to_uid = c.uid AND to_hidden = 0)
       ORDER BY id DESC LIMIT 1)
     WHERE c.uid = :uid AND c.hidden = 0
     ORDER BY m.id DESC LIMIT :limit OFFSET :offset`,
  )
  const hideConversation = db.prepare<[number, number]>('UPDATE conversations SET hidden = 1 WHERE uid = ? AND peer_uid = ?')
  const markRead = db.prepare<[number, number, number]>(
    'UPDATE chat_messages SET read_at = ? WHERE to_uid = ? AND from_uid = ? AND read_at = 0',
  )
  const unreadFrom = db.prepare<[number, number], { n: number }>(
    'SELECT count(*) AS n FROM chat_messages WHERE to_uid = ? AND from_uid = ? AND read_at = 0 AND to_hidden = 0',
  )
  const unreadTotal = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM chat_messages WHERE to_uid = ? AND read_at = 0 AND to_hidden = 0',
  )
  const hideSent = db.prepare<[number, number]>('UPDATE chat_messages SET from_hidden = 1 WHERE id = ? AND from_uid = ?')
  const hideReceived = db.prepare<[number, number]>('UPDATE chat_messages SET to_hidden = 1 WHERE id = ? AND to_uid = ?')

  return {
    insert: (message) => insert.get({ ...message, created_at: clock.now() }) as ChatMessageRow,
    findByClientId: (fromUid, clientMsgId) => byClientId.get(fromUid, clientMsgId),
    touchConversation: (uid, peerUid, at) => (touch.get(uid, peerUid, at) as { id: number }).id,
    history: (uid, peer, limit, offset) => history.all({ uid, peer, limit, offset }),
    conversations: (uid, limit, offset) => conversations.all({ uid, limit, offset }),
    hideConversation: (uid, peerUid) => hideConversation.run(uid, peerUid).changes,
    markRead: (uid, peerUid) => markRead.run(clock.now(), uid, peerUid).changes,
    unreadFrom: (uid, peerUid) => unreadFrom.get(uid, peerUid)?.n ?? 0,
    unreadTotal: (uid) => unreadTotal.get(uid)?.n ?? 0,
    hide: (uid, id) => hideSent.run(id, uid).changes + hideReceived.run(id, uid).changes > 0,
  }
}
