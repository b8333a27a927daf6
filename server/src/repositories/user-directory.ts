import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/open.js'
import { boundingBox, isKnownPosition, type Coordinates } from '../lib/geo.js'
import { bandOf, directorySql, type DirectoryScan, type OrderCode } from './directory-sql.js'

export { ORDER_CODES, type OrderCode } from './directory-sql.js'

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
const STATEMENT_CACHE = 256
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
  const statements = new Map<string, Statement<Record<string, number | string>, RawRow>>()
  function prepared(scan: DirectoryScan) {
    const { text, params } = directorySql(scan)
    let statement = statements.get(text)
    if (!statement) {
      // Shapes differ only in the filters present and the number of online ids, so the cache stays small; the
      // bound is for a server whose online count keeps changing.
      if (statements.size >= STATEMENT_CACHE) statements.delete(statements.keys().next().value!)
      statements.set(text, (statement = db.prepare(text)))
    }
    return { statement, params }
  }
  function run(scan: DirectoryScan): RawRow[] {
    const { online, ...rest } = scan
    if (!online || online.ids.length <= maxBoundIds) {
      const { statement, params } = prepared(scan)
      return statement.all(params)
    }
    const set = new Set(online.ids)
    const { statement, params } = prepared({ ...rest, limit: Number.MAX_SAFE_INTEGER, offset: 0 })
    const rows: RawRow[] = []
    let skipped = 0
    for (const row of statement.iterate(params)) {
      if (set.has(row.id) !== online.include) continue
      if (skipped < scan.offset) skipped += 1
      else if (rows.push(row) === scan.limit) break
    }
    return rows
  }

  // Snapping needs the grid secret, so it happens here rather than in SQL: positions reported since the last
  // read are snapped before this one, so every listing measures from where people are now. 0, 0 is no position
  // and stays unsnapped, which lists the user as of unknown distance.
  const unsnapped = db.prepare<[number], { uid: number; longitude: number; latitude: number }>(
    `SELECT uid, longitude, latitude FROM user_locations
      WHERE public_latitude IS NULL AND NOT (longitude = 0 AND latitude = 0) LIMIT ?`,
  )
  const setPublic = db.prepare<[number, number, number, number]>(
    'UPDATE user_locations SET public_longitude = ?, public_latitude = ?, public_band = ? WHERE uid = ?',
  )
  const snapPending = db.transaction(() => {
    for (let batch = unsnapped.all(SNAP_BATCH); batch.length > 0; batch = unsnapped.all(SNAP_BATCH)) {
      for (const { uid, longitude, latitude } of batch) {
        const at = publicPosition(uid, { longitude, latitude })
        setPublic.run(at.longitude, at.latitude, bandOf(at.latitude), uid)
      }
    }
  })

  const skillStatements = new Map<number, Statement<number[], RawSkill>>()
  function skillsOf(uids: number[]): RawSkill[] {
    if (uids.length === 0) return []
    let statement = skillStatements.get(uids.length)
    if (!statement) {
      statement = db.prepare(
        `SELECT us.uid, us.id, us.sid, s.name, s.icon, s.type, us.star, us.price_fen, us.min_count, s.unit_name
           FROM user_skills us JOIN skills s ON s.id = us.sid
          WHERE us.state = 1 AND us.uid IN (${uids.map(() => '?').join(', ')})
          ORDER BY us.uid, us.sort, us.id`,
      )
      skillStatements.set(uids.length, statement)
    }
    return statement.all(...uids)
  }

  // A keyword matches a provider by nickname or by the name of an approved offer. The catalogue is small, so the
  // matching skills are found first and each provider is then asked only whether they offer one of them.
  const skillsNamed = db.prepare<[string], { id: number }>(`SELECT id FROM skills WHERE level = 3 AND name LIKE ? ESCAPE '\\'`)
  function keywordOf(keyword: string): NonNullable<DirectoryScan['keyword']> {
    const pattern = likeContains(keyword)
    return { pattern, skillIds: skillsNamed.all(pattern).map((row) => row.id) }
  }

  /** Nearest first: widening circles until one holds the page, so a read touches the neighbourhood only. */
  // Metres that held one page around the last viewer: providers are about as dense there as around the next one.
  let pageRadius = FIRST_RADIUS_M
  function nearest(scan: DirectoryScan, from: Coordinates, cap: number | undefined): RawRow[] {
    const needed = scan.offset + scan.limit
    const depth = Math.sqrt(needed / scan.limit)
    for (let radius = pageRadius * depth; radius <= LAST_RADIUS_M; ) {
      const within = cap === undefined ? radius : Math.min(radius, cap)
      const box = boundingBox(from, within + 1)
      if (!box) break
      // Every row within the circle is nearer than every row outside it, so a full page inside is the page.
      const rows = run({ ...scan, box, within })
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
    list(query) {
      const from = isKnownPosition(query.from) ? query.from : undefined
      let online: DirectoryScan['online']
      let onlineNow = (uid: number) => presence.isOnline(uid)
      if (query.online >= 0) {
        const ids = [...presence.onlineUsers()]
        const set = new Set(ids)
        // The rows say what the filter saw.
        onlineNow = (uid) => set.has(uid)
        if (ids.length === 0 && query.online === 1) return []
        if (ids.length > 0) online = { ids, include: query.online === 1 }
      }
      const cap = from && query.maxDistance > 0 ? query.maxDistance : undefined
      const scan: DirectoryScan = {
        order: query.order,
        from,
        sex: query.sex,
        ...(query.sid !== undefined ? { sid: query.sid } : {}),
        ...(query.keyword ? { keyword: keywordOf(query.keyword) } : {}),
        ...(online ? { online } : {}),
        limit: query.pageSize,
        offset: (query.page - 1) * query.pageSize,
      }
      if (from) snapPending()
      let rows: RawRow[]
      if (from && (query.order === -1 || query.order === 0)) rows = nearest(scan, from, cap)
      else {
        const box = cap !== undefined && from ? boundingBox(from, cap + 1) : undefined
        rows = run({ ...scan, ...(box ? { box } : {}), ...(cap !== undefined ? { within: cap } : {}) })
      }

      const skills = new Map<number, DirectorySkill[]>()
      for (const { uid, price_fen, ...skill } of skillsOf(rows.map((r) => r.id))) {
        const list = skills.get(uid) ?? []
        // Customers pay the provider's own price; the platform's share comes out of it.
        list.push({ ...skill, real_price: price_fen / 100 })
        skills.set(uid, list)
      }
      return rows.map(({ distance, price: _price, ...row }) => ({
        ...row,
        ...(row.cover === '' ? FALLBACK_COVER : {}),
        online: onlineNow(row.id) ? 1 : 0,
        distance: distance === null ? -1 : distance,
        skills: skills.get(row.id) ?? [],
      }))
    },
  }
}
