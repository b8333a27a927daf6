import { Type, type Static } from '@sinclair/typebox'

export const ArticleSingleQuery = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  /** "view": the article as a web page for the system browser; otherwise its record. */
  type: Type.Optional(Type.String({ maxLength: 16 })),
})
export type ArticleSingleQuery = Static<typeof ArticleSingleQuery>
