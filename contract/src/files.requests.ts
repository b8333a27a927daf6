import { Type, type Static } from '@sinclair/typebox'
import { COVER_WIDTH_KEY } from './cover-sizes.js'

/** What the routes serving stored and shipped files take. */

/** A stored file by the name the server gave it. */
export const StoredFileParams = Type.Object({ name: Type.String({ maxLength: 64 }) })
/** A cover or banner shipped with the client, by its file name. */
export const ShippedCoverParams = Type.Object({ name: Type.String({ maxLength: 64 }) })
/** `w`: the width in pixels the picture is drawn at; the server answers the next of its sized widths. */
export const SizedQuery = Type.Object({ [COVER_WIDTH_KEY]: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })) })
export type StoredFileParams = Static<typeof StoredFileParams>
export type ShippedCoverParams = Static<typeof ShippedCoverParams>
export type SizedQuery = Static<typeof SizedQuery>
