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
  add(uid: number, url: string, width: number, height: number, isCover: boolean): PhotoRow
  /** The cover first, then the newest first. */
  album(uid: number): PhotoRow[]
  count(uid: number): number
  find(id: number): PhotoRow | undefined
  remove(id: number): void
  setCover(uid: number, id: number): void
  cover(uid: number): PhotoRow | undefined
}

export function createPhotosRepository(db: Db, clock: Clock): PhotosRepository {
  const insert = db.prepare<[number, string, number, number, number, number], PhotoRow>(
    'INSERT INTO photos (uid, url, width, height, is_cover, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING *',
  )
  const album = db.prepare<[number], PhotoRow>('SELECT * FROM photos WHERE uid = ? ORDER BY is_cover DESC, id DESC')
  const count = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM photos WHERE uid = ?')
  const byId = db.prepare<[number], PhotoRow>('SELECT * FROM photos WHERE id = ?')
  const del = db.prepare<[number]>('DELETE FROM photos WHERE id = ?')
  const clearCover = db.prepare<[number]>('UPDATE photos SET is_cover = 0 WHERE uid = ? AND is_cover = 1')
  const markCover = db.prepare<[number, number]>('UPDATE photos SET is_cover = 1 WHERE id = ? AND uid = ?')
  const cover = db.prepare<[number], PhotoRow>('SELECT * FROM photos WHERE uid = ? AND is_cover = 1')
  return {
    add: (uid, url, width, height, isCover) => insert.get(uid, url, width, height, isCover ? 1 : 0, clock.now())!,
    album: (uid) => album.all(uid),
    count: (uid) => count.get(uid)!.n,
    find: (id) => byId.get(id),
    remove: (id) => void del.run(id),
    setCover(uid, id) {
      clearCover.run(uid)
      markCover.run(id, uid)
    },
    cover: (uid) => cover.get(uid),
  }
}
