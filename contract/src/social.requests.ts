import { Type, type Static } from '@sinclair/typebox'

// What the follow and album routes accept.

const RowId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const Page = Type.Integer({ minimum: 1, maximum: 100_000 })

/** The three lists of follows: who follows the user, whom the user follows, and the mutual ones. */
export const FRIEND_LISTS = ['fans', 'focus', 'friend'] as const
export type FriendListType = (typeof FRIEND_LISTS)[number]
export const FRIEND_LIST_PAGE_SIZE = 20

export const FriendUidBody = Type.Object({ uid: RowId })
export type FriendUidBody = Static<typeof FriendUidBody>

export const FriendListQuery = Type.Object({
  type: Type.Union(FRIEND_LISTS.map((name) => Type.Literal(name))),
  page: Type.Optional(Page),
})
export type FriendListQuery = Static<typeof FriendListQuery>

export const PhotoIdBody = Type.Object({ id: RowId })
export type PhotoIdBody = Static<typeof PhotoIdBody>

export const PhotoListQuery = Type.Object({ page: Type.Optional(Page) })
export type PhotoListQuery = Static<typeof PhotoListQuery>
