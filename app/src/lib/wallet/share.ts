/**
 * The platform's share of a gift as the receiver reads it: the ratio as a percentage rounded to two decimals,
 * without trailing zeros (0.3 gives "30", 0.57 "57", 0.075 "7.5"). Multiplying alone would show 0.57 as
 * 56.99999999999999; rounding in hundredths of a percent keeps every ratio the server stores as it meant it.
 */
export function sharePercent(ratio: number | string): string {
  const value = Number(ratio)
  if (!Number.isFinite(value)) return ''
  return String(Math.round(value * 10_000) / 100)
}
