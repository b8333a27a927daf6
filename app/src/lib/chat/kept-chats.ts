import type { ChatItem, ChatProfile } from './message'

/** Messages kept per conversation, the latest ones, and conversations kept, the latest opened. */
export const KEPT_CHAT_MESSAGES = 30
export const KEPT_CHATS = 20

export interface KeptChat {
  peer: ChatProfile
  /** Stored messages, oldest first, in the shape of history rows. */
  rows: Array<Pick<ChatItem, 'type' | 'from' | 'to' | 'timestamp' | 'data'>>
}

/** The kept chats, most recently kept first, keyed by the other user's id. */
export type KeptChats = Array<[peerId: string, chat: KeptChat]>

/**
 * The kept chats with this conversation's last stored messages put first: only messages the server stored go in
 * (those still unsent are the outbox's), without what is drawn only here, and the oldest conversations go.
 */
export function keepChat(kept: KeptChats | undefined, peer: ChatProfile, shown: readonly ChatItem[]): KeptChats {
  const rows = shown
    .filter((item) => item.state === undefined || item.state === 'sent')
    .slice(-KEPT_CHAT_MESSAGES)
    .map(({ type, from, to, timestamp, data }) => ({ type, from, to, ...(timestamp === undefined ? {} : { timestamp }), data: { ...data, content: { ...data.content } } }))
  for (const row of rows) delete row.data.content.progress
  const others = (Array.isArray(kept) ? kept : []).filter(([id]) => id !== String(peer.id))
  return [[String(peer.id), { peer: { ...peer }, rows }] as [string, KeptChat], ...others].slice(0, KEPT_CHATS)
}

export function keptChatOf(kept: KeptChats | undefined, peerId: number | string): KeptChat | undefined {
  return Array.isArray(kept) ? kept.find(([id]) => id === String(peerId))?.[1] : undefined
}
