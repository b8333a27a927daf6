import { LocationFrameData, type SocketMessage } from '@talvo/contract'
import type { Positions } from '../domain/users/positions.js'
import type { Hub } from '../hub/hub.js'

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

/** "location" frames: a position report, kept for the sender and relayed to the one receiver allowed to follow it. */
export function handleLocationFrames(hub: Hub, positions: Positions): void {
  // The sender is the greeted user of the connection, whatever the frame's `from` says; a connection without a live
  // session reports nobody's position (the hub does not even call this).
  hub.on('location', LocationFrameData, async (conn, data, { to }) => {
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
    hub.pushToUser(receiver, relay)
  })
}
