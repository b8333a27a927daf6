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

/**
 * The position carried by a "location" push relayed from `sender` (a user id), or null for every other frame. A
 * live map follows one person: positions anyone else's phone reports must not move its marker.
 */
export function pushedPosition(message: SocketMessage, sender: string): MapPosition | null {
  // A frame answering one of this client's own frames is no relayed position.
  if (message.type !== 'location' || message.reply) return null
  if (sender === '' || message.from !== sender) return null
  const data = message.data
  if (typeof data !== 'object' || data === null) return null
  const { longitude, latitude } = data as Record<string, unknown>
  return { longitude, latitude }
}
