/**
 * What the short-query index of chat search keeps of a text: every distinct character and pair of neighbouring
 * characters (code points), lower-cased. A keyword of one or two characters is found where its own gram is kept,
 * so such a keyword needs no word splitting and no trigram; longer keywords go to the trigram index.
 */
export function searchGrams(text: string): string[] {
  const chars = Array.from(text.toLowerCase())
  const grams = new Set<string>()
  chars.forEach((char, i) => {
    grams.add(char)
    if (i + 1 < chars.length) grams.add(char + chars[i + 1]!)
  })
  return [...grams]
}

/** The longest keyword the gram index answers; longer ones go to the trigram index. */
export const GRAM_MAX = 2

/**
 * A gram as one ASCII word (each code point in base 32, whose digits never include "x", joined by "x"), so that a full-text tokenizer that splits at
 * punctuation and spaces keeps every gram whole, whatever characters it holds.
 */
export const gramWord = (gram: string) => Array.from(gram, (char) => char.codePointAt(0)!.toString(32)).join('x')
