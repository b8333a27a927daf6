import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { LocationReport, type SocketMessage } from '@talvo/contract'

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
  const positions = app.positions

  // The sender is the greeted user of the connection, whatever the frame's `from` says; a connection without a live
  // session reports nobody's position (the hub does not even call this).
  app.hub.on('location', LocationReport, async (conn, data, { to }) => {
    if (conn.uid === 0) return
    const receiver = receiverOf(to)
    if (receiver === undefined) return
    if (!(await positions.report(conn.uid, receiver, data))) return
    const relay: SocketMessage<RelayedPosition> = {
      type: 'location',
      from: String(conn.uid),
      to: String(receiver),
      data: { longitude: data.longitude, latitude: data.latitude },
    }
    app.hub.pushToUser(receiver, relay)
  })
}
