/** Offset `elapsed` ms into an eased-out scroll from `from` to `to` that lasts `duration` ms. */
export function tweenOffset(from: number, to: number, elapsed: number, duration: number): number {
  if (duration <= 0 || elapsed >= duration) return to
  const progress = Math.max(0, elapsed) / duration
  return from + (to - from) * (1 - (1 - progress) ** 3)
}
