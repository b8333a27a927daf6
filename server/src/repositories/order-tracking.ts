import { ORDER_STATE, SKILL_TYPE } from '@talvo/contract'
import { sql } from 'kysely'
import type { Db } from '../db/open.js'

// An offline order whose provider is on the way.
const ON_THE_WAY = sql`type = ${sql.lit(SKILL_TYPE.offline)} AND state = ${sql.lit(ORDER_STATE.onTheWay)}`

export interface OrderTrackingRepository {
  /** Whether the provider is on the way to the customer for some offline order of theirs. */
  isOnTheWay(provider: number, customer: number): Promise<boolean>
}

export function createOrderTrackingRepository(db: Db): OrderTrackingRepository {
  return {
    isOnTheWay: async (provider, customer) =>
      (await db.one(
        sql`SELECT 1 AS one FROM orders WHERE serve_uid = ${provider} AND uid = ${customer} AND ${ON_THE_WAY} LIMIT 1`,
      )) !== undefined,
  }
}
