import { CHAT_TEXT_MAX_LENGTH } from './chat-codes.js'

/** Kinds of real-time frames. */
export type SocketMessageType = 'hello' | 'ping' | 'notify' | 'chat' | 'location'

/**
 * One JSON object per text frame. User ids travel as decimal text; "0" stands for the server
 * (as receiver) or for "let the server fill it in" (as sender).
 */
export interface SocketMessage<D = unknown> {
  type: SocketMessageType
  from?: string
  to?: string
  data: D
  /** 1 when the frame answers one this client sent. */
  reply?: number
  /** Server time of a chat message. */
  timestamp?: number
}

/** The address that stands for the server in a frame's `from` and `to`. */
export const SERVER_ID = '0'

/** Unread counters the server attaches to greetings, notification pushes and chat frames. */
export interface RemindCounters {
  /** All unread items. */
  total: number
  /** Unread system notifications. */
  notify: number
  /** Unread messages in one conversation (chat frames only). */
  chat?: number
}

// The frames a client sends, typed by their schemas (kept out of this schema-free entry).
export type { HelloData, LocationFrameData, NotifyFrameData } from './socket.frames.js'
export type { ChatFrameData, ChatMessageFrameData, ChatRemoveFrameData, ChatViewFrameData } from './chat.frames.js'

export interface HelloReplyData {
  remind: RemindCounters
}

/** The heartbeat frame, byte for byte: `type` first, then `data`, and nothing else. */
export const PING_FRAME = '{"type":"ping","data":null}'

export const WEBSOCKET_PATH = '/websocket'

/** Bytes one code point may take in a frame at worst: an astral character written as two `\uXXXX` escapes. */
const WORST_FRAME_BYTES_PER_CODE_POINT = 12
/** Room for all of a chat frame but its text: envelope, kind, tag, client id, name, picture and time. */
const FRAME_ENVELOPE_BYTES = 4096

/**
 * The largest frame either side sends: the longest chat text, however it is escaped, with its envelope. The server
 * closes a connection that sends more (1009), so the client never does.
 */
export const SOCKET_FRAME_MAX_BYTES = CHAT_TEXT_MAX_LENGTH * WORST_FRAME_BYTES_PER_CODE_POINT + FRAME_ENVELOPE_BYTES

/** The size of a text frame on the wire, in UTF-8 bytes; a lone surrogate goes as U+FFFD, three bytes. */
export function frameBytes(text: string): number {
  let bytes = 0
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit < 0x80) bytes += 1
    else if (unit < 0x800) bytes += 2
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1)
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4
        i += 1
      } else bytes += 3
    } else bytes += 3
  }
  return bytes
}

/** A count of events allowed in any stretch of `ms` milliseconds. */
export interface RateWindow {
  count: number
  ms: number
}

/**
 * Frames one connection may send in any window; the server closes a connection that sends more (1008), so the
 * client paces what it sends on its own well below it.
 */
export const SOCKET_FRAME_ALLOWANCE: RateWindow = { count: 120, ms: 10_000 }
