import { isChatContentKind } from '@talvo/contract/api'
import type { SocketMessage } from '@talvo/contract'
import { replaceEmoji } from './emoji-nodes'
import type { ChatBody, ChatItem, ChatProfile } from './message'

/**
 * History rows made ready to show: each takes its sender's current avatar, a text gets its rich-text form. Kinds
 * without a form of their own are left out rather than drawn as empty bubbles.
 */
export function prepareHistoryRows(
  rows: readonly SocketMessage[],
  own: ChatProfile,
  peer: ChatProfile,
  emojiMap: ReadonlyMap<string, string>,
): ChatItem[] {
  const items: ChatItem[] = []
  for (const row of rows) {
    const body = row.data as ChatBody | null
    if (!body || !isChatContentKind(body.type)) continue
    const item = { ...row, data: { ...body } } as ChatItem
    if (row.from === String(own.id)) item.data.avatar = own.avatar
    else if (row.from === String(peer.id)) item.data.avatar = peer.avatar
    if (body.type === 'text') item.nodes = replaceEmoji(String(body.content?.text ?? ''), emojiMap)
    items.push(item)
  }
  return items
}

/**
 * An older page goes above what is shown, in its order. A message already shown (it arrived live while the page
 * loaded, or the pages moved on the server as new messages came) is not shown twice.
 */
export function insertOlder(shown: readonly ChatItem[], older: readonly ChatItem[]): ChatItem[] {
  const ids = new Set(shown.filter((item) => item.state === undefined || item.state === 'sent').map((item) => String(item.data.id)))
  return [...older.filter((item) => !ids.has(String(item.data.id))), ...shown]
}

/**
 * Where to scroll after rows went in above, so what the user was looking at stays in place: the content grew by
 * the new rows' height, and the offset grows by as much.
 */
export function offsetAfterInsert(scrollTop: number, heightBefore: number, heightAfter: number): number {
  return Math.max(0, scrollTop + heightAfter - heightBefore)
}

/** Whether a frame is a new message of this conversation to show. Answers to own messages go to the outbox. */
export function isIncoming(message: SocketMessage, peerId: number | string): boolean {
  if (message.type !== 'chat' || message.reply) return false
  if (message.from !== '0' && message.from !== String(peerId)) return false
  return isChatContentKind((message.data as { type?: unknown } | null)?.type)
}
