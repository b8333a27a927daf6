import type { Db } from '../db/open.js'
import type { Coordinates } from '../lib/geo.js'

/** Order codes: the feed sends 3 and 4 for stars, the directory 5 and 6; -1 and 0 are the default. */
export const ORDER_CODES = [-1, 0, 1, 2, 3, 4, 5, 6] as const
export type OrderCode = (typeof ORDER_CODES)[number]

export interface DirectoryQuery {
  page: number
  pageSize: number
  /** The viewer's position; undefined when unknown, which makes every distance -1 and ignores `maxDistance`. */
  from: Coordinates | undefined
  keyword?: string
  sid?: number
  /** Metres; 0 for no limit. */
  maxDistance: number
  sex: number
  online: number
  order: OrderCode
}

export interface DirectorySkill {
  id: number
  sid: number
  name: string
  icon: string
  type: number
  star: number
  real_price: number
  min_count: number
  unit_name: string
}

export interface DirectoryRow {
  id: number
  nickname: string
  avatar: string
  sex: number
  online: number
  star: number
  distance: number
  cover: string
  cover_width: number
  cover_height: number
  skills: DirectorySkill[]
}

/** Only users taking orders (`work` 1) are listed: switching it off is how a provider stops being found. */
export interface UserDirectory {
  list(query: DirectoryQuery): DirectoryRow[]
}

// What a card shows for a user without a cover of their own.
export const FALLBACK_COVER = { cover: '/static/placeholder-image.png', cover_width: 400, cover_height: 400 }

/** `%`, `_` and the escape character itself stand for themselves in a LIKE pattern. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

interface RawRow extends Omit<DirectoryRow, 'skills' | 'online' | 'distance'> {
  distance: number | null
  is_online: number
  /** Fen, the sort key of the price orders. */
  price: number
}

interface RawSkill extends Omit<DirectorySkill, 'real_price'> {
  uid: number
  price_fen: number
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

/** Distance in metres from the viewer to a user's last position as others may know it; negative when unknown. */
export type PublicDistance = (from: Coordinates, uid: number, at: Coordinates) => number

export function createUserDirectory(
  db: Db,
  isOnline: (uid: number) => boolean,
  publicDistance: PublicDistance,
): UserDirectory {
  // Live presence and distance come from the process, so SQL calls back into it for both; that keeps filtering,
  // ordering and paging in one statement. The distance is the public one (see domain/privacy.ts): an exact one
  // here could be bisected with the distance filter.
  db.function('talvo_online', { deterministic: false }, (uid) => (isOnline(Number(uid)) ? 1 : 0))
  db.function('talvo_distance', { deterministic: true }, (uid, lon1, lat1, lon2, lat2) => {
    if (lon2 === null || lat2 === null) return null
    const metres = publicDistance(
      { longitude: Number(lon1), latitude: Number(lat1) },
      Number(uid),
      { longitude: Number(lon2), latitude: Number(lat2) },
    )
    return metres < 0 ? null : metres
  })

  const statements = new Map<OrderCode, ReturnType<typeof prepareList>>()
  function prepareList(order: OrderCode) {
    return db.prepare<Record<string, unknown>, RawRow>(
      `WITH offers AS (
         SELECT us.uid, us.price_fen, us.star, us.sid, s.name
           FROM user_skills us JOIN skills s ON s.id = us.sid
          WHERE us.state = 1
       ),
       candidates AS (
         SELECT u.id, u.nickname, u.avatar, u.sex, u.cover, u.cover_width, u.cover_height,
                round(coalesce((SELECT avg(o.star) FROM offers o WHERE o.uid = u.id), 0), 1) AS star,
                (SELECT min(o.price_fen) FROM offers o WHERE o.uid = u.id AND (@sid IS NULL OR o.sid = @sid)) AS price,
                CASE WHEN @known THEN talvo_distance(u.id, @lon, @lat, l.longitude, l.latitude) END AS distance,
                talvo_online(u.id) AS is_online
           FROM users u
           LEFT JOIN user_locations l ON l.uid = u.id
          WHERE u.work = 1
            AND EXISTS (SELECT 1 FROM offers o WHERE o.uid = u.id AND (@sid IS NULL OR o.sid = @sid))
            AND (@sex < 0 OR u.sex = @sex)
            AND (@keyword IS NULL OR u.nickname LIKE @keyword ESCAPE '\\'
                 OR EXISTS (SELECT 1 FROM offers o WHERE o.uid = u.id AND o.name LIKE @keyword ESCAPE '\\'))
       )
       SELECT * FROM candidates
        WHERE (@online < 0 OR is_online = @online)
          AND (@max_distance = 0 OR NOT @known OR distance <= @max_distance)
        ORDER BY ${ORDER_BY[order]} distance IS NULL, distance, id
        LIMIT @limit OFFSET @offset`,
    )
  }
  const listFor = (order: OrderCode) => {
    let statement = statements.get(order)
    if (!statement) statements.set(order, (statement = prepareList(order)))
    return statement
  }

  const skillsOf = db.prepare<[string], RawSkill>(
    `SELECT us.uid, us.id, us.sid, s.name, s.icon, s.type, us.star, us.price_fen, us.min_count, s.unit_name
       FROM user_skills us JOIN skills s ON s.id = us.sid
      WHERE us.state = 1 AND us.uid IN (SELECT value FROM json_each(?))
      ORDER BY us.uid, us.sort, us.id`,
  )

  return {
    list(query) {
      const rows = listFor(query.order).all({
        known: query.from ? 1 : 0,
        lon: query.from?.longitude ?? 0,
        lat: query.from?.latitude ?? 0,
        sid: query.sid ?? null,
        sex: query.sex,
        online: query.online,
        keyword: query.keyword ? likeContains(query.keyword) : null,
        max_distance: query.maxDistance,
        limit: query.pageSize,
        offset: (query.page - 1) * query.pageSize,
      })
      const skills = new Map<number, DirectorySkill[]>()
      for (const { uid, price_fen, ...skill } of skillsOf.all(JSON.stringify(rows.map((r) => r.id)))) {
        const list = skills.get(uid) ?? []
        // Customers pay the provider's own price; the platform's share comes out of it.
        list.push({ ...skill, real_price: price_fen / 100 })
        skills.set(uid, list)
      }
      return rows.map(({ is_online, distance, price: _price, ...row }) => ({
        ...row,
        ...(row.cover === '' ? FALLBACK_COVER : {}),
        online: is_online,
        distance: distance === null ? -1 : Math.round(distance),
        skills: skills.get(row.id) ?? [],
      }))
    },
  }
}
