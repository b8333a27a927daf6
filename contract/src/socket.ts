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

/** Unread counters the server attaches to greetings, notification pushes and chat frames. */
export interface RemindCounters {
  /** All unread items. */
  total: number
  /** Unread system notifications. */
  notify: number
  /** Unread messages in one conversation (chat frames only). */
  chat?: number
}

export interface HelloData {
  token: string
  tag: string
  platform: string
}

export interface HelloReplyData {
  remind: RemindCounters
}

/** The heartbeat frame, byte for byte: `type` first, then `data`, and nothing else. */
export const PING_FRAME = '{"type":"ping","data":null}'

export const WEBSOCKET_PATH = '/websocket'
