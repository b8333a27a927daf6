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

/** 128 random bits as hex text, from the system's secure source (present in browsers and in Node). */
export function randomId(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}
