import {
  CHAT_PAGE_SIZE,
  type ChatContent,
  type ChatHistoryRow,
  type ChatListNotify,
  type ChatMessageBody,
  type ChatPushData,
  type ChatReplyData,
  type ChatViewReplyData,
  type ConversationRow,
  type SocketMessage,
} from '@talvo/contract'
import { Type, type Static } from '@sinclair/typebox'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import { isCleanText } from '../lib/free-text.js'
import { formatDateTime, formatShortTime } from '../lib/time.js'
import { createChatRepository, type ChatMessageRow } from '../repositories/chat.js'
import { createNotificationsRepository } from '../repositories/notifications.js'
import { createUsersRepository, type UserRow } from '../repositories/users.js'
import type { ChatStorage } from './chat-storage.js'
import { createRemindCounter } from './remind.js'

const Tag = Type.Union([Type.String({ maxLength: 32 }), Type.Integer()])
const sent = {
  tag: Type.Optional(Tag),
  client_msg_id: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
}
const FilePath = Type.String({ maxLength: 256 })

/**
 * A message body as the server takes it from a client: only what it stores. Names, pictures and times come from
 * the server; the client's own fields (`nodes`, `progress`, its `id` and `send_datetime`) are not kept.
 */
export const IncomingChatBody = Type.Union([
  Type.Object({ type: Type.Literal('text'), content: Type.Object({ text: Type.String({ minLength: 1 }) }), ...sent }),
  Type.Object({ type: Type.Literal('image'), content: Type.Object({ url: FilePath }), ...sent }),
  Type.Object({ type: Type.Literal('video'), content: Type.Object({ url: FilePath, cover: FilePath }), ...sent }),
  Type.Object({ type: Type.Literal('voice'), content: Type.Object({ url: FilePath, duration: Type.Number({ minimum: 0 }) }), ...sent }),
])
export type IncomingChatBody = Static<typeof IncomingChatBody>

export interface SentMessage {
  /** For the sending connection only. */
  reply: SocketMessage<ChatReplyData>
  /** For the peer's connections; none when the frame repeated a message stored before. */
  push?: { uid: number; message: SocketMessage<ChatPushData> }
}

export interface Chat {
  /** Stores a message from the sender to the user `to`; undefined when it is refused. */
  send(sender: UserRow, to: number, body: IncomingChatBody, isOnline: (uid: number) => boolean): SentMessage | undefined
  /** Marks the peer's messages read and answers the new counters. */
  view(uid: number, peer: number): SocketMessage<ChatViewReplyData>
  remove(uid: number, id: number): boolean
  history(uid: number, peer: number, page: number): ChatHistoryRow[]
  list(uid: number, page: number, isOnline: (uid: number) => boolean): ConversationRow[]
  listNotify(uid: number): ChatListNotify
  hideConversation(uid: number, peer: number): void
}

type Profile = Pick<UserRow, 'nickname' | 'avatar'>

