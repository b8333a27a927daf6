// Apart from the panel's table, so a service that turns texts into nodes does not carry the list of codes.

export type TextNode = { type: 'text'; text: string }
export type PictureNode = { type: 'image'; src: string; style: string }
export type RichNode = TextNode | PictureNode

export const EMOJI_DIR = '/static/emoji/'
export const EMOJI_STYLE = 'width: 30px; vertical-align: middle;'

// "[" then one or more characters that are neither bracket, then "]"; global, so tokens never overlap.
const TOKEN = /\[[^[\]]+\]/g

/**
 * A chat text as rich-text nodes: codes found in the table become pictures, everything else stays text. A bracketed
 * token that is not an emoji code (a user simply typing "[笑]" or "[1]") is kept as the text it is, so nothing the
 * user wrote disappears and no picture source ever comes from the text itself.
 */
export function replaceEmoji(text: string, emojiMap: ReadonlyMap<string, string>): RichNode[] {
  const nodes: RichNode[] = []
  let pending = ''
  let last = 0
  for (const match of text.matchAll(TOKEN)) {
    const file = emojiMap.get(match[0])
    if (file === undefined) continue
    pending += text.slice(last, match.index)
    if (pending) nodes.push({ type: 'text', text: pending })
    pending = ''
    nodes.push({ type: 'image', src: EMOJI_DIR + file, style: EMOJI_STYLE })
    last = match.index + match[0].length
  }
  pending += text.slice(last)
  if (pending) nodes.push({ type: 'text', text: pending })
  return nodes
}
