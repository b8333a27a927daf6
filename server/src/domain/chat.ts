import {
  CHAT_PAGE_SIZE,
  FLAG,
  type ChatContent,
  type ChatHistoryQuery,
  type ChatHistoryRow,
  type ChatListNotify,
  type ChatMessageFrameData,
  type ChatPushData,
  type ChatReplyData,
  type ChatViewReplyData,
  type ConversationRow,
  type SocketMessage,
} from '@talvo/contract'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import { ApiError } from '../lib/errors.js'
import { textRefusal } from '../lib/free-text.js'
import { CHAT_TEXTS } from '../texts/chat.js'
import type { Repositories } from '../repositories/all.js'
import type { ChatMessageRow } from '../repositories/chat.js'
import type { ChatStorage } from './chat-storage.js'
import { messageBody, type Profile } from './chat-rows.js'
import { createRemindCounter } from './remind.js'

export interface SentMessage {
  /** For the sending connection only. */
  reply: SocketMessage<ChatReplyData>
  /** For the peer's connections; none when the frame repeated a message stored before. */
  push?: { uid: number; message: SocketMessage<ChatPushData> }
}

/** A message not stored, with the reason for its sender. */
export interface RefusedMessage {
  refused: string
}

export interface Chat {
  /** Stores a message from the sender to the user `to`, or says why not. */
  send(
    senderId: number,
    to: number,
    body: ChatMessageFrameData,
    isOnline: (uid: number) => boolean,
  ): Promise<SentMessage | RefusedMessage>
  /** Marks the peer's messages read and answers the new counters. */
  view(uid: number, peer: number): Promise<SocketMessage<ChatViewReplyData>>
  remove(uid: number, id: number): Promise<boolean>
  /**
   * A page of the conversation with `peer`: by page number or before a message id (newest first), or after a
   * message id (oldest first); exactly one of the three.
   */
  history(uid: number, peer: number, at: HistoryCursor): Promise<ChatHistoryRow[]>
  list(uid: number, page: number, isOnline: (uid: number) => boolean): Promise<ConversationRow[]>
  listNotify(uid: number): Promise<ChatListNotify>
  hideConversation(uid: number, peer: number): Promise<void>
}

export type HistoryCursor = Pick<ChatHistoryQuery, 'page' | 'before' | 'after'>

function storedContent(body: ChatMessageFrameData): { content: ChatContent; url: string | null; cover: string | null } {
  switch (body.type) {
    case 'text':
      return { content: { text: body.content.text }, url: null, cover: null }
    case 'image':
      return { content: { url: body.content.url }, url: body.content.url, cover: null }
    case 'video':
      return { content: { url: body.content.url, cover: body.content.cover }, url: body.content.url, cover: body.content.cover }
    case 'voice':
      return { content: { url: body.content.url, duration: body.content.duration }, url: body.content.url, cover: null }
  }
}

/**
 * Counts one new message of the user, if they may send one now, and answers how to take it back; undefined when
 * they may not.
 */
export type SendAllowance = (uid: number) => Promise<{ giveBack(): void } | undefined>

const ALWAYS: SendAllowance = async () => ({ giveBack: () => undefined })

