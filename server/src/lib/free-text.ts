import { TEXT_FIELDS, codePointLength, type TextField } from '@talvo/contract'
import { HTTP_TEXTS } from '../texts/http.js'

/**
 * What text from a user may not hold, in every field (`TEXT_FIELDS`): C0 and C1 controls, except the tab and the
 * carriage return, which text carries as it was typed or pasted, and the line feed in a multi-line field; and the
 * invisible marks that can make text read other than it is or hide inside a name: the zero-width space, the
 * direction marks, embeddings, overrides and isolates, the word joiner and the byte-order mark. The zero-width
 * joiner and non-joiner, the variation selectors and the tag characters stay: emoji sequences are made of them.
 */
const INVISIBLE = '\u200B\u200E\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF'
const SINGLE_LINE = new RegExp(`[\u0000-\u0008\u000A-\u000C\u000E-\u001F\u007F-\u009F${INVISIBLE}]`, 'u')
const MULTI_LINE = new RegExp(`[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F${INVISIBLE}]`, 'u')

/** Why the text may not go into the field, in the words shown to its writer; undefined when it may. */
export function textRefusal(field: TextField, text: string): string | undefined {
  const rule = TEXT_FIELDS[field]
  if ((rule.multiline ? MULTI_LINE : SINGLE_LINE).test(text)) return HTTP_TEXTS.uncleanText(rule.label)
  if (codePointLength(text) > rule.max) return HTTP_TEXTS.textTooLong(rule.label, rule.max)
  return undefined
}

/** The refusal of the first field given whose text may not be taken; fields left out or empty are not looked at. */
export function textsRefusal(texts: Partial<Record<TextField, string | null | undefined>>): string | undefined {
  for (const [field, text] of Object.entries(texts) as [TextField, string | null | undefined][]) {
    const refusal = typeof text === 'string' ? textRefusal(field, text) : undefined
    if (refusal) return refusal
  }
  return undefined
}
