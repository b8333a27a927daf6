import type { RateWindow } from '@talvo/contract'

/**
 * When the next frame may go so that no window is ever over its count: the times of what went, and for each
 * window the wait until the oldest of the last `count` leaves it.
 */
export class SendPacer {
  private times: number[] = []
  private readonly longest: number

  constructor(private readonly windows: readonly RateWindow[]) {
    this.longest = Math.max(...windows.map((window) => window.ms))
  }

  /** How long from `now` until one more may go; 0 when it may go at once. */
  wait(now: number): number {
    let wait = 0
    for (const { count, ms } of this.windows) {
      const inWindow = this.times.filter((time) => time > now - ms)
      if (inWindow.length >= count) wait = Math.max(wait, inWindow[inWindow.length - count]! + ms - now)
    }
    return wait
  }

  /** One went at `now`. */
  record(now: number): void {
    this.times = this.times.filter((time) => time > now - this.longest)
    this.times.push(now)
  }
}
