/*
 * Adapts the photo and friend stores to the transport a paged list calls. Each adapter checks the
 * store's busy flag first: false means no request was made, true means one was handed over with
 * the list's callbacks.
 */
import type { FriendRow, Photo } from '@talvo/contract'
import type { FriendListType } from '@talvo/contract/api'
import type { PageTransport } from '@/lib/feed-loader'

type Callbacks<R> = [success?: (rows: R[]) => void, fail?: () => void, complete?: () => void]

interface PhotoList {
  getPhotoListLoading: boolean
  getPhotoList(params: { page: number }, ...callbacks: Callbacks<Photo>): void
}
interface FriendList {
  getFriendListLoading: boolean
  getFriendList(params: { type: FriendListType; page: number }, ...callbacks: Callbacks<FriendRow>): void
}

// Each list's busy flag tells beforehand whether a call would be dropped, so the paged list never waits on one.
export const photoListTransport =
  (photo: PhotoList): PageTransport<Photo> =>
  ({ page }, { success, complete }) => {
    if (photo.getPhotoListLoading) return false
    // Callbacks are positional, so undefined fills the failure slot to keep complete in third
    // place.
    photo.getPhotoList({ page }, success, undefined, complete)
    return true
  }

/**
 * The list type is bound here, so each type needs its own transport, while the page comes with
 * each call.
 */
export const friendListTransport =
  (friend: FriendList, type: FriendListType): PageTransport<FriendRow> =>
  ({ page }, { success, complete }) => {
    if (friend.getFriendListLoading) return false
    friend.getFriendList({ type, page }, success, undefined, complete)
    return true
  }
