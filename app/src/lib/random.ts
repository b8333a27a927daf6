/** Uniform over min to max, both included. */
export function getRandomIntInRange(min: number, max: number, random: () => number = Math.random): number {
  const low = Math.ceil(min)
  const high = Math.floor(max)
  return low + Math.floor(random() * (high - low + 1))
}

/** Uniform over min (included) to max (excluded). */
export function getRandomFloatInRange(min: number, max: number, random: () => number = Math.random): number {
  return min + random() * (max - min)
}
