import { FRIEND_LIST_PAGE_SIZE, type FriendListType, type FriendRow } from '@talvo/contract'
import { ApiError } from '../../lib/errors.js'
import { formatDateTime } from '../../lib/time.js'
import type { FollowsRepository } from '../../repositories/follows.js'
import type { UsersRepository } from '../../repositories/users.js'
import { SOCIAL_TEXTS } from '../../texts/social.js'
import { USER_TEXTS } from '../../texts/users.js'

/** Follows. Friends are mutual follows; a user is in exactly one of another's three lists, or in none. */
export interface Follows {
  /** Follows a live user other than oneself; a repeated follow keeps the first one and its time. */
  focus(uid: number, target: number): Promise<void>
  /** Unfollowing someone not followed changes nothing and is no failure: the screen only wants the row gone. */
  remove(uid: number, target: number): Promise<void>
  list(uid: number, type: FriendListType, page: number): Promise<FriendRow[]>
}

export function createFollows({ repositories }: { repositories: { follows: FollowsRepository; users: UsersRepository } }): Follows {
  const { follows, users } = repositories
  return {
    async focus(uid, target) {
      if (target === uid) throw new ApiError(SOCIAL_TEXTS.focusSelf)
      const user = await users.findById(target)
      if (!user || user.destroyed_at > 0) throw new ApiError(USER_TEXTS.notFound)
      await follows.add(uid, target)
    },
    async remove(uid, target) {
      await follows.remove(uid, target)
    },
    async list(uid, type, page) {
      const rows = await follows.list(uid, type, FRIEND_LIST_PAGE_SIZE, (page - 1) * FRIEND_LIST_PAGE_SIZE)
      return rows.map(({ since, ...row }) => ({ ...row, focus_datetime: formatDateTime(since) }))
    },
  }
}
