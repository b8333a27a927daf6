import type { LocationFrameData } from '@talvo/contract'
import { textRefusal } from '../../lib/free-text.js'
import type { LocationsRepository } from '../../repositories/locations.js'
import type { OrderTrackingRepository } from '../../repositories/order-tracking.js'

export interface Positions {
  /**
   * Keeps the user's reported position (none whose address its field's rule refuses) and answers whether it may
   * go on to `receiver` (0 for the server alone): a live position goes only from a provider to the customer they
   * are on the way to; anything else is the sender's own position, relayed to nobody.
   */
  report(uid: number, receiver: number, position: LocationFrameData): Promise<boolean>
}

export function createPositions({
  repositories,
}: {
  repositories: { locations: LocationsRepository; orderTracking: OrderTrackingRepository }
}): Positions {
  const { locations, orderTracking } = repositories
  return {
    async report(uid, receiver, position) {
      if (position.address !== undefined && textRefusal('positionAddress', position.address)) return false
      await locations.save(uid, position)
      return receiver !== 0 && (await orderTracking.isOnTheWay(uid, receiver))
    },
  }
}
