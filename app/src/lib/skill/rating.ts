/** A rating drawn as stars: to the nearest half star, within 0 to 5; anything not a number draws none. */
export function starsOf(value: unknown): number {
  const number = Number(value)
  if (!Number.isFinite(number)) return 0
  return Math.min(5, Math.max(0, Math.round(number * 2) / 2))
}
