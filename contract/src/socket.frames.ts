import { Type, type Static } from '@sinclair/typebox'

/**
 * The `data` of the frames a client sends besides chat ones. Types come to the client through `socket.ts`;
 * the schemas stay here, out of its bundle.
 */

/** The greeting: `token` names the session; without a live one the connection stays unbound. */
export const HelloData = Type.Object({
  token: Type.Optional(Type.String({ maxLength: 512 })),
  tag: Type.Optional(Type.String()),
  platform: Type.Optional(Type.String()),
})
export type HelloData = Static<typeof HelloData>

/** A "notify" frame; of its kinds only "view" acts: one notification by `id` viewed, or all with null or none. */
export const NotifyFrameData = Type.Object({
  type: Type.String(),
  id: Type.Optional(
    Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,14}$' }), Type.Null()]),
  ),
})
export type NotifyFrameData = Static<typeof NotifyFrameData>

/** A position report; `to` in the envelope names who may follow it ("0" or none: the server alone). */
export const LocationFrameData = Type.Object({
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  // Held to its field's rule: a report whose address is refused is not kept.
  address: Type.Optional(Type.String()),
})
export type LocationFrameData = Static<typeof LocationFrameData>
