/*
 * Checks the layout arithmetic of a two-column feed: the cover ratio, the height estimate built on
 * it, and the placement that adds those estimates to running column heights. Expected heights are
 * written as sums at one fixed screen width, so a changed constant in the estimate shows up here.
 * Placement is read back as a string of sides, one letter per card in input order.
 */
import { describe, expect, it } from 'vitest'
import { coverRatio, emptyColumns, estimateCardHeight, placeCards, type CardSize } from './columns'

// A 390 px wide phone at pixel ratio 3.
const W = 1170
/**
 * The `id` tells apart cards whose sizes are equal; the layout itself never reads it.
 */
type Card = CardSize & { id: number }

/**
 * Width and height are `unknown` so rows can pass text, zero or nothing, while only the number of
 * skills matters, hence the empty objects.
 */
const card = (id: number, width: unknown, height: unknown, skills = 0): Card => ({
  id,
  cover_width: width,
  cover_height: height,
  skills: Array.from({ length: skills }, () => ({})),
})

/**
 * Finds each card by object identity, so placement must hand back the same objects, not copies. A
 * card placed on neither side reads "?".
 */
function sides(cards: Card[], start = { leftHeight: 0, rightHeight: 0 }): string {
  const placed = placeCards(start, cards, W)
  return cards.map((c) => (placed.left.includes(c) ? 'L' : placed.right.includes(c) ? 'R' : '?')).join('')
}

describe('card height estimate', () => {
  it.each([
    ['a 600×900 cover, no skills', card(1, 600, 900), 0.5 * W * 1.5 + 300],
    ['a square cover with three skills', card(1, 500, 500, 3), 0.5 * W + 60 + 300],
    ['sizes sent as numeric text', card(1, '400', '200'), 0.5 * W * 0.5 + 300],
    ['width 0 counts as square', card(1, 0, 700), 0.5 * W + 300],
    ['no size at all counts as square', { id: 1 } as Card, 0.5 * W + 300],
    ['a missing height counts as square', card(1, 640, undefined, 1), 0.5 * W + 20 + 300],
    ['unreadable text counts as square', card(1, 'wide', 'tall'), 0.5 * W + 300],
    ['skills that are not a list add nothing', { id: 1, cover_width: 10, cover_height: 10, skills: null }, 0.5 * W + 300],
  ])('%s', (_name, input, expected) => {
    expect(estimateCardHeight(input, W)).toBeCloseTo(expected, 6)
  })

  // Zero, negative, infinite, NaN and null sizes would otherwise reach the division and spoil the
  // sums that later cards are compared against.
  it('never yields a non-finite ratio', () => {
    for (const [w, h] of [[0, 0], [-5, 10], [Infinity, 3], [NaN, 1], [null, null]]) expect(coverRatio({ cover_width: w, cover_height: h })).toBe(1)
  })
})

describe('column assignment', () => {
  const same = (n: number) => Array.from({ length: n }, (_, i) => card(i + 1, 300, 400, 1))
  // With 300×400 and one skill a card is 585 × 4/3 + 20 + 300 = 1100 high. From 2000 and 500 the
  // right side grows to 1600, then 2700, so the third card goes left. An `undefined` start falls
  // back to the zero heights of `sides`.
  it.each([
    ['equal estimates alternate starting left', same(5), undefined, 'LRLRL'],
    ['a tall first card sends the next two right', [card(1, 100, 300), card(2, 100, 100), card(3, 100, 100)], undefined, 'LRR'],
    ['missing sizes do not stop the layout', [card(1, 0, 0), card(2, undefined, 5), card(3, 600, 300)], undefined, 'LRL'],
    ['a page continues from the running heights', same(3), { leftHeight: 2000, rightHeight: 500 }, 'RRL'],
    ['equal running heights go left first', same(2), { leftHeight: 900, rightHeight: 900 }, 'LR'],
    ['an empty page places nothing', [], undefined, ''],
  ])('%s', (_name, cards, start, expected) => {
    expect(sides(cards, start)).toBe(expected)
  })

  it('returns the grown heights and leaves the starting columns untouched', () => {
    const start = emptyColumns<Card>()
    const first = placeCards(start, [card(1, 100, 100), card(2, 100, 200)], W)
    // The square card goes left at 585 + 300 = 885, the one twice as tall right at 1170 + 300 =
    // 1470.
    expect([first.leftHeight, first.rightHeight]).toEqual([0.5 * W + 300, W + 300])
    expect(start).toEqual(emptyColumns())
    // The second page sees the first page's heights: the left column is shorter, so it gets the next card.
    const second = placeCards(first, [card(3, 100, 100)], W)
    // Only the card added by this call is listed; the first page's cards stay in the earlier
    // result, while the height carries on: 885 + 885 = 1770.
    expect(second.left.map((c) => c.id)).toEqual([3])
    expect(second.leftHeight).toBe(W + 600)
  })
})