function storedContent(body: IncomingChatBody): { content: ChatContent; url: string | null; cover: string | null } {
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

export function createChat(db: Db, clock: Clock, storage: ChatStorage): Chat {
  const chat = createChatRepository(db, clock)
  const users = createUsersRepository(db, clock)
  const notifications = createNotificationsRepository(db, clock)
  const remind = createRemindCounter(notifications, chat)

  const offset = (page: number) => (page - 1) * CHAT_PAGE_SIZE

  /** The message as both sides read it; `tag` is the sending client's own, "" for anyone else. */
  function bodyOf(row: ChatMessageRow, sender: Profile, tag: string): ChatMessageBody & { id: number; send_format_time: string } {
    const body = {
      type: row.type,
      content: JSON.parse(row.content) as ChatContent,
      tag,
      id: row.id,
      avatar: sender.avatar,
      nickname: sender.nickname,
      send_datetime: formatDateTime(row.created_at),
      send_format_time: formatShortTime(row.created_at, clock.now()),
      ...(row.client_msg_id === null ? {} : { client_msg_id: row.client_msg_id }),
    }
    return body as ChatMessageBody & { id: number; send_format_time: string }
  }

  const store = db.transaction((sender: number, to: number, body: IncomingChatBody) => {
    const { content, url, cover } = storedContent(body)
    const row = chat.insert({
      from_uid: sender,
      to_uid: to,
      type: body.type,
      content: JSON.stringify(content),
      url,
      cover,
      client_msg_id: body.client_msg_id ?? null,
    })
    chat.touchConversation(sender, to, row.created_at)
    const peerConversation = chat.touchConversation(to, sender, row.created_at)
    return { row, peerConversation }
  })

  function isAllowedContent(uid: number, body: IncomingChatBody): boolean {
    if (body.type === 'text') return isCleanText(body.content.text)
    return storage.isOwnMedia(uid, body.type, body.content.url, body.type === 'video' ? body.content.cover : undefined)
  }

  return {
    send(sender, to, body, isOnline) {
      if (to === sender.id) return undefined
      const peer = users.findById(to)
      if (!peer) return undefined
      const earlier = body.client_msg_id === undefined ? undefined : chat.findByClientId(sender.id, body.client_msg_id)
      // A client id names one message: reused for another peer it is a fault of the client, not a resend.
      if (earlier && earlier.to_uid !== to) return undefined
      if (!earlier && !isAllowedContent(sender.id, body)) return undefined

      const stored = earlier ? { row: earlier, peerConversation: undefined } : store(sender.id, to, body)
      const { row } = stored
      const tag = body.tag === undefined ? '' : String(body.tag)
      const message = bodyOf(row, sender, tag)
      const reply: SocketMessage<ChatReplyData> = {
        type: 'chat',
        from: String(to),
        to: String(sender.id),
        reply: 1,
        timestamp: row.created_at,
        data: {
          ...message,
          online: isOnline(to) ? 1 : 0,
          remind: { ...remind(sender.id), chat: chat.unreadFrom(sender.id, to) },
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
          remind: { ...remind(to), chat: chat.unreadFrom(to, sender.id) },
        },
      }
      return { reply, push: { uid: to, message: push } }
    },

    view(uid, peer) {
      chat.markRead(uid, peer)
      return {
        type: 'chat',
        from: String(peer),
        to: String(uid),
        reply: 1,
        data: { type: 'view', uid: String(peer), remind: { ...remind(uid), chat: 0 } },
      }
    },

    remove: (uid, id) => chat.hide(uid, id),

    history(uid, peer, page) {
      const profiles = new Map<number, Profile>()
      const profileOf = (id: number): Profile => {
        let profile = profiles.get(id)
        if (!profile) profiles.set(id, (profile = users.findById(id) ?? { nickname: '', avatar: '' }))
        return profile
      }
      return chat.history(uid, peer, CHAT_PAGE_SIZE, offset(page)).map((row) => ({
        type: 'chat',
        from: String(row.from_uid),
        to: String(row.to_uid),
        timestamp: row.created_at,
        data: bodyOf(row, profileOf(row.from_uid), ''),
      }))
    },

    list(uid, page, isOnline) {
      const me = users.findById(uid)
      return chat.conversations(uid, CHAT_PAGE_SIZE, offset(page)).flatMap((row) => {
        const peer = users.findById(row.peer_uid)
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
            online: isOnline(peer.id) ? 1 : 0,
            remind_count: chat.unreadFrom(uid, peer.id),
          },
        ]
      })
    },

    listNotify(uid) {
      const latest = notifications.latest(uid)
      return {
        id: latest?.id ?? 0,
        title: latest?.title ?? '',
        content: latest?.content ?? '',
        type: latest?.type ?? 0,
        type_id: latest?.type_id ?? 0,
        business_id: latest?.business_id ?? 0,
        create_datetime: latest?.create_datetime ?? '',
        remind: remind(uid),
      }
    },

    hideConversation: (uid, peer) => void chat.hideConversation(uid, peer),
  }
}
