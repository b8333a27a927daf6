import { Type, type Static, type TSchema } from '@sinclair/typebox'

// Building blocks of the record schemas. The server serialises every reply through these, so a field left out
// here never leaves the server: add the field here first.

export const Int = Type.Integer()
/** A code the screens compare against named constants; any other integer is still a valid reply. */
export const Code = Type.Integer()
export const Id = Type.Integer({ minimum: 0 })
export const Text = Type.String()
/** Yuan, with fen as decimals. */
export const Money = Type.Number()
/** A position degree; 0 where none is known. */
export const Degree = Type.Number()
/** A time the server formatted for the screen (`YYYY-MM-DD HH:mm:ss`), shown unchanged; '' where unset. */
export const DateText = Type.String()

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** The refusal envelope: any non-zero code (-2 for an ended session) with the text shown to the user. */
export const Refusal = Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Null() })

/**
 * The schema of a route's HTTP 200 answer: its success envelope with `data` and any extra envelope fields,
 * or the refusal envelope. Use as `schema: { response: reply(Order) }`.
 */
export function reply<D extends TSchema, X extends Record<string, TSchema> = Record<never, TSchema>>(data: D, extras?: X) {
  const success = Type.Object({ code: Type.Literal(0), msg: Type.String(), data, ...(extras ?? ({} as X)) })
  return { 200: Type.Union([success, Refusal]) }
}

/** The data of a success that carries nothing. */
export const Empty = Type.Null()

export type { Static }
