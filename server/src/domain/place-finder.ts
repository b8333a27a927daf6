import type { GeocodeResult, PlaceResult } from '@talvo/contract'
import type { Coordinates } from '../lib/geo.js'
import type { Repositories } from '../repositories/all.js'
import { placeAddress } from './address-place.js'
import { reverseGeocode } from './geocoder.js'
import { CITIES } from './places.js'
import type { Privacy } from './privacy.js'

/** Places from the bundled table; no outside service is ever asked. */
export interface PlaceFinder {
  /** The place at a position. */
  at(position: Coordinates): GeocodeResult
  /** An address placed as a need or an order of the author's would be: 0, 0 and no city when it has no place. */
  of(author: number | undefined, address: string): Promise<PlaceResult>
  /** Where a map opens without a position of its own. */
  readonly fallback: Coordinates
}

export function createPlaceFinder({
  repositories,
  publicPosition,
}: {
  repositories: Pick<Repositories, 'locations'>
  publicPosition: Privacy['publicPosition']
}): PlaceFinder {
  const deps = { locations: repositories.locations, publicPosition }
  const first = CITIES[0]!
  return {
    at: reverseGeocode,
    async of(author, address) {
      const place = await placeAddress(deps, author, address)
      const { longitude, latitude } = place.position ?? { longitude: 0, latitude: 0 }
      return { longitude, latitude, city: place.city, format_address: place.format_address }
    },
    fallback: { longitude: first.longitude, latitude: first.latitude },
  }
}
