import { FLAG, type Photo } from '@talvo/contract'
import type { Db } from '../../db/open.js'
import { ApiError } from '../../lib/errors.js'
import type { PhotoRow, PhotosRepository } from '../../repositories/photos.js'
import type { UsersRepository } from '../../repositories/users.js'
import type { StoredFiles } from '../stored-files.js'
import { SOCIAL_TEXTS } from '../../texts/social.js'
import { pictureSize } from './picture-size.js'

export const MAX_ALBUM_PHOTOS = 30

/** A photo as its owner and visitors read it; `ratio` is height over width. */
export const photoRecord = (photo: PhotoRow): Photo => ({
  id: photo.id,
  url: photo.url,
  is_cover: photo.is_cover,
  ratio: Math.round((photo.height / photo.width) * 10_000) / 10_000,
})

export interface Album {
  list(uid: number): Promise<PhotoRow[]>
  /** One page of the own album: the whole album is page 1 (it is small by its limit), later pages are empty. */
  page(uid: number, page: number): Promise<Photo[]>
  /** Stores an uploaded picture and adds it to the album. */
  upload(uid: number, content: Buffer): Promise<Photo>
  add(uid: number, url: string, size: { width: number; height: number }): Promise<PhotoRow>
  remove(uid: number, id: number): Promise<void>
  setCover(uid: number, id: number): Promise<void>
}

export interface AlbumDeps {
  db: Db
  repositories: { photos: PhotosRepository; users: UsersRepository }
  files: Pick<StoredFiles, 'store'>
}

/**
 * The album of each user. Its cover is also the user's card cover in the directory, so every change of the cover
 * writes the card's columns in the same transaction; without a cover the card falls back to the shared picture.
 */
export function createAlbum({ db, repositories, files }: AlbumDeps): Album {
  const { photos, users } = repositories
  const syncCard = async (uid: number) => users.setCardCover(uid, await photos.cover(uid))
  const owned = async (uid: number, id: number) => {
    const photo = await photos.find(id)
    // Someone else's photo reads as no photo at all.
    if (!photo || photo.uid !== uid) throw new ApiError(SOCIAL_TEXTS.photoNotFound)
    return photo
  }

  const add: Album['add'] = (uid, url, { width, height }) =>
    db.transaction(async () => {
      const count = await photos.count(uid)
      if (count >= MAX_ALBUM_PHOTOS) throw new ApiError(SOCIAL_TEXTS.photoLimit(MAX_ALBUM_PHOTOS))
      // Only the first photo of an empty album becomes its cover; later ones never take it over by themselves.
      const photo = await photos.add(uid, url, width, height, count === 0)
      if (count === 0) await syncCard(uid)
      return photo
    })

  return {
    list: (uid) => photos.album(uid),
    page: async (uid, page) => (page === 1 ? (await photos.album(uid)).map(photoRecord) : []),
    async upload(uid, content) {
      // Checked before storing too, so a full album does not keep the refused file; `add` checks again.
      if ((await photos.album(uid)).length >= MAX_ALBUM_PHOTOS) throw new ApiError(SOCIAL_TEXTS.photoLimit(MAX_ALBUM_PHOTOS))
      const size = pictureSize(content)
      const url = await files.store(uid, 'image', content)
      return photoRecord(await add(uid, url, size))
    },
    add,
    remove: (uid, id) =>
      db.transaction(async () => {
        const photo = await owned(uid, id)
        await photos.remove(id)
        // No other photo is promoted: the owner chooses the next cover.
        if (photo.is_cover === FLAG.yes) await syncCard(uid)
      }),
    setCover: (uid, id) =>
      db.transaction(async () => {
        const photo = await owned(uid, id)
        if (photo.is_cover === FLAG.yes) return
        await photos.setCover(uid, id)
        await syncCard(uid)
      }),
  }
}
