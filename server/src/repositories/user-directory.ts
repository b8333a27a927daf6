import { FLAG, USER_SKILL_STATE } from '@talvo/contract'
import { sql } from 'kysely'
import type { Db } from '../db/open.js'
import { boundingBox, isKnownPosition, type Coordinates } from '../lib/geo.js'
import { bandOf, directorySql, type DirectoryScan, type OrderCode } from './directory-sql.js'

export type { OrderCode } from './directory-sql.js'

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
  list(query: DirectoryQuery): Promise<DirectoryRow[]>
}

// What a card shows for a user without a cover of their own.
export const FALLBACK_COVER = { cover: '/static/placeholder-image.png', cover_width: 400, cover_height: 400 }

/** `%`, `_` and the escape character itself stand for themselves in a LIKE pattern. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

interface RawRow extends Omit<DirectoryRow, 'skills' | 'online' | 'distance'> {
  distance: number | null
  price: number | null
}

interface RawSkill extends Omit<DirectorySkill, 'real_price'> {
  uid: number
  price_fen: number
}

/** Who is connected now: asked per row only for the rows of one page, as a set only to filter on it. */
export interface Presence {
  isOnline(uid: number): boolean
  onlineUsers(): Iterable<number>
}

/** The user's position as others may know it (domain/privacy.ts). */
export type PublicPosition = (uid: number, exact: Coordinates) => Coordinates

// The nearest-first search starts with the circle that held the last page searched (scaled for deeper pages) and
// widens it, by what each circle held, until the page is full; past the last radius one unbounded read answers
// (a page far out, or a filter few providers meet). Where the circle starts changes only the cost, never the rows.
const FIRST_RADIUS_M = 250
const LEAST_RADIUS_M = 100
const LAST_RADIUS_M = 100_000
// SQLite binds at most 32,766 parameters a statement (PostgreSQL 65,535); a larger online set is applied while
// reading the ordered rows instead.
const MAX_BOUND_IDS = 30_000
const SNAP_BATCH = 1_000

