import type { SocketMessage } from '@talvo/contract'

export interface MapPosition {
  longitude: unknown
  latitude: unknown
}

/** The server's map page of one position; the position goes as given, the page deals with odd values. */
export function mapPageUrl(baseUrl: string, longitude: unknown, latitude: unknown): string {
  const text = (value: unknown) => encodeURIComponent(value === undefined || value === null ? '' : String(value))
  return `${baseUrl}/index/map?lon=${text(longitude)}&lat=${text(latitude)}`
}

/** The position carried by a relayed "location" push, or null for every other frame. */
export function pushedPosition(message: SocketMessage): MapPosition | null {
  // A frame answering one of this client's own frames is no relayed position.
  if (message.type !== 'location' || message.reply) return null
  const data = message.data
  if (typeof data !== 'object' || data === null) return null
  const { longitude, latitude } = data as Record<string, unknown>
  return { longitude, latitude }
}
