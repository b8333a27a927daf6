import type { Clock } from '../../clock.js'
import type { Leases } from '../leases.js'
import type { OrderService } from './service.js'
import { repeating } from '../../lib/repeating.js'

/** How often production looks for orders the server must move itself; the texts promise "with some delay". */
export const ORDER_TICK_MS = 60_000

export interface OrderScheduler {
  /**
   * Cancels orders left unaccepted for 24 hours and completes those whose service period has ended; answers how
   * many changed (none while another instance holds the turn).
   */
  tick(now: number): Promise<number>
  /**
   * Moves the due orders every `everyMs` on the clock, once per period across all instances (each tries, the
   * first of the period runs); does nothing when already running.
   */
  start(everyMs?: number): void
  stop(): void
}

const LEASE = 'order transitions'

export function createOrderScheduler(
  service: OrderService,
  clock: Clock,
  leases: Leases,
  onError: (error: unknown) => void,
): OrderScheduler {
  // One instance at a time moves the due orders; every move is also guarded by the state it was read in, so a
  // lease that ran out during a slow tick still moves no order twice.
  const tick = async (now: number) => (await leases.run(LEASE, ORDER_TICK_MS, () => service.tick(now))) ?? 0
  const periodic = () => leases.oncePerPeriod(LEASE, ORDER_TICK_MS, () => service.tick(clock.now()))
  return { tick, ...repeating(periodic, ORDER_TICK_MS, onError) }
}
