import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { SocketMessage } from '@talvo/contract'
import { textRefusal } from '../lib/free-text.js'
import { createLocationsRepository } from '../repositories/locations.js'
import { createOrderTrackingRepository } from '../repositories/order-tracking.js'

const LocationData = Type.Object({
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  // Held to its field's rule: a report whose address is refused is not kept.
  address: Type.Optional(Type.String()),
})

export interface RelayedPosition {
  longitude: number
  latitude: number
}

const USER_ID_TEXT = /^(0|[1-9][0-9]*)$/

/** The receiver named by a frame's `to`: 0 for the server alone, undefined when it names nobody. */
function receiverOf(to: unknown): number | undefined {
  if (to === undefined) return 0
  if (typeof to !== 'string' || !USER_ID_TEXT.test(to)) return undefined
  const uid = Number(to)
  return Number.isSafeInteger(uid) ? uid : undefined
}

export const locationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const locations = createLocationsRepository(app.db, app.clock)
  const tracking = createOrderTrackingRepository(app.db)

  // The sender is the greeted user of the connection, whatever the frame's `from` says; a connection without a live
  // session reports nobody's position (the hub does not even call this).
  app.hub.on('location', LocationData, async (conn, data, { to }) => {
    if (conn.uid === 0) return
    const receiver = receiverOf(to)
    if (receiver === undefined) return
    if (data.address !== undefined && textRefusal('positionAddress', data.address)) return
    await locations.save(conn.uid, data)
    // A live position goes only from a provider to the customer they are on the way to; anything else is stored
    // as the sender's own position and relayed to nobody.
    if (receiver === 0 || !(await tracking.isOnTheWay(conn.uid, receiver))) return
    const relay: SocketMessage<RelayedPosition> = {
      type: 'location',
      from: String(conn.uid),
      to: String(receiver),
      data: { longitude: data.longitude, latitude: data.latitude },
    }
    app.hub.pushToUser(receiver, relay)
  })
}
