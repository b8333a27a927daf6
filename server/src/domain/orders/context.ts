import type { Clock } from '../../clock.js'
import type { Db } from '../../db/open.js'
import type { Privacy } from '../privacy.js'
import type { Notifier, StagedNotification } from '../notify/notifier.js'
import type { LocationsRepository } from '../../repositories/locations.js'
import type { OrdersRepository } from '../../repositories/orders.js'

/** What every part of the order domain works with, made once by the service. */
export interface OrderContext {
  db: Db
  clock: Clock
  orders: OrdersRepository
  notifier: Notifier
  locations: LocationsRepository
  privacy: Privacy
}

/**
 * Runs `work` in one transaction with the notices it stages, and pushes them only after the commit, so nobody
 * is told of a change that was rolled back (or of an attempt the database made the transaction run again).
 */
export async function committed<T>(db: Db, work: (staged: StagedNotification[]) => Promise<T>): Promise<T> {
  let staged: StagedNotification[] = []
  const result = await db.transaction(() => {
    staged = []
    return work(staged)
  })
  for (const s of staged) await s.push()
  return result
}
