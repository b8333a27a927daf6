import type { Clock } from '../../clock.js'
import type { OrderService } from './service.js'

/** How often production looks for orders the server must move itself; the texts promise "with some delay". */
export const ORDER_TICK_MS = 60_000

export interface OrderScheduler {
  /** Cancels orders left unaccepted for 24 hours and completes those whose service period has ended. */
  tick(now: number): Promise<number>
  /** Runs `tick` on the clock every `everyMs`; does nothing when already running. */
  start(everyMs?: number): void
  stop(): void
}

export function createOrderScheduler(
  service: OrderService,
  clock: Clock,
  onError: (error: unknown) => void,
): OrderScheduler {
  let timer: NodeJS.Timeout | undefined
  const tick = (now: number) => service.tick(now)
  return {
    tick,
    start(everyMs = ORDER_TICK_MS) {
      if (timer) return
      timer = setInterval(() => void tick(clock.now()).catch(onError), everyMs)
      timer.unref()
    },
    stop() {
      clearInterval(timer)
      timer = undefined
    },
  }
}
