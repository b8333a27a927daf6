import { SERVER_ID, SOCKET_FRAME_MAX_BYTES, type SocketMessage, type SocketMessageType } from '@talvo/contract'
import { hasNonFiniteNumber } from '../lib/finite.js'

/** The largest frame a client may send; ws closes a connection that sends more with 1009. */
export const MAX_FRAME_BYTES = SOCKET_FRAME_MAX_BYTES

/** A frame as the server reads it: any object with a textual `type`; the handler of that type checks `data`. */
export interface IncomingFrame {
  type: string
  from?: unknown
  to?: unknown
  data?: unknown
}

export function parseFrame(text: string): IncomingFrame | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  // `1e309` reads as Infinity; no frame carries a number that is not finite.
  if (hasNonFiniteNumber(value)) return undefined
  const frame = value as Partial<IncomingFrame>
  return typeof frame.type === 'string' ? { ...frame, type: frame.type } : undefined
}

/** A frame from the server itself; `reply` 1 marks an answer to the client's frame, 0 a refused one. */
export function serverFrame<D>(type: SocketMessageType, data: D, reply?: 0 | 1): SocketMessage<D> {
  const frame: SocketMessage<D> = { type, from: SERVER_ID, to: SERVER_ID, data }
  if (reply !== undefined) frame.reply = reply
  return frame
}
