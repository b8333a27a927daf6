import { Type, type Static } from '@sinclair/typebox'
import { CHAT_REFUSED_KIND } from './chat-codes.js'

/**
 * Chat records as both sides exchange them: the message body of every kind, the rows of the history and of the
 * conversation list, the frames around a message, and the upload information of the storage endpoint.
 */

/** A message id: the server's integer once answered, the client's `tag` text before that. */
export const ChatMessageId = Type.Union([Type.Integer(), Type.String()])

/** A user id as frames carry it (decimal text) or as a client may send it (a number). */
export const ChatPeerId = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,14}$' })])

export const RemindSchema = Type.Object({
  total: Type.Integer(),
  notify: Type.Integer(),
  chat: Type.Optional(Type.Integer()),
})

export const TextContent = Type.Object({ text: Type.String() })
export const ImageContent = Type.Object({ url: Type.String(), progress: Type.Optional(Type.Number()) })
export const VideoContent = Type.Object({
  url: Type.String(),
  cover: Type.String(),
  progress: Type.Optional(Type.Number()),
})
export const VoiceContent = Type.Object({
  url: Type.String(),
  /** Length in ms. */
  duration: Type.Number(),
  progress: Type.Optional(Type.Number()),
})

/** Fields every content body carries; the received-only ones are filled in by the server. */
const bodyFields = {
  /** The sender's id of a message in flight, echoed in the server's answer. */
  tag: Type.String(),
  id: ChatMessageId,
  avatar: Type.String(),
  nickname: Type.String(),
  /** "发送中..." until answered, then the server's display time. */
  send_datetime: Type.String(),
  /**
   * Made once when the message is created and sent again with every resend: the server keeps one message per
   * sender and `client_msg_id`, so a resend after a dropped connection is stored once.
   */
  client_msg_id: Type.Optional(Type.String({ maxLength: 64 })),
  /** Received only: the server's short display time, shown in the conversation list. */
  send_format_time: Type.Optional(Type.String()),
  /** Received only, on pushes: the receiver's conversation id. */
  last_chat_id: Type.Optional(Type.Integer()),
  /** Received only, on answers: 1 when the peer is online. */
  online: Type.Optional(Type.Integer()),
  remind: Type.Optional(RemindSchema),
}

export const ChatTextBody = Type.Object({ type: Type.Literal('text'), content: TextContent, ...bodyFields })
export const ChatImageBody = Type.Object({ type: Type.Literal('image'), content: ImageContent, ...bodyFields })
export const ChatVideoBody = Type.Object({ type: Type.Literal('video'), content: VideoContent, ...bodyFields })
export const ChatVoiceBody = Type.Object({ type: Type.Literal('voice'), content: VoiceContent, ...bodyFields })

/** The `data` of a chat message frame, a history row and a conversation row's last message. */
export const ChatMessageBody = Type.Union([ChatTextBody, ChatImageBody, ChatVideoBody, ChatVoiceBody])

export type ChatTextBody = Static<typeof ChatTextBody>
export type ChatImageBody = Static<typeof ChatImageBody>
export type ChatVideoBody = Static<typeof ChatVideoBody>
export type ChatVoiceBody = Static<typeof ChatVoiceBody>
export type ChatMessageBody = Static<typeof ChatMessageBody>
export type ChatContent = ChatMessageBody['content']
export type Remind = Static<typeof RemindSchema>

/**
 * The answer to a sent message, to the sending connection only: envelope `from` the peer, `to` the sender,
 * `reply` 1, `timestamp`; the body as stored with the server's id and times.
 */
export type ChatReplyData = ChatMessageBody & {
  id: number
  send_format_time: string
  online: number
  remind: Remind
}

/** A message pushed to the peer's connections: envelope `from` the sender, `to` the peer, `timestamp`. */
export type ChatPushData = ChatMessageBody & {
  id: number
  send_format_time: string
  last_chat_id: number
  remind: Remind & { chat: number }
}

/** The answer to a conversation-read frame: `uid` the peer as decimal text, `chat` now 0. */
export const ChatViewReplyData = Type.Object({
  type: Type.Literal('view'),
  uid: Type.String(),
  remind: RemindSchema,
})
export type ChatViewReplyData = Static<typeof ChatViewReplyData>

/**
 * The answer to a chat frame the server refuses, to the sending connection only: envelope `from` and `to` "0",
 * `reply` 1. `tag` and `client_msg_id` are the refused message's ("" when the frame had none), `msg` says why.
 * A client that knows only the content kinds passes over it; without `reply` it would read as the peer's message.
 */
export const ChatRefusedData = Type.Object({
  type: Type.Literal(CHAT_REFUSED_KIND),
  tag: Type.String(),
  client_msg_id: Type.String(),
  msg: Type.String(),
})
export type ChatRefusedData = Static<typeof ChatRefusedData>

/** One row of `/chat/history`: the message as a frame, `from` its sender. */
export const ChatHistoryRow = Type.Object({
  type: Type.Literal('chat'),
  from: Type.String(),
  to: Type.String(),
  timestamp: Type.Number(),
  data: ChatMessageBody,
})
export type ChatHistoryRow = Static<typeof ChatHistoryRow>

/** One row of `/chat/search`: the message as history has it, with the other user of its conversation. */
export const ChatSearchRow = Type.Object({
  ...ChatHistoryRow.properties,
  data: ChatTextBody,
  uid: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
})
export type ChatSearchRow = Static<typeof ChatSearchRow>

/** One row of `/chat/list`, seen from the caller: `from_uid` the other user whoever wrote last, `to_uid` the caller. */
export const ConversationRow = Type.Object({
  id: Type.Integer(),
  from_uid: Type.Integer(),
  to_uid: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  data: ChatMessageBody,
  /** Ordering time, ms. */
  send_time: Type.Number(),
  send_datetime: Type.String(),
  online: Type.Integer(),
  remind_count: Type.Integer(),
})
export type ConversationRow = Static<typeof ConversationRow>

/** The `notify` of `/chat/list`: the latest system notification (id 0 when none) with the unread counters. */
export const ChatListNotify = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  type: Type.Integer(),
  type_id: Type.Integer(),
  business_id: Type.Integer(),
  create_datetime: Type.String(),
  remind: RemindSchema,
})
export type ChatListNotify = Static<typeof ChatListNotify>

/** The `data` of `/upload/info`: where to post one file, with what. */
export const UploadInfo = Type.Object({
  /** The storage endpoint's address, not the API base URL. */
  url: Type.String(),
  /** Good for one upload by this user, for a few minutes. */
  token: Type.String(),
  /** The name the storage keeps the file under. */
  key: Type.String(),
})
export type UploadInfo = Static<typeof UploadInfo>

/** The `data` of a storage or `/chat/upload` reply: the stored file's address and, for a video, its cover picture. */
export const StoredMedia = Type.Object({ url: Type.String(), cover: Type.Optional(Type.String()) })
export type StoredMedia = Static<typeof StoredMedia>
