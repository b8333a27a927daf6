import { FLAG } from '@talvo/contract'
import { createHmac, randomBytes } from 'node:crypto'
import { distanceMetres, isKnownPosition, type Coordinates } from '../lib/geo.js'
import type { ServerStateRepository } from '../repositories/server-state.js'

/**
 * Everything that tells others where a person is goes through here. Others never get an exact position: only
 * distances from the person's position snapped to a grid of about 100 m. Each user has their own grid, offset by
 * a keyed digest of their id, so it is the same on every request (asking again and again, from any points,
 * narrows nothing below a cell) and its lines cannot be worked out from anyone else's. The server's own checks
 * (the arrival radius, the live map of an order on the way) use exact positions and do not come here.
 */
export const GRID_METRES = 100
const METRES_PER_DEGREE = 111_320
const SECRET_NAME = 'position_grid_secret'

export interface PublicProfile {
  /** Whether the user takes orders: a user who does not is nowhere to anyone else. */
  work: number
}

export interface Privacy {
  /** The user's position as others may use it: snapped to that user's fixed grid. */
  publicPosition(uid: number, exact: Coordinates): Coordinates
  /** Metres from `from` (the viewer's own position) to the user's public position, rounded; -1 when either is unknown. */
  distanceTo(from: Coordinates | undefined, uid: number, exact: Coordinates | undefined): number
  /** What `/user/detail` may tell others of the user's whereabouts. */
  detailWhereabouts(
    user: PublicProfile & { id: number },
    from: Coordinates | undefined,
    at: (Coordinates & { address: string }) | undefined,
  ): { distance: number; address: string }
}

/** Where within a cell a grid line falls for this user: two fractions in [0, 1). */
function offsetsOf(secret: string, uid: number): [number, number] {
  const digest = createHmac('sha256', secret).update(String(uid)).digest()
  return [digest.readUInt32BE(0) / 2 ** 32, digest.readUInt32BE(4) / 2 ** 32]
}

function snap(value: number, step: number, offset: number): number {
  return (Math.floor(value / step + offset) - offset + 0.5) * step
}

export async function createPrivacy(serverState: ServerStateRepository, configured?: string): Promise<Privacy> {
  const secret = configured ?? (await serverState.getOrSet(SECRET_NAME, () => randomBytes(32).toString('base64url')))
  const latStep = GRID_METRES / METRES_PER_DEGREE

  function publicPosition(uid: number, exact: Coordinates): Coordinates {
    const [latOffset, lonOffset] = offsetsOf(secret, uid)
    const latitude = Math.max(-90, Math.min(90, snap(exact.latitude, latStep, latOffset)))
    // Cells stay about 100 m wide away from the equator; near the poles the width is capped at a degree.
    const lonStep = Math.min(1, latStep / Math.max(Math.cos((latitude * Math.PI) / 180), 1e-6))
    const longitude = snap(exact.longitude, lonStep, lonOffset)
    return { latitude, longitude: ((((longitude + 180) % 360) + 360) % 360) - 180 }
  }

  function distanceTo(from: Coordinates | undefined, uid: number, exact: Coordinates | undefined): number {
    if (!isKnownPosition(from) || !isKnownPosition(exact)) return -1
    return Math.round(distanceMetres(from, publicPosition(uid, exact)))
  }

  return {
    publicPosition,
    distanceTo,
    detailWhereabouts(user, from, at) {
      if (user.work !== FLAG.yes) return { distance: -1, address: '' }
      return { distance: distanceTo(from, user.id, at), address: at?.address ?? '' }
    },
  }
}
