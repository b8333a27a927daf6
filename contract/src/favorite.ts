import { Type, type Static } from '@sinclair/typebox'
import { Code, DateText, Id, Money, Text } from './schema.js'

/**
 * A row of the own favourites: a provider, or one skill of a provider. Only what a feed card shows of the
 * provider, never a phone, a position or an identity.
 */
export const FavoriteRow = Type.Object({
  /** The favourite's own id, which removes it. */
  id: Id,
  /** The provider. */
  uid: Id,
  nickname: Text,
  avatar: Text,
  /** `SEX`. */
  sex: Code,
  /** 1 while connected. */
  online: Code,
  /** 1 while taking orders. */
  work: Code,
  /** 1 once the account is destroyed. */
  destroyed: Code,
  /** The provider's rating; for a skill, the skill's. */
  star: Type.Number(),
  /** The provider's lowest price over their published skills; 0 without any. */
  min_price: Money,
  /** The user skill; 0 for a provider. */
  us_id: Id,
  /** The skill's name and price; '' and 0 for a provider. */
  name: Text,
  real_price: Money,
  /** The owner's latest order of this skill, which ordering again starts from; 0 without any. */
  last_order_id: Id,
  create_datetime: DateText,
})
export type FavoriteRow = Static<typeof FavoriteRow>

/** Whether a provider, or one skill of theirs, is among the own favourites: its id, 0 when not. */
export const FavoriteState = Type.Object({ id: Id })
export type FavoriteState = Static<typeof FavoriteState>

/** The favourite made, or the one already there. */
export const FavoriteAdded = Type.Object({ id: Id })
export type FavoriteAdded = Static<typeof FavoriteAdded>
