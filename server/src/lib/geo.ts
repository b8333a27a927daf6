export interface Coordinates {
  longitude: number
  latitude: number
}

const EARTH_RADIUS_M = 6_371_008.8
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in metres (haversine on the mean Earth radius). */
export function distanceMetres(a: Coordinates, b: Coordinates): number {
  const dLat = rad(b.latitude - a.latitude)
  const dLon = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The client sends 0, 0 before it has any fix: that is no position. */
export const isKnownPosition = (p: Coordinates | undefined): p is Coordinates =>
  p !== undefined && !(p.longitude === 0 && p.latitude === 0)
