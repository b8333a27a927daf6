import type { SocketMessage } from '@talvo/contract'

const KINDS = new Set(['hello', 'ping', 'notify', 'chat', 'location'])

/** A received frame as a message, or null when it is not one: such frames are dropped without effect. */
export function parseSocketMessage(text: string): SocketMessage | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const type = (value as { type?: unknown }).type
  return typeof type === 'string' && KINDS.has(type) ? (value as SocketMessage) : null
}

export function helloFrame(token: string, platform: string): string {
  return JSON.stringify({ type: 'hello', from: '0', to: '0', data: { token, tag: '', platform } })
}

export function viewNotifyFrame(id: number | string | null): string {
  return JSON.stringify({ type: 'notify', from: '0', to: '0', data: { type: 'view', id } })
}
