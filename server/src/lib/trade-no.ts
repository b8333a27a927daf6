import { formatDate } from './time.js'

/** A number for an outside provider: a letter for the kind, the day made in the service zone and the row id, unique. */
export function tradeNo(prefix: string, id: number, at: number): string {
  return `${prefix}${formatDate(at).replaceAll('-', '')}${String(id).padStart(8, '0')}`
}
