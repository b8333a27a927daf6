/*
 * Stores users' photos in the photos table and tracks the cover through a flag on the row. Calls
 * go straight to the database, with nothing cached in between. Adding a photo writes the flag it
 * is given and leaves the user's other rows alone, while changing the cover later takes two
 * updates in a fixed order.
 */
import { FLAG } from '@talvo/contract'
import { sql } from 'kysely'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'

export interface PhotoRow {
  id: number
  uid: number
  url: string
  width: number
  height: number
  is_cover: number
  created_at: number
}

export interface PhotosRepository {
  add(uid: number, url: string, width: number, height: number, isCover: boolean): Promise<PhotoRow>
  /** The cover first, then the newest first. */
  album(uid: number): Promise<PhotoRow[]>
  count(uid: number): Promise<number>
  find(id: number): Promise<PhotoRow | undefined>
  remove(id: number): Promise<void>
  setCover(uid: number, id: number): Promise<void>
  cover(uid: number): Promise<PhotoRow | undefined>
}

const [NO, YES] = [sql.lit(FLAG.no), sql.lit(FLAG.yes)]

export function createPhotosRepository(db: Db, clock: Clock): PhotosRepository {
  return {
    add: async (uid, url, width, height, isCover) =>
      (await db.one<PhotoRow>(
        sql`INSERT INTO photos (uid, url, width, height, is_cover, created_at)
            VALUES (${uid}, ${url}, ${width}, ${height}, ${isCover ? FLAG.yes : FLAG.no}, ${clock.now()}) RETURNING *`,
      ))!,
    album: (uid) => db.all<PhotoRow>(sql`SELECT * FROM photos WHERE uid = ${uid} ORDER BY is_cover DESC, id DESC`),
    // An aggregate without GROUP BY gives one row even for a user with no photos, so the result is
    // then 0.
    count: async (uid) => (await db.one<{ n: number }>(sql`SELECT count(*) AS n FROM photos WHERE uid = ${uid}`))!.n,
    find: (id) => db.one<PhotoRow>(sql`SELECT * FROM photos WHERE id = ${id}`),
    remove: async (id) => void (await db.run(sql`DELETE FROM photos WHERE id = ${id}`)),
    async setCover(uid, id) {
      // The old cover is cleared first; run after the next update, this would match the new cover
      // too and unset it.
      await db.run(sql`UPDATE photos SET is_cover = ${NO} WHERE uid = ${uid} AND is_cover = ${YES}`)
      await db.run(sql`UPDATE photos SET is_cover = ${YES} WHERE id = ${id} AND uid = ${uid}`)
    },
    cover: (uid) => db.one<PhotoRow>(sql`SELECT * FROM photos WHERE uid = ${uid} AND is_cover = ${YES}`),
  }
}
