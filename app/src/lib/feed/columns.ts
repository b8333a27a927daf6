/** What the layout reads of a feed card; sizes may arrive as numeric text. */
export interface CardSize {
  cover_width?: unknown
  cover_height?: unknown
  skills?: readonly unknown[] | null
}

export interface Columns<T> {
  left: T[]
  right: T[]
  leftHeight: number
  rightHeight: number
}

const SKILL_LINE = 20
const CARD_CHROME = 300

function positive(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Height over width of the cover; a cover without a usable size counts as square. */
export function coverRatio(card: CardSize): number {
  const width = positive(card.cover_width)
  const height = positive(card.cover_height)
  return width > 0 && height > 0 ? height / width : 1
}

/**
 * The height a card is assumed to take, in the same units for every card: half the screen width (in device
 * pixels) scaled by the cover's shape, a line per skill and a fixed part for the text.
 */
export function estimateCardHeight(card: CardSize, screenWidth: number): number {
  const skills = Array.isArray(card.skills) ? card.skills.length : 0
  return 0.5 * screenWidth * coverRatio(card) + SKILL_LINE * skills + CARD_CHROME
}

export function emptyColumns<T>(): Columns<T> {
  return { left: [], right: [], leftHeight: 0, rightHeight: 0 }
}

/**
 * Places `cards` in order under the shorter column (ties go left), starting from the running heights of
 * `start`. Returns only the cards added to each side and the new heights; `start` is left as it was.
 */
export function placeCards<T extends CardSize>(
  start: Pick<Columns<T>, 'leftHeight' | 'rightHeight'>,
  cards: readonly T[],
  screenWidth: number,
): Columns<T> {
  const placed = emptyColumns<T>()
  let { leftHeight, rightHeight } = start
  for (const card of cards) {
    const estimate = estimateCardHeight(card, screenWidth)
    if (leftHeight <= rightHeight) {
      placed.left.push(card)
      leftHeight += estimate
    } else {
      placed.right.push(card)
      rightHeight += estimate
    }
  }
  placed.leftHeight = leftHeight
  placed.rightHeight = rightHeight
  return placed
}
