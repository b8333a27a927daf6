/**
 * Where each card of one column sits, and which of them are near enough the viewport to be drawn. A card's height
 * is predicted until it has been drawn and measured; a measurement moves the cards below it in the same column and
 * nothing else: which column a card belongs to is decided before it gets here.
 */
export interface WindowRange {
  /** First index drawn. */
  start: number
  /** One past the last index drawn. */
  end: number
}

export interface ViewportBox {
  /** Top of the visible part, in px from the top of the column. */
  top: number
  /** Height of the visible part, in px. */
  height: number
}

export class ColumnWindow {
  private sizes: number[] = []
  private measured: boolean[] = []
  /** `offsets[i]` is the top of card i; valid up to `validUpTo`. */
  private offsets: number[] = [0]
  private validUpTo = 0

  constructor(private readonly gap = 0) {}

  get count(): number {
    return this.sizes.length
  }

  /**
   * Makes the column hold `count` cards. Cards kept keep what was known of them; new ones take `predict(i)`. A
   * shorter count drops the cards past it (a reload empties the column first).
   */
  resize(count: number, predict: (index: number) => number): void {
    if (count < this.sizes.length) {
      this.sizes.length = count
      this.measured.length = count
      this.invalidateFrom(count)
    }
    for (let index = this.sizes.length; index < count; index += 1) {
      this.sizes.push(sane(predict(index)))
      this.measured.push(false)
    }
  }

  /** Forgets every measurement (the column's width changed) and predicts every card again. */
  repredict(predict: (index: number) => number): void {
    for (let index = 0; index < this.sizes.length; index += 1) {
      this.sizes[index] = sane(predict(index))
      this.measured[index] = false
    }
    this.invalidateFrom(0)
  }

  /**
   * Takes the drawn height of card `index`; answers whether anything moved. Less than half a pixel off the guess
   * moves nothing, so a card drawn at a fractional height does not set off a second layout.
   */
  measure(index: number, height: number): boolean {
    if (index < 0 || index >= this.sizes.length || !(height >= 0)) return false
    this.measured[index] = true
    if (Math.abs(this.sizes[index]! - height) < 0.5) return false
    this.sizes[index] = height
    this.invalidateFrom(index + 1)
    return true
  }

  isMeasured(index: number): boolean {
    return this.measured[index] === true
  }

  sizeOf(index: number): number {
    return this.sizes[index] ?? 0
  }

  /** Top of card `index` in px from the top of the column. */
  offsetOf(index: number): number {
    this.settle(index)
    return this.offsets[index] ?? 0
  }

  /** The whole column's height, the cards not drawn included. */
  get height(): number {
    const count = this.sizes.length
    if (count === 0) return 0
    return this.offsetOf(count - 1) + this.sizes[count - 1]!
  }

  /**
   * The cards that overlap the viewport grown by `overscan` px on both sides. An empty column, or a viewport
   * wholly past it, gives an empty range.
   */
  range(viewport: ViewportBox, overscan: number): WindowRange {
    const count = this.sizes.length
    const top = viewport.top - overscan
    const bottom = viewport.top + viewport.height + overscan
    if (count === 0 || bottom < 0) return { start: 0, end: 0 }
    this.settle(count - 1)
    // The first card whose bottom reaches `top`.
    let low = 0
    let high = count
    while (low < high) {
      const middle = (low + high) >>> 1
      if (this.offsets[middle]! + this.sizes[middle]! < top) low = middle + 1
      else high = middle
    }
    const start = low
    let end = start
    while (end < count && this.offsets[end]! <= bottom) end += 1
    return { start, end }
  }

  /** The tops from card `index` on are to be worked out again. */
  private invalidateFrom(index: number): void {
    this.validUpTo = Math.max(0, Math.min(this.validUpTo, index - 1))
  }

  private settle(index: number): void {
    if (index <= this.validUpTo) return
    for (let i = this.validUpTo; i < index; i += 1) this.offsets[i + 1] = this.offsets[i]! + this.sizes[i]! + this.gap
    this.validUpTo = index
  }
}

function sane(height: number): number {
  return Number.isFinite(height) && height > 0 ? height : 0
}

/**
 * The cards to draw once the viewport has moved, given those drawn and those now `needed`: the drawn ones while they
 * still hold every card needed. A card leaving the window then goes out with the next one coming in, in one change
 * of the page, rather than in a frame of its own; at most the cards of the overscan's width stay drawn past it.
 */
export function followRange(drawn: WindowRange, needed: WindowRange): WindowRange {
  const holds = drawn.end > drawn.start && needed.start >= drawn.start && needed.end <= drawn.end
  return holds ? drawn : needed
}
