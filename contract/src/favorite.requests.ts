import { Type, type Static } from '@sinclair/typebox'

// What the favourite routes accept.

const RowId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const Page = Type.Integer({ minimum: 1, maximum: 100_000 })

/** The two tabs of the favourites: providers and skills. */
export const FAVORITE_KINDS = ['user', 'skill'] as const
export type FavoriteKind = (typeof FAVORITE_KINDS)[number]
export const FAVORITE_PAGE_SIZE = 20
/** Favourites one user may keep, both kinds together. */
export const FAVORITE_MAX = 500

/** A provider (`uid`), or one of their skills (`uid` and `us_id`). */
export const FavoriteTargetBody = Type.Object({ uid: RowId, us_id: Type.Optional(RowId) })
export type FavoriteTargetBody = Static<typeof FavoriteTargetBody>

export const FavoriteStateQuery = FavoriteTargetBody
export type FavoriteStateQuery = Static<typeof FavoriteStateQuery>

export const FavoriteIdBody = Type.Object({ id: RowId })
export type FavoriteIdBody = Static<typeof FavoriteIdBody>

export const FavoriteListQuery = Type.Object({
  type: Type.Union(FAVORITE_KINDS.map((name) => Type.Literal(name))),
  page: Type.Optional(Page),
})
export type FavoriteListQuery = Static<typeof FavoriteListQuery>
