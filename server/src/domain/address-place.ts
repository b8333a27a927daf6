import { isKnownPosition, type Coordinates } from '../lib/geo.js'
import type { LocationsRepository } from '../repositories/locations.js'
import { geocode } from './geocoder.js'
import type { Privacy } from './privacy.js'

/** Where the server takes a written address to be. */
export interface AddressPlace {
  /** The place table named it, it stands at its author's reported position, or it has no place. */
  source: 'table' | 'author' | 'none'
  /** "" when it has no place, or when the author's reports never named a city. */
  city: string
  /** Undefined without a place: every distance to it is unknown. */
  position: Coordinates | undefined
  /** The table's wording of the place it named, else the address as written. */
  format_address: string
}

export interface AddressPlaceDeps {
  locations: Pick<LocationsRepository, 'find'>
  publicPosition: Privacy['publicPosition']
}

/**
 * Places an address without ever refusing it for being unknown, in order of trust. The place table, where it
 * names the address, says where the work is whoever writes it. Else the author's last reported position: people
 * mostly write where they are (the form fills the address from their fix), and snapped to their grid it tells
 * others no more than any public position does. Else no place rather than a made-up one, so that a list limited
 * by distance leaves it out instead of calling it near.
 */
export async function placeAddress(deps: AddressPlaceDeps, author: number | undefined, address: string): Promise<AddressPlace> {
  const named = geocode(address)
  if (named) {
    const { city, longitude, latitude, format_address } = named
    return { source: 'table', city, position: { longitude, latitude }, format_address }
  }
  const reported = author === undefined ? undefined : await deps.locations.find(author)
  if (author === undefined || !isKnownPosition(reported)) {
    return { source: 'none', city: '', position: undefined, format_address: address }
  }
  return { source: 'author', city: reported.address, position: deps.publicPosition(author, reported), format_address: address }
}