export function createChat({
  db,
  clock,
  repositories,
  storage,
  allowance = ALWAYS,
}: {
  /** For the transaction that stores a message with both sides' conversations. */
  db: Db
  clock: Clock
  repositories: Pick<Repositories, 'chat' | 'users' | 'notifications'>
  storage: ChatStorage
  allowance?: SendAllowance
}): Chat {
  const { chat, users, notifications } = repositories
  const remind = createRemindCounter(notifications, chat)

  const offset = (page: number) => (page - 1) * CHAT_PAGE_SIZE

  const bodyOf = (row: ChatMessageRow, sender: Profile, tag: string) => messageBody(row, sender, tag, clock.now())

  /** Stores a new message with both sides' conversations; undefined when a message with its client id won a race. */
  const store = (sender: number, to: number, body: ChatMessageFrameData) => db.transaction(async () => {
    const { content, url, cover } = storedContent(body)
    const row = await chat.insert({
      from_uid: sender,
      to_uid: to,
      type: body.type,
      content: JSON.stringify(content),
      url,
      cover,
      client_msg_id: body.client_msg_id ?? null,
    })
    if (!row) return undefined
    // Both conversation rows in the same order whoever sends: two messages crossing would otherwise each hold the
    // row the other waits for, a deadlock PostgreSQL ends only after a second.
    const touch = (uid: number, peer: number) => chat.touchConversation(uid, peer, row.created_at)
    let peerConversation: number | undefined
    if (sender < to) {
      await touch(sender, to)
      peerConversation = await touch(to, sender)
    } else {
      peerConversation = await touch(to, sender)
      await touch(sender, to)
    }
    return { row, peerConversation }
  })

  /** Why the content may not be stored, or undefined when it may. */
  async function contentRefusal(uid: number, body: ChatMessageFrameData): Promise<string | undefined> {
    if (body.type === 'text') {
      return textRefusal('chatText', body.content.text)
    }
    const own = await storage.isOwnMedia(uid, body.type, body.content.url, body.type === 'video' ? body.content.cover : undefined)
    return own ? undefined : CHAT_TEXTS.notOwnMedia
  }

  /** Sends with the user's count taken already (`slot`); `counted` is called once a new message is stored. */
  async function sendCounted(
    senderId: number,
    to: number,
    body: ChatMessageFrameData,
    isOnline: (uid: number) => boolean,
    slot: ReturnType<SendAllowance>,
    counted: () => void,
  ): Promise<SentMessage | RefusedMessage> {
    const [sender, peer] = await Promise.all([users.findById(senderId), users.findById(to)])
    if (!sender) return { refused: CHAT_TEXTS.noSession }
    if (!peer) return { refused: CHAT_TEXTS.noPeer }
    const earlierOf = async () =>
      body.client_msg_id === undefined ? undefined : chat.findByClientId(sender.id, body.client_msg_id)
    let earlier = await earlierOf()
    // A client id names one message: reused for another peer it is a fault of the client, not a resend.
    if (earlier && earlier.to_uid !== to) return { refused: CHAT_TEXTS.clientIdTaken }
    if (!earlier) {
      // A message stored before the account went keeps its answer; a new one would reach nobody.
      if (peer.destroyed_at !== 0) return { refused: CHAT_TEXTS.peerDestroyed }
      const refusal = await contentRefusal(sender.id, body)
      if (refusal) return { refused: refusal }
      if (!(await slot)) return { refused: CHAT_TEXTS.tooFrequent }
    }

    let stored: { row: ChatMessageRow; peerConversation: number | undefined } | undefined = earlier
      ? { row: earlier, peerConversation: undefined }
      : await store(sender.id, to, body)
    if (stored?.peerConversation !== undefined) counted()
    if (!stored) {
      // A resend raced the first frame (over another connection or instance) and lost: answer it as a resend.
      earlier = await earlierOf()
      if (!earlier || earlier.to_uid !== to) return { refused: CHAT_TEXTS.clientIdTaken }
      stored = { row: earlier, peerConversation: undefined }
    }
    const { row } = stored
    const tag = body.tag === undefined ? '' : String(body.tag)
    const message = bodyOf(row, sender, tag)
    const reply: SocketMessage<ChatReplyData> = {
      type: 'chat',
      from: String(to),
      to: String(sender.id),
      reply: FLAG.yes,
      timestamp: row.created_at,
      data: {
        ...message,
        online: isOnline(to) ? FLAG.yes : FLAG.no,
        remind: { ...(await remind(sender.id)), chat: await chat.unreadFrom(sender.id, to) },
      },
    }
    if (stored.peerConversation === undefined) return { reply }
    const push: SocketMessage<ChatPushData> = {
      type: 'chat',
      from: String(sender.id),
      to: String(to),
      timestamp: row.created_at,
      data: {
        ...message,
        tag: '',
        last_chat_id: stored.peerConversation,
        remind: { ...(await remind(to)), chat: await chat.unreadFrom(to, sender.id) },
      },
    }
    return { reply, push: { uid: to, message: push } }
  }

  return {
    async send(senderId, to, body, isOnline) {
      if (to === senderId) return { refused: CHAT_TEXTS.toSelf }
      // Asked at once, beside the lookups, so that a count shared over instances adds no wait of its own; given
      // back unless a new message is stored (a resend, a refusal).
      const slot = allowance(senderId)
      let kept = false
      try {
        return await sendCounted(senderId, to, body, isOnline, slot, () => (kept = true))
      } finally {
        if (!kept) slot.then((taken) => taken?.giveBack()).catch(() => undefined)
      }
    },

    async view(uid, peer) {
      await chat.markRead(uid, peer)
      return {
        type: 'chat',
        from: String(peer),
        to: String(uid),
        reply: FLAG.yes,
        data: { type: 'view', uid: String(peer), remind: { ...(await remind(uid)), chat: 0 } },
      }
    },

    remove: (uid, id) => db.transaction(() => chat.hide(uid, id)),

    async history(uid, peer, { page, before, after }) {
      const given = [page, before, after].filter((value) => value !== undefined).length
      if (given !== 1) throw new ApiError(CHAT_TEXTS.historyCursor)
      const rows =
        before !== undefined
          ? await chat.historyBefore(uid, peer, before, CHAT_PAGE_SIZE)
          : after !== undefined
            ? await chat.historyAfter(uid, peer, after, CHAT_PAGE_SIZE)
            : await chat.history(uid, peer, CHAT_PAGE_SIZE, offset(page!))
      const profiles = await users.findByIds(rows.map((row) => row.from_uid))
      const profileOf = (id: number): Profile => profiles.get(id) ?? { nickname: '', avatar: '' }
      return rows.map((row) => ({
        type: 'chat',
        from: String(row.from_uid),
        to: String(row.to_uid),
        timestamp: row.created_at,
        data: bodyOf(row, profileOf(row.from_uid), ''),
      }))
    },

    async list(uid, page, isOnline) {
      const me = await users.findById(uid)
      const rows = await chat.conversations(uid, CHAT_PAGE_SIZE, offset(page))
      const peers = await users.findByIds(rows.map((row) => row.peer_uid))
      const unread = await Promise.all(rows.map((row) => chat.unreadFrom(uid, row.peer_uid)))
      return rows.flatMap((row, i) => {
        const peer = peers.get(row.peer_uid)
        if (!peer || !me) return []
        const data = bodyOf(row, row.from_uid === uid ? me : peer, '')
        return [
          {
            id: row.conversation_id,
            from_uid: peer.id,
            to_uid: uid,
            nickname: peer.nickname,
            avatar: peer.avatar,
            data,
            send_time: row.created_at,
            send_datetime: data.send_format_time,
            online: isOnline(peer.id) ? FLAG.yes : FLAG.no,
            remind_count: unread[i]!,
          },
        ]
      })
    },

    async listNotify(uid) {
      const latest = await notifications.latest(uid)
      return {
        id: latest?.id ?? 0,
        title: latest?.title ?? '',
        content: latest?.content ?? '',
        type: latest?.type ?? 0,
        type_id: latest?.type_id ?? 0,
        business_id: latest?.business_id ?? 0,
        create_datetime: latest?.create_datetime ?? '',
        remind: await remind(uid),
      }
    },

    hideConversation: async (uid, peer) => void (await chat.hideConversation(uid, peer)),
  }
}
