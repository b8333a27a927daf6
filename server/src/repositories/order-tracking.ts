import type { Db } from '../db/open.js'

// An offline order (type 2) whose provider is on the way (state 2).
const ON_THE_WAY = 'type = 2 AND state = 2'

export interface OrderTrackingRepository {
  /** Whether the provider is on the way to the customer for some offline order of theirs. */
  isOnTheWay(provider: number, customer: number): boolean
}

export function createOrderTrackingRepository(db: Db): OrderTrackingRepository {
  const onTheWay = db.prepare<[number, number], { one: number }>(
    `SELECT 1 AS one FROM orders WHERE serve_uid = ? AND uid = ? AND ${ON_THE_WAY} LIMIT 1`,
  )
  return {
    isOnTheWay: (provider, customer) => onTheWay.get(provider, customer) !== undefined,
  }
}
