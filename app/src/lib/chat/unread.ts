import type { SocketMessage } from '@talvo/contract'

const COUNTED_CHAT_KINDS = new Set(['text', 'image', 'video', 'voice', 'view'])

/**
 * The unread total a message tells, or undefined when it tells nothing about it: greeting answers, every
 * notification frame, and chat frames of content or read kinds carry the server's `remind.total`.
 */
export function unreadTotalOf(message: SocketMessage): number | undefined {
  const data = message.data as { type?: unknown; remind?: { total?: unknown } } | null
  const counted =
    (message.type === 'hello' && message.reply === 1) ||
    message.type === 'notify' ||
    (message.type === 'chat' && typeof data?.type === 'string' && COUNTED_CHAT_KINDS.has(data.type))
  const total = data?.remind?.total
  return counted && typeof total === 'number' && Number.isFinite(total) ? total : undefined
}

export function badgeText(count: number): string {
  if (count <= 0) return ''
  return count > 99 ? '99+' : String(count)
}
