import type { Clock } from '../../clock.js'
import type { Db } from '../../db/open.js'
import { ApiError } from '../../http/envelope.js'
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
  list(uid: number): PhotoRow[]
  add(uid: number, url: string, size: { width: number; height: number }): PhotoRow
  remove(uid: number, id: number): void
  setCover(uid: number, id: number): void
}

/**
 * The album of each user. Its cover is also the user's card cover in the directory, so every change of the cover
 * writes the card's columns in the same transaction; without a cover the card falls back to the shared picture.
 */
export function createAlbum(db: Db, clock: Clock): Album {
  const photos = createPhotosRepository(db, clock)
  const writeCard = db.prepare<[string, number, number, number]>(
    'UPDATE users SET cover = ?, cover_width = ?, cover_height = ? WHERE id = ?',
  )
  const syncCard = (uid: number) => {
    const cover = photos.cover(uid)
    writeCard.run(cover?.url ?? '', cover?.width ?? 0, cover?.height ?? 0, uid)
  }
  const owned = (uid: number, id: number) => {
    const photo = photos.find(id)
    // Someone else's photo reads as no photo at all.
    if (!photo || photo.uid !== uid) throw new ApiError(SOCIAL_TEXTS.photoNotFound)
    return photo
  }

  const add = db.transaction((uid: number, url: string, width: number, height: number) => {
    const count = photos.count(uid)
    if (count >= MAX_ALBUM_PHOTOS) throw new ApiError(SOCIAL_TEXTS.photoLimit(MAX_ALBUM_PHOTOS))
    // Only the first photo of an empty album becomes its cover; later ones never take it over by themselves.
    const photo = photos.add(uid, url, width, height, count === 0)
    if (count === 0) syncCard(uid)
    return photo
  })
  const remove = db.transaction((uid: number, id: number) => {
    const photo = owned(uid, id)
    photos.remove(id)
    // No other photo is promoted: the owner chooses the next cover.
    if (photo.is_cover === 1) syncCard(uid)
  })
  const setCover = db.transaction((uid: number, id: number) => {
    const photo = owned(uid, id)
    if (photo.is_cover === 1) return
    photos.setCover(uid, id)
    syncCard(uid)
  })

  return {
    list: (uid) => photos.album(uid),
    add: (uid, url, size) => add(uid, url, size.width, size.height),
    remove: (uid, id) => remove(uid, id),
    setCover: (uid, id) => setCover(uid, id),
  }
}
