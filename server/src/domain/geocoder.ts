import { CITIES, DISTRICTS, type City, type District } from './places.js'
import { distanceMetres, type Coordinates } from '../lib/geo.js'

export interface GeocodeResult {
  city: string
  format_address: string
}

export interface PlaceResult extends GeocodeResult, Coordinates {}

/** Beyond this a district centre says nothing about the position; the nearest city is all we can honestly name. */
export const DISTRICT_REACH_M = 100_000
/** Positions in the same cell of this size (in degrees, about 300 m) get the same street. */
const STREET_CELL_DEG = 0.003

const cityByName = new Map(CITIES.map((c) => [c.name, c]))

function cityOf(district: District): City {
  const city = cityByName.get(district.city)
  if (!city) throw new Error(`district ${district.name} names an unknown city ${district.city}`)
  return city
}

/** "四川省成都市", or "北京市" for a municipality, whose province is the city. */
function cityText(city: City): string {
  return city.province === city.name ? city.name : city.province + city.name
}

const shortName = (name: string) => name.replace(/(市|自治州|地区)$/, '')

function nearest<T extends Coordinates>(entries: readonly T[], p: Coordinates): { entry: T; metres: number } {
  let best = { entry: entries[0]!, metres: Infinity }
  for (const entry of entries) {
    const metres = distanceMetres(p, entry)
    if (metres < best.metres) best = { entry, metres }
  }
  return best
}

/** A small integer hash of the grid cell, so a street is a pure function of the position. */
function cellHash(p: Coordinates): number {
  const x = Math.floor(p.longitude / STREET_CELL_DEG)
  const y = Math.floor(p.latitude / STREET_CELL_DEG)
  let h = Math.imul(x, 0x27d4eb2d) ^ Math.imul(y, 0x165667b1)
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b)
  return (h ^ (h >>> 13)) >>> 0
}

/** The place at a position, from the bundled table alone. */
export function reverseGeocode(p: Coordinates): GeocodeResult {
  const district = nearest(DISTRICTS, p)
  if (district.metres <= DISTRICT_REACH_M) {
    const d = district.entry
    const street = d.streets[cellHash(p) % d.streets.length] ?? ''
    return { city: d.city, format_address: cityText(cityOf(d)) + d.name + street }
  }
  const city = nearest(CITIES, p).entry
  return { city: city.name, format_address: cityText(city) }
}

/**
 * The first table entry named in an address text: a district when its own city, or no known city, is named too
 * (several cities have a 和平区), otherwise a city by its name with or without 市.
 */
export function geocode(text: string): PlaceResult | undefined {
  const namedCities = CITIES.filter((c) => text.includes(shortName(c.name)))
  for (const d of DISTRICTS) {
    if (!text.includes(d.name)) continue
    if (namedCities.length > 0 && !namedCities.some((c) => c.name === d.city)) continue
    return { longitude: d.longitude, latitude: d.latitude, city: d.city, format_address: cityText(cityOf(d)) + d.name }
  }
  const city = namedCities[0]
  return city && { longitude: city.longitude, latitude: city.latitude, city: city.name, format_address: cityText(city) }
}
