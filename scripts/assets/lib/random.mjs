/** A small deterministic generator of numbers in [0, 1), so that a re-run draws the same pictures. */
export function random(seed) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}
