import type { Photo } from '@talvo/contract'
import { FLAG } from '@talvo/contract/api'

/** The album as its screen holds it: the photos in grid order and the cover item, if any. */
export interface AlbumState {
  photos: Photo[]
  cover: Photo | undefined
}

export const albumOf = (photos: Photo[]): AlbumState => ({ photos, cover: photos.find((p) => p.is_cover === FLAG.yes) })

/** A new photo goes first; the first photo of an empty album is its cover, as the server made it. */
export function addPhoto(state: AlbumState, added: Photo): AlbumState {
  const wasEmpty = state.photos.length === 0
  const photo = wasEmpty ? { ...added, is_cover: FLAG.yes } : added
  return { photos: [photo, ...state.photos], cover: wasEmpty ? photo : state.cover }
}

/** Whether "设为封面" on this photo sends anything: not for the cover itself. */
export const needsCover = (state: AlbumState, id: number) => state.cover?.id !== id

export function setCover(state: AlbumState, id: number): AlbumState {
  const photos = state.photos.map((p) => (p.id === id ? { ...p, is_cover: FLAG.yes } : p.is_cover === FLAG.yes ? { ...p, is_cover: FLAG.no } : p))
  return { photos, cover: photos.find((p) => p.id === id) }
}

/** Removing the cover leaves the album without one: the user chooses the next. */
export function removePhoto(state: AlbumState, id: number): AlbumState {
  return { photos: state.photos.filter((p) => p.id !== id), cover: state.cover?.id === id ? undefined : state.cover }
}
