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
  const ids = storedIds(shown)
  return [...older.filter((item) => !ids.has(String(item.data.id))), ...shown]
}

/** A newer page goes below what is shown, in its order, without repeating a message shown already. */
export function insertNewer(shown: readonly ChatItem[], newer: readonly ChatItem[]): ChatItem[] {
  const ids = storedIds(shown)
  return [...shown, ...newer.filter((item) => !ids.has(String(item.data.id)))]
}

const isStored = (item: ChatItem) => item.state === undefined || item.state === 'sent'

function storedIds(items: readonly ChatItem[]): Set<string> {
  return new Set(items.filter(isStored).map((item) => String(item.data.id)))
}

/**
 * The server ids of the oldest and newest messages shown that the server holds, to read on from: messages made
 * here and still unanswered have only their tag.
 */
export function storedEnds(items: readonly ChatItem[]): { oldest?: number; newest?: number } {
  let oldest: number | undefined
  let newest: number | undefined
  for (const item of items) {
    const id = Number(item.data.id)
    if (!isStored(item) || !Number.isInteger(id) || id <= 0) continue
    if (oldest === undefined || id < oldest) oldest = id
    if (newest === undefined || id > newest) newest = id
  }
  return { oldest, newest }
}

/** The message id a chat was opened at, from its query; 0 for none. */
export function openedAt(value: unknown): number {
  const id = Number(value)
  return Number.isSafeInteger(id) && id > 0 ? id : 0
}

/** Whether a frame is a new message of this conversation to show. Answers to own messages go to the outbox. */
export function isIncoming(message: SocketMessage, peerId: number | string): boolean {
  if (message.type !== 'chat' || message.reply) return false
  if (message.from !== '0' && message.from !== String(peerId)) return false
  return isChatContentKind((message.data as { type?: unknown } | null)?.type)
}
