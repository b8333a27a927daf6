/*
 * Declares the follow and album calls, pairing each route with its request and reply types.
 */
import { get, post } from './endpoint.js'
import type { FriendRow, Photo } from './social.js'
import type { FriendListQuery, FriendListType, FriendUidBody, PhotoIdBody, PhotoListQuery } from './social.requests.js'

export type { FriendListType }

export const friendEndpoints = {
  focus: post<FriendUidBody, null>('/friend/focus'),
  remove: post<FriendUidBody, null>('/friend/remove'),
  getFriendList: get<FriendListQuery, FriendRow[]>('/friend/list', {
    busy: 'getFriendListLoading',
    list: true,
  }),
}

/**
 * `addPhoto` is typed by the file kind `'image'` instead of a body schema and answers with a
 * `Photo`, whose `id` is what `removePhoto` and `setCover` take.
 */
export const photoEndpoints = {
  getPhotoList: get<PhotoListQuery, Photo[]>('/photo/list', { busy: 'getPhotoListLoading', list: true }),
  addPhoto: post<'image', Photo>('/photo/add', { upload: { file: 'file', form: 'type' } }),
  removePhoto: post<PhotoIdBody, null>('/photo/remove'),
  setCover: post<PhotoIdBody, null>('/photo/cover'),
}
