import { FLAG, USER_SKILL_STATE, type UserListOrder } from '@talvo/contract'
import { EARTH_RADIUS_M, type Box, type Coordinates } from '../lib/geo.js'

/** The directory's order codes (`USER_LIST_ORDERS`). */
export type OrderCode = UserListOrder

/** One directory read: every filter of a listing, and how far out the search looks. */
export interface DirectoryScan {
  order: OrderCode
  from: Coordinates | undefined
  sid?: number
  sex: number
  /** A LIKE pattern for nicknames, and the catalogue skills whose names it matches (found beforehand). */
  keyword?: { pattern: string; skillIds: readonly number[] }
  /** The ids of the users online now, kept (`include`) or left out. */
  online?: { ids: readonly number[]; include: boolean }
  /** Rows whose public position lies outside are never read. */
  box?: Box
  /** Metres: only rows at most this far away. */
  within?: number
  limit: number
  offset: number
}

// The order codes select among fixed SQL texts; nothing from the request is ever spliced into the statement.
const ORDER_BY: Record<OrderCode, string> = {
  [-1]: '',
  0: '',
  1: 'price ASC,',
  2: 'price DESC,',
  3: 'star ASC,',
  4: 'star DESC,',
  5: 'star ASC,',
  6: 'star DESC,',
}

/** Degrees of latitude per band of `user_locations.public_band`: about 550 m. */
export const BAND_DEGREES = 0.005
export const bandOf = (latitude: number) => Math.floor(latitude / BAND_DEGREES)

// Haversine on the public position, written as lib/geo.ts computes it so both give the same metres; the
// viewer's cosine comes in as a parameter. Whole metres, as every distance others see is rounded. The text is
// repeated where it is used rather than named in a subquery: one flat statement runs markedly faster.
const squaredHalfSine = (column: string, param: string) => `power(sin((${column} - @${param}) * @pi / 180 / 2), 2)`
const HAVERSINE = `(${squaredHalfSine('l.public_latitude', 'lat')}
  + @cos_lat * cos(l.public_latitude * @pi / 180) * ${squaredHalfSine('l.public_longitude', 'lon')})`
// An unknown position makes it NULL; the clamp keeps rounding error at the antipodes inside asin's domain. A
// read limited to less than half the globe never meets it, and goes without (it doubles the haversine's cost).
const DISTANCE = `floor(2 * ${EARTH_RADIUS_M} * asin(sqrt(CASE WHEN ${HAVERSINE} > 1 THEN 1 ELSE ${HAVERSINE} END)) + 0.5)`
const NEAR_DISTANCE = `floor(2 * ${EARTH_RADIUS_M} * asin(sqrt(${HAVERSINE})) + 0.5)`

/**
 * A whole-metre distance is at most `metres` exactly when the haversine is below this: the limit is checked on
 * the haversine, which is cheaper than the distance and as exact (the rounding margin is half a metre).
 */
export function haversineBelow(metres: number): number {
  const angle = (metres + 0.5) / (2 * EARTH_RADIUS_M)
  // Half the globe or more holds everything; the haversine never exceeds 1 by more than rounding.
  return angle >= Math.PI / 2 ? 2 : Math.sin(angle) ** 2
}

// LIKE ignores the case of ASCII letters on SQLite and not on PostgreSQL: lower() on both sides makes the stores
// agree.
const NICKNAME = `lower(u.nickname) LIKE lower(@keyword) ESCAPE '\\'`
const offersAny = (names: string[]) =>
  `EXISTS (SELECT 1 FROM user_skills k WHERE k.uid = u.id AND k.state = ${USER_SKILL_STATE.approved} AND k.sid IN (${names.join(', ')}))`

function bindAll(params: Record<string, number | string>, prefix: string, values: readonly number[]): string[] {
  return values.map((value, i) => {
    params[`${prefix}${i}`] = value
    return `@${prefix}${i}`
  })
}

/**
 * The statement text and its parameters. The text depends only on which filters are present (and how many
 * online ids and bands there are, and whether the distance limit is under half the globe), never on the values
 * themselves, so statements can be prepared once per shape.
 */
export function directorySql(scan: DirectoryScan): { text: string; params: Record<string, number | string> } {
  const params: Record<string, number | string> = { limit: scan.limit, offset: scan.offset }
  const where = [`u.work = ${FLAG.yes}`, 'u.offer_count > 0']
  if (scan.sid !== undefined) params.sid = scan.sid
  if (scan.sex >= 0) {
    where.push('u.sex = @sex')
    params.sex = scan.sex
  }
  if (scan.keyword !== undefined) {
    params.keyword = scan.keyword.pattern
    const skills = bindAll(params, 'k', scan.keyword.skillIds)
    where.push(skills.length > 0 ? `(${NICKNAME} OR ${offersAny(skills)})` : NICKNAME)
  }
  if (scan.online) {
    const names = bindAll(params, 'o', scan.online.ids)
    where.push(`u.id ${scan.online.include ? 'IN' : 'NOT IN'} (${names.join(', ')})`)
  }
  if (scan.from) {
    Object.assign(params, {
      lat: scan.from.latitude,
      lon: scan.from.longitude,
      cos_lat: Math.cos((scan.from.latitude * Math.PI) / 180),
      pi: Math.PI,
    })
  }
  if (scan.from && scan.box) {
    const bands: number[] = []
    for (let band = bandOf(scan.box.south); band <= bandOf(scan.box.north); band++) bands.push(band)
    where.push(
      `l.public_band IN (${bindAll(params, 'b', bands).join(', ')})`,
      'l.public_longitude BETWEEN @west AND @east',
      'l.public_latitude BETWEEN @south AND @north',
    )
    Object.assign(params, scan.box)
  }
  let distance = scan.from ? DISTANCE : 'NULL'
  if (scan.from && scan.within !== undefined) {
    where.push(`${HAVERSINE} < @haversine_below`)
    const below = haversineBelow(scan.within)
    params.haversine_below = below
    if (below <= 1) distance = NEAR_DISTANCE
  }

  const text = `
    SELECT u.id, u.nickname, u.avatar, u.sex, u.cover, u.cover_width, u.cover_height, u.offer_star AS star,
           ${scan.sid !== undefined ? 'us.price_fen' : 'u.offer_min_price_fen'} AS price,
           ${distance} AS distance
      FROM users u
      ${scan.sid !== undefined ? `JOIN user_skills us ON us.uid = u.id AND us.sid = @sid AND us.state = ${USER_SKILL_STATE.approved}` : ''}
      ${scan.from && scan.box ? 'JOIN' : 'LEFT JOIN'} user_locations l ON l.uid = u.id
     WHERE ${where.join('\n       AND ')}
     ORDER BY ${ORDER_BY[scan.order]} distance ASC NULLS LAST, u.id
     LIMIT @limit OFFSET @offset`
  return { text, params }
}
