import type { TimerHandle, Timers } from '@/platform/timers'
import { secondsToDhmsFormat } from '../time-format'

export const COUNTDOWN_MS = 1000

/** Seconds left until `endTime` (Unix seconds) at `nowMs`, counted in whole seconds of the device clock. */
export function remainingSeconds(endTime: unknown, nowMs: number): number {
  return (Number(endTime) || 0) - Math.floor(nowMs / 1000)
}

/**
 * The service-period countdown: computes at once, then every second, reading the end time afresh each tick so an
 * extension is picked up without a restart. Below zero it reports the end once and stops.
 */
export class OrderCountdown {
  private timer: TimerHandle | undefined

  constructor(
    private readonly timers: Timers,
    private readonly endTime: () => unknown,
    private readonly onTick: (timeout: string) => void,
    private readonly onExpire: () => void,
  ) {}

  get running(): boolean {
    return this.timer !== undefined
  }

  start(): void {
    this.stop()
    if (!this.tick()) return
    this.timer = this.timers.setInterval(() => void this.tick(), COUNTDOWN_MS)
  }

  stop(): void {
    if (this.timer !== undefined) this.timers.clearInterval(this.timer)
    this.timer = undefined
  }

  /** False once the period has run out. */
  private tick(): boolean {
    const left = remainingSeconds(this.endTime(), this.timers.now())
    this.onTick(secondsToDhmsFormat(left))
    if (left >= 0) return true
    this.stop()
    this.onExpire()
    return false
  }
}

const DAY_S = 86_400
const WEEK_S = 604_800

/** The dates the service period may be extended to: from the day after the end to 7 days after the start. */
export function extensionRange(order: { end_time?: unknown; start_time?: unknown; [key: string]: unknown }): { min: Date; max: Date } | null {
  const min = new Date(((Number(order.end_time) || 0) + DAY_S) * 1000)
  const max = new Date(((Number(order.start_time) || 0) + WEEK_S) * 1000)
  // Already extended to the limit: there is no later day left to choose.
  if (startOfDay(min) > startOfDay(max)) return null
  return { min, max }
}

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()

/** The picker's chosen year, month and day as the date text sent with the extension ("2026-01-05"). */
export function endDateText(values: readonly (string | number)[]): string {
  const [year, month, day] = values.map((value) => String(value))
  return `${year}-${month!.padStart(2, '0')}-${day!.padStart(2, '0')}`
}
