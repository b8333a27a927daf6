import { sql } from 'kysely'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/open.js'
import { ApiError } from '../../lib/errors.js'
import { createPhotosRepository, type PhotoRow } from '../../repositories/photos.js'
import { SOCIAL_TEXTS } from '../../texts/social.js'

export const MAX_ALBUM_PHOTOS = 30

/** A photo as its owner and visitors read it; `ratio` is height over width. */
export const photoRecord = (photo: PhotoRow) => ({
  id: photo.id,
  url: photo.url,
  is_cover: photo.is_cover,
  ratio: Math.round((photo.height / photo.width) * 10_000) / 10_000,
})

export interface Album {
  list(uid: number): Promise<PhotoRow[]>
  add(uid: number, url: string, size: { width: number; height: number }): Promise<PhotoRow>
  remove(uid: number, id: number): Promise<void>
  setCover(uid: number, id: number): Promise<void>
}

/**
 * The album of each user. Its cover is also the user's card cover in the directory, so every change of the cover
 * writes the card's columns in the same transaction; without a cover the card falls back to the shared picture.
 */
export function createAlbum(db: Db, clock: Clock): Album {
  const photos = createPhotosRepository(db, clock)
  const syncCard = async (uid: number) => {
    const cover = await photos.cover(uid)
    await db.run(
      sql`UPDATE users SET cover = ${cover?.url ?? ''}, cover_width = ${cover?.width ?? 0}, cover_height = ${cover?.height ?? 0}
           WHERE id = ${uid}`,
    )
  }
  const owned = async (uid: number, id: number) => {
    const photo = await photos.find(id)
    // Someone else's photo reads as no photo at all.
    if (!photo || photo.uid !== uid) throw new ApiError(SOCIAL_TEXTS.photoNotFound)
    return photo
  }

  return {
    list: (uid) => photos.album(uid),
    add: (uid, url, { width, height }) =>
      db.transaction(async () => {
        const count = await photos.count(uid)
        if (count >= MAX_ALBUM_PHOTOS) throw new ApiError(SOCIAL_TEXTS.photoLimit(MAX_ALBUM_PHOTOS))
        // Only the first photo of an empty album becomes its cover; later ones never take it over by themselves.
        const photo = await photos.add(uid, url, width, height, count === 0)
        if (count === 0) await syncCard(uid)
        return photo
      }),
    remove: (uid, id) =>
      db.transaction(async () => {
        const photo = await owned(uid, id)
        await photos.remove(id)
        // No other photo is promoted: the owner chooses the next cover.
        if (photo.is_cover === 1) await syncCard(uid)
      }),
    setCover: (uid, id) =>
      db.transaction(async () => {
        const photo = await owned(uid, id)
        if (photo.is_cover === 1) return
        await photos.setCover(uid, id)
        await syncCard(uid)
      }),
  }
}
