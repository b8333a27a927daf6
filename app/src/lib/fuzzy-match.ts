function sameCharacter(a: string, b: string): boolean {
  if (a === b) return true
  // Only letters have two cases; every other character is its own lower and upper case.
  return a.toLowerCase() === b.toLowerCase() || a.toUpperCase() === b.toUpperCase()
}

/**
 * Whether `text` holds every character of `query` in the same order, with anything between them. Letters match
 * regardless of case. An empty query is held by every text.
 */
export function fuzzyMatch(text: string, query: string): boolean {
  const wanted = Array.from(query)
  let next = 0
  for (const character of text) {
    if (next === wanted.length) break
    if (sameCharacter(character, wanted[next]!)) next += 1
  }
  return next === wanted.length
}
