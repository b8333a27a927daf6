/*
 * Runs each album operation on a small hand-built album and compares the resulting state with the
 * expected one. The states are computed while the case table is built, so the test body only
 * reduces and compares them.
 */
import type { Photo } from '@talvo/contract'
import { describe, expect, it } from 'vitest'
import { addPhoto, albumOf, needsCover, removePhoto, setCover } from './album'

const photo = (id: number, is_cover = 0): Photo => ({ id, url: `/files/${id}.png`, is_cover, ratio: 1 })
/**
 * The cover is held twice, as a mark on a photo and as a separate field; keeping both in the
 * reduced shape catches a change that updates only one.
 */
const shape = (state: ReturnType<typeof albumOf>) => ({ grid: state.photos.map((p) => [p.id, p.is_cover]), cover: state.cover?.id })

describe('album cover rules', () => {
  it.each([
    ['the first upload of an empty album becomes the cover', addPhoto(albumOf([]), photo(1)), { grid: [[1, 1]], cover: 1 }],
    ['a later upload goes first and is no cover', addPhoto(albumOf([photo(1, 1)]), photo(2)), { grid: [[2, 0], [1, 1]], cover: 1 }],
    ['an upload to an album without cover takes no cover', addPhoto(albumOf([photo(1)]), photo(2)), { grid: [[2, 0], [1, 0]], cover: undefined }],
    ['setting a cover moves the mark', setCover(albumOf([photo(2), photo(1, 1)]), 2), { grid: [[2, 1], [1, 0]], cover: 2 }],
    ['removing the cover leaves no cover', removePhoto(albumOf([photo(2), photo(1, 1)]), 1), { grid: [[2, 0]], cover: undefined }],
    ['removing another keeps the cover', removePhoto(albumOf([photo(2), photo(1, 1)]), 2), { grid: [[1, 1]], cover: 1 }],
    ['removing while there is no cover removes it alike', removePhoto(albumOf([photo(2), photo(1)]), 2), { grid: [[1, 0]], cover: undefined }],
  ])('%s', (_case, state, expected) => {
    expect(shape(state)).toEqual(expected)
  })

  it('sends nothing for "设为封面" on the current cover', () => {
    const state = albumOf([photo(2), photo(1, 1)])
    // The last album has no cover, so its cover id is undefined, differs from 3, and the request
    // is still needed.
    expect([needsCover(state, 1), needsCover(state, 2), needsCover(albumOf([photo(3)]), 3)]).toEqual([false, true, true])
  })
})
