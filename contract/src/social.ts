import { Type, type Static } from '@sinclair/typebox'
import { Code, DateText, Id, Text } from './schema.js'

/** One picture of a user's album. */
export const Photo = Type.Object({
  id: Id,
  url: Text,
  /** 1 for the album's cover; at most one photo is. */
  is_cover: Code,
  /** Height over width. */
  ratio: Type.Number(),
})
export type Photo = Static<typeof Photo>

/** A row of the fans, follows and friends lists. */
export const FriendRow = Type.Object({
  uid: Id,
  avatar: Text,
  nickname: Text,
  focus_datetime: DateText,
})
export type FriendRow = Static<typeof FriendRow>
