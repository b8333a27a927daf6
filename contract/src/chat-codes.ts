/**
 * Chat codes and addresses as plain values, apart from the schemas, so the client can import them without pulling
 * the schema library into its bundle.
 */

/** Body kinds that carry something to show; "view" and "remove" are control frames. */
export const CHAT_CONTENT_KINDS = ['text', 'image', 'video', 'voice'] as const
export type ChatContentKind = (typeof CHAT_CONTENT_KINDS)[number]

export const CHAT_CONTROL_KINDS = ['view', 'remove'] as const
export type ChatControlKind = (typeof CHAT_CONTROL_KINDS)[number]

export const isChatContentKind = (kind: unknown): kind is ChatContentKind =>
  (CHAT_CONTENT_KINDS as readonly unknown[]).includes(kind)

/** `send_datetime` of a message the server has not answered yet. */
export const CHAT_SENDING_TEXT = '发送中...'

/** The `type` of `/upload/info` for chat media. */
export const UPLOAD_TYPE_CHAT = 'chat'

/** Media kinds the storage endpoint keeps for chat. */
export const CHAT_MEDIA_KINDS = ['image', 'video', 'voice'] as const
export type ChatMediaKind = (typeof CHAT_MEDIA_KINDS)[number]

export const CHAT_PATHS = {
  history: '/chat/history',
  list: '/chat/list',
  remove: '/chat/remove',
  upload: '/chat/upload',
  uploadInfo: '/upload/info',
} as const

/** Rows per page of `/chat/history` and `/chat/list`. */
export const CHAT_PAGE_SIZE = 20
