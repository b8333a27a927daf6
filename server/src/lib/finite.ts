/** Whether any number in the value is NaN or infinite (`1e309` parses as Infinity). */
export function hasNonFiniteNumber(value: unknown, depth = 0): boolean {
  if (typeof value === 'number') return !Number.isFinite(value)
  if (typeof value !== 'object' || value === null || depth > 32) return false
  for (const item of Object.values(value)) if (hasNonFiniteNumber(item, depth + 1)) return true
  return false
}
