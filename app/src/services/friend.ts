import { friendEndpoints as e } from '@talvo/contract/api'
import type { ApiClient } from '@/core/api-client'
import { operation } from './operation'

/** Follows: following and unfollowing, and the fans, follows and friends lists. */
export class FriendService {
  getFriendListLoading = false

  constructor(readonly api: ApiClient) {}

  focus = operation(this, e.focus)
  remove = operation(this, e.remove)
  getFriendList = operation(this, e.getFriendList)
}
