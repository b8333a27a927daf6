/** What the guess reads of a need row. */
export interface NeedCardShape {
  content?: unknown
  pic?: unknown
}

// A card's margins, padding, head and foot, px; the text is cut at three lines of 21 px, the pictures at four a row.
const CARD_FRAME = 124
const CARD_INSET = 48
const TEXT_LINE = 21
const TEXT_LINES = 3
const GLYPH = 14
const PICTURE_GAPS = 12

/** The height a need card is guessed to take at `width` before it is drawn and measured. */
export function needCardHeight(need: NeedCardShape, width: number): number {
  const inner = Math.max(GLYPH, width - CARD_INSET)
  const text = String(need.content ?? '')
  const lines = Math.min(TEXT_LINES, Math.max(1, Math.ceil((text.length * GLYPH) / inner)))
  const pictures = Array.isArray(need.pic) && need.pic.length > 0 ? (inner - PICTURE_GAPS) / 4 : 0
  return CARD_FRAME + lines * TEXT_LINE + pictures
}
