import { EMOJI_TABLE } from './emoji-table'

export { EMOJI_DIR, EMOJI_STYLE, replaceEmoji, type PictureNode, type RichNode, type TextNode } from './emoji-text'

export interface EmojiEntry {
  code: string
  file: string
}

export interface EmojiTable {
  /** In panel order. */
  emojiData: EmojiEntry[]
  /** By code, brackets included. */
  emojiMap: ReadonlyMap<string, string>
}

export const EMOJI_PAGE_SIZE = 58

export function buildEmojiTable(): EmojiTable {
  const emojiData = EMOJI_TABLE.map(([code, file]) => ({ code, file }))
  return { emojiData, emojiMap: new Map(EMOJI_TABLE.map(([code, file]) => [code, file])) }
}

/** The panel's delete key: a text ending in "]" loses everything from the last "[" on; any other text stays. */
export function removeTrailingEmoji(text: string): string {
  if (!text.endsWith(']')) return text
  const start = text.lastIndexOf('[')
  return start < 0 ? text : text.slice(0, start)
}

/** The panel's pages, each of at most `size` entries. */
export function emojiPages<T>(list: readonly T[], size = EMOJI_PAGE_SIZE): T[][] {
  const pages: T[][] = []
  for (let start = 0; start < list.length; start += size) pages.push(list.slice(start, start + size))
  return pages
}