export function createUserDirectory(
  db: Db,
  presence: Presence,
  publicPosition: PublicPosition,
  { maxBoundIds = MAX_BOUND_IDS } = {},
): UserDirectory {
  async function run(scan: DirectoryScan): Promise<RawRow[]> {
    const { online } = scan
    if (!online || online.ids.length <= maxBoundIds) {
      const { text, params } = directorySql(scan)
      return db.allNamed<RawRow>(text, params)
    }
    const set = new Set(online.ids)
    const { text, params } = directorySql({ ...scan, online: undefined, limit: Number.MAX_SAFE_INTEGER, offset: 0 })
    const rows: RawRow[] = []
    let skipped = 0
    for (const row of await db.allNamed<RawRow>(text, params)) {
      if (set.has(row.id) !== online.include) continue
      if (skipped < scan.offset) skipped += 1
      else if (rows.push(row) === scan.limit) break
    }
    return rows
  }

  // Snapping needs the grid secret, so it happens here rather than in SQL: positions reported since the last
  // read are snapped before this one, so every listing measures from where people are now. 0, 0 is no position
  // and stays unsnapped, which lists the user as of unknown distance.
  const unsnapped = () =>
    db.allNamed<{ uid: number; longitude: number; latitude: number }>(
      `SELECT uid, longitude, latitude FROM user_locations
        WHERE public_latitude IS NULL AND NOT (longitude = 0 AND latitude = 0) LIMIT @batch`,
      { batch: SNAP_BATCH },
    )
  // Nothing is pending on nearly every read, which then costs one indexed look and no transaction.
  const snapPending = async () => {
    if ((await unsnapped()).length === 0) return
    await db.transaction(async () => {
      for (let batch = await unsnapped(); batch.length > 0; batch = await unsnapped()) {
        for (const { uid, longitude, latitude } of batch) {
          const at = publicPosition(uid, { longitude, latitude })
          await db.run(
            sql`UPDATE user_locations SET public_longitude = ${at.longitude}, public_latitude = ${at.latitude},
                       public_band = ${bandOf(at.latitude)}
                 WHERE uid = ${uid}`,
          )
        }
      }
    })
  }

  // A page holds at most a few dozen ids, so the texts by count are few.
  const skillsOf = (uids: number[]): Promise<RawSkill[]> => {
    if (uids.length === 0) return Promise.resolve([])
    const params: Record<string, number> = {}
    const names = uids.map((uid, i) => {
      params[`u${i}`] = uid
      return `@u${i}`
    })
    return db.allNamed<RawSkill>(
      `SELECT us.uid, us.id, us.sid, s.name, s.icon, s.type, us.star, us.price_fen, us.min_count, s.unit_name
         FROM user_skills us JOIN skills s ON s.id = us.sid
        WHERE us.state = ${USER_SKILL_STATE.approved} AND us.uid IN (${names.join(', ')})
        ORDER BY us.uid, us.sort, us.id`,
      params,
    )
  }

  // A keyword matches a provider by nickname or by the name of an approved offer. The catalogue is small, so the
  // matching skills are found first and each provider is then asked only whether they offer one of them.
  async function keywordOf(keyword: string): Promise<NonNullable<DirectoryScan['keyword']>> {
    const pattern = likeContains(keyword)
    const named = await db.all<{ id: number }>(
      sql`SELECT id FROM skills WHERE level = 3 AND lower(name) LIKE lower(${pattern}) ESCAPE '\\'`,
    )
    return { pattern, skillIds: named.map((row) => row.id) }
  }

  /** Nearest first: widening circles until one holds the page, so a read touches the neighbourhood only. */
  // Metres that held one page around the last viewer: providers are about as dense there as around the next one.
  let pageRadius = FIRST_RADIUS_M
  async function nearest(scan: DirectoryScan, from: Coordinates, cap: number | undefined): Promise<RawRow[]> {
    const needed = scan.offset + scan.limit
    const depth = Math.sqrt(needed / scan.limit)
    for (let radius = pageRadius * depth; radius <= LAST_RADIUS_M; ) {
      const within = cap === undefined ? radius : Math.min(radius, cap)
      const box = boundingBox(from, within + 1)
      if (!box) break
      // Every row within the circle is nearer than every row outside it, so a full page inside is the page.
      const rows = await run({ ...scan, box, within })
      if (rows.length === scan.limit) {
        pageRadius = Math.max(LEAST_RADIUS_M, (1.2 * (rows.at(-1)!.distance ?? within)) / depth)
        return rows
      }
      if (within === cap) return rows
      // The circle held offset + rows.length matches (or, with no row at all past an offset, at most offset):
      // the area that holds the page grows with the rows still missing.
      const held = rows.length > 0 || scan.offset === 0 ? scan.offset + rows.length : needed / 4
      radius *= Math.min(8, Math.max(2, 1.25 * Math.sqrt(needed / Math.max(held, 1))))
    }
    return run({ ...scan, ...(cap !== undefined ? { within: cap } : {}) })
  }

  return {
    async list(query) {
      const from = isKnownPosition(query.from) ? query.from : undefined
      let online: DirectoryScan['online']
      let onlineNow = (uid: number) => presence.isOnline(uid)
      if (query.online >= 0) {
        const ids = [...presence.onlineUsers()]
        const set = new Set(ids)
        // The rows say what the filter saw.
        onlineNow = (uid) => set.has(uid)
        if (ids.length === 0 && query.online === FLAG.yes) return []
        if (ids.length > 0) online = { ids, include: query.online === FLAG.yes }
      }
      const cap = from && query.maxDistance > 0 ? query.maxDistance : undefined
      const scan: DirectoryScan = {
        order: query.order,
        from,
        sex: query.sex,
        ...(query.sid !== undefined ? { sid: query.sid } : {}),
        ...(query.keyword ? { keyword: await keywordOf(query.keyword) } : {}),
        ...(online ? { online } : {}),
        limit: query.pageSize,
        offset: (query.page - 1) * query.pageSize,
      }
      if (from) await snapPending()
      let rows: RawRow[]
      if (from && (query.order === -1 || query.order === 0)) rows = await nearest(scan, from, cap)
      else {
        const box = cap !== undefined && from ? boundingBox(from, cap + 1) : undefined
        rows = await run({ ...scan, ...(box ? { box } : {}), ...(cap !== undefined ? { within: cap } : {}) })
      }

      // Written out field by field: rest and spread copies of each row and skill cost more than the reads.
      const skills = new Map<number, DirectorySkill[]>()
      for (const skill of await skillsOf(rows.map((r) => r.id))) {
        let list = skills.get(skill.uid)
        if (!list) skills.set(skill.uid, (list = []))
        list.push({
          id: skill.id,
          sid: skill.sid,
          name: skill.name,
          icon: skill.icon,
          type: skill.type,
          star: skill.star,
          // Customers pay the provider's own price; the platform's share comes out of it.
          real_price: skill.price_fen / 100,
          min_count: skill.min_count,
          unit_name: skill.unit_name,
        })
      }
      return rows.map((row) => {
        const cover = row.cover === '' ? FALLBACK_COVER : row
        return {
          id: row.id,
          nickname: row.nickname,
          avatar: row.avatar,
          sex: row.sex,
          online: onlineNow(row.id) ? 1 : 0,
          star: row.star,
          distance: row.distance === null ? -1 : row.distance,
          cover: cover.cover,
          cover_width: cover.cover_width,
          cover_height: cover.cover_height,
          skills: skills.get(row.id) ?? [],
        }
      })
    },
  }
}
