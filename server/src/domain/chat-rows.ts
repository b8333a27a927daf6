/*
 * Builds the one message body that chat replies, pushes, history, conversation lists and search
 * results share, from a stored row and its sender's profile.
 */
import type { ChatContent, ChatMessageBody } from '@talvo/contract'
import { formatDateTime, formatShortTime } from '../lib/time.js'
import type { ChatMessageRow } from '../repositories/chat.js'
import type { UserRow } from '../repositories/users.js'

/**
 * Just two fields, so callers can pass blanks for a sender they did not find.
 */
export type Profile = Pick<UserRow, 'nickname' | 'avatar'>

/** A stored message as both sides read it; `tag` is the sending client's own, "" for anyone else. */
export function messageBody(
  row: ChatMessageRow,
  sender: Profile,
  tag: string,
  now: number,
): ChatMessageBody & { id: number; send_format_time: string } {
  // A null client_msg_id leaves the key out altogether; content that is not valid JSON throws.
  const body = {
    type: row.type,
    content: JSON.parse(row.content) as ChatContent,
    tag,
    id: row.id,
    avatar: sender.avatar,
    nickname: sender.nickname,
    send_datetime: formatDateTime(row.created_at),
    send_format_time: formatShortTime(row.created_at, now),
    ...(row.client_msg_id === null ? {} : { client_msg_id: row.client_msg_id }),
  }
  // The compiler cannot pair type with content here, so the cast relies on both having been stored
  // together.
  return body as ChatMessageBody & { id: number; send_format_time: string }
}
