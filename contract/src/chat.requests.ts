import { Type, type Static } from '@sinclair/typebox'
import { ChatPeerId } from './chat.js'
import { UPLOAD_TYPE_CHAT } from './chat-codes.js'

/** What the chat routes and the storage's upload information take. */

/**
 * `/chat/history` reads one of three ways: `page` (from 1, newest first), `before` (the messages older than that
 * message id, newest first) or `after` (the messages newer than that id, oldest first), a page's worth each.
 */
export const ChatHistoryQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  before: Type.Optional(Type.Integer({ minimum: 1 })),
  after: Type.Optional(Type.Integer({ minimum: 0 })),
  uid: ChatPeerId,
})
export const ChatListQuery = Type.Object({ page: Type.Integer({ minimum: 1 }) })
/** `/chat/remove`: `id` is the other user of the conversation to hide. */
export const ChatRemoveParams = Type.Object({ id: ChatPeerId })
/**
 * `/chat/search`: the keyword (any text: matched as it stands, within the text of text messages), the page, and
 * the other user when only that conversation is searched.
 */
export const ChatSearchQuery = Type.Object({
  keyword: Type.String(),
  page: Type.Integer({ minimum: 1 }),
  uid: Type.Optional(ChatPeerId),
})
export type ChatSearchQuery = Static<typeof ChatSearchQuery>
export type ChatHistoryQuery = Static<typeof ChatHistoryQuery>
export type ChatListQuery = Static<typeof ChatListQuery>
export type ChatRemoveParams = Static<typeof ChatRemoveParams>

export const UploadInfoQuery = Type.Object({ type: Type.Literal(UPLOAD_TYPE_CHAT) })
export type UploadInfoQuery = Static<typeof UploadInfoQuery>
