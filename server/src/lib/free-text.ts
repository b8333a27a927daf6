/**
 * What free text (nicknames, signs, remarks, addresses, messages) may not hold: C0 and C1 control characters other
 * than the tab, the line feed and the carriage return, which pasted text carries as it was written, and the
 * bidirectional embeddings, overrides and isolates, which can make text read differently from what it is.
 * Joiners and variation selectors (emoji sequences) stay allowed.
 */
// Matching control characters is the point here.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/u

export const isCleanText = (text: string): boolean => !FORBIDDEN.test(text)

/** The label of the first field whose text is not clean, or undefined when all are. */
export function uncleanField(fields: Record<string, string | undefined>): string | undefined {
  for (const [label, text] of Object.entries(fields)) if (text !== undefined && !isCleanText(text)) return label
  return undefined
}
