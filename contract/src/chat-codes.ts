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
  search: '/chat/search',
  upload: '/chat/upload',
  uploadInfo: '/upload/info',
} as const

/** Rows per page of `/chat/history`, `/chat/list` and `/chat/search`. */
export const CHAT_PAGE_SIZE = 20

/** The longest keyword `/chat/search` takes, in code points. */
export const CHAT_SEARCH_MAX_LENGTH = 50

/** The longest chat text, in code points: an emoji of two UTF-16 units counts once, as the user sees it. */
export const CHAT_TEXT_MAX_LENGTH = 5000

/** Why a chat text over the limit is not sent; the server refuses it in the same words. */
export const CHAT_TEXT_TOO_LONG_TEXT = `消息过长，最多${CHAT_TEXT_MAX_LENGTH}字`

/** The length of a text as the chat limit counts it: code points, a lone surrogate counting as one. */
export function codePointLength(text: string): number {
  let length = text.length
  for (let i = 0; i < text.length - 1; i++) {
    const unit = text.charCodeAt(i)
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1)
      if (next >= 0xdc00 && next <= 0xdfff) {
        length -= 1
        i += 1
      }
    }
  }
  return length
}

/** The `data` `type` of the server's answer refusing a chat frame (its schema: `ChatRefusedData`). */
export const CHAT_REFUSED_KIND = 'refused'

/**
 * New messages one user may send, over all their connections: at most `count` in any `ms`, for every window. A
 * resend of a message stored already does not count; control frames (read, remove) never do. The app paces its
 * outbox to the same windows.
 */
export const CHAT_SEND_WINDOWS = [
  { count: 10, ms: 20_000 },
  { count: 30, ms: 60_000 },
] as const

/** Why a message over those windows is not stored. */
export const CHAT_TOO_FREQUENT_TEXT = '发送太频繁，请稍后再试'
