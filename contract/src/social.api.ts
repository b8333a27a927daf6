/*
 * Describes the requests for follow lists and for the caller's photo album.
 */
import type { IdParam } from './endpoint.js'
import { get, post } from './endpoint.js'
import type { FriendRow, Photo } from './social.js'

export type FriendListType = 'fans' | 'focus' | 'friend'

export const friendEndpoints = {
  focus: post<{ uid: IdParam }, null>('/friend/focus'),
  remove: post<{ uid: IdParam }, null>('/friend/remove'),
  getFriendList: get<{ type: FriendListType; page: number }, FriendRow[]>('/friend/list', {
    busy: 'getFriendListLoading',
    list: true,
  }),
}

/**
 * For the upload, 'image' is no parameter object but the value put in the form field `type`; the
 * picture itself travels in the field `file`, and the reply is the new `Photo`.
 */
export const photoEndpoints = {
  getPhotoList: get<{ page: number }, Photo[]>('/photo/list', { busy: 'getPhotoListLoading', list: true }),
  addPhoto: post<'image', Photo>('/photo/add', { upload: { file: 'file', form: 'type' } }),
  removePhoto: post<{ id: IdParam }, null>('/photo/remove'),
  setCover: post<{ id: IdParam }, null>('/photo/cover'),
}
