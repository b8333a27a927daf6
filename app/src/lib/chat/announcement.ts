import { isChatContentKind } from '@talvo/contract/api'
import { getMessagePreview } from './preview'

/**
 * What a screen reader says of a chat message that arrives on a screen other than its conversation: who wrote
 * and what, as the conversation list shows it; null for anything that is no received message.
 */
export function chatAnnouncement(message: { type?: unknown; reply?: unknown; data?: unknown }): string | null {
  if (message.type !== 'chat' || message.reply) return null
  const body = (typeof message.data === 'object' && message.data !== null ? message.data : {}) as { type?: unknown; nickname?: unknown }
  if (!isChatContentKind(body.type)) return null
  const nickname = typeof body.nickname === 'string' ? body.nickname : ''
  return `${nickname || '新消息'}：${getMessagePreview(body)}`
}
