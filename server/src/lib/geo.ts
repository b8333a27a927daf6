export interface Coordinates {
  longitude: number
  latitude: number
}

export const EARTH_RADIUS_M = 6_371_008.8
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

export interface Box {
  south: number
  north: number
  west: number
  east: number
}

/**
 * The smallest latitude/longitude box holding every point within `metres` of `centre` along the great circle;
 * undefined when that circle reaches a pole or crosses the date line, where no such box is one range each.
 */
export function boundingBox(centre: Coordinates, metres: number): Box | undefined {
  const angle = metres / EARTH_RADIUS_M
  const dLat = (angle * 180) / Math.PI
  const south = centre.latitude - dLat
  const north = centre.latitude + dLat
  if (south <= -90 || north >= 90) return undefined
  const ratio = Math.sin(angle) / Math.cos(rad(centre.latitude))
  if (ratio >= 1) return undefined
  const dLon = (Math.asin(ratio) * 180) / Math.PI
  const west = centre.longitude - dLon
  const east = centre.longitude + dLon
  if (west < -180 || east > 180) return undefined
  return { south, north, west, east }
}
