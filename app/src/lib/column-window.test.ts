import { describe, expect, it } from 'vitest'
import { ColumnWindow, followRange } from './column-window'
import { createCardHeightGuess } from '@/lib/feed/card-height'

// Ten cards of 100 px with 10 px between them: card i spans [110 i, 110 i + 100].
const column = (count = 10) => {
  const window = new ColumnWindow(10)
  window.resize(count, () => 100)
  return window
}

describe('ColumnWindow', () => {
  // In the overscan case the grown viewport spans 220 to 540: card 1 ends at 210 and is out, card
  // 4 starts at 440 and is in, card 5 starts at 550 and is out, which gives 2 to 5.
  it.each([
    ['the top of the column', { top: 0, height: 200 }, 0, { start: 0, end: 2 }],
    ['a viewport that starts in a gap', { top: 215, height: 100 }, 0, { start: 2, end: 3 }],
    ['overscan on both sides', { top: 330, height: 100 }, 110, { start: 2, end: 5 }],
    ['a viewport above the column', { top: -500, height: 100 }, 0, { start: 0, end: 0 }],
    ['a viewport past the end', { top: 5000, height: 100 }, 0, { start: 10, end: 10 }],
  ])('draws only the cards that meet %s', (_, viewport, overscan, range) => {
    expect(column().range(viewport, overscan)).toEqual(range)
  })

  it('moves only the cards below a measured one, and keeps the whole height', () => {
    const window = column()
    // Ten cards of 100 and nine gaps of 10; no gap follows the last card.
    expect(window.height).toBe(1090)
    expect(window.measure(3, 160)).toBe(true)
    // Card 3 keeps its top and grows by 60, so card 4 moves from 440 to 500 and card 9 from 990 to
    // 1050.
    expect([window.offsetOf(3), window.offsetOf(4), window.offsetOf(9)]).toEqual([330, 500, 1050])
    expect(window.height).toBe(1150)
    expect(window.measure(3, 160)).toBe(false)
    // 0.3 px is under the half-pixel threshold, so nothing moves and the stored size stays 160.
    expect(window.measure(3, 160.3)).toBe(false)
  })

  it('keeps what it measured when cards are appended, and forgets it when predicting again', () => {
    const window = column(2)
    window.measure(0, 50)
    window.resize(4, () => 70)
    // Card 0 keeps its measured 50, card 1 its first prediction of 100, and only the new cards
    // take 70: 50 + 10 = 60, 60 + 110 = 170, 170 + 80 = 250.
    expect([0, 1, 2, 3].map((i) => window.offsetOf(i))).toEqual([0, 60, 170, 250])
    window.repredict(() => 40)
    expect(window.isMeasured(0)).toBe(false)
    expect(window.height).toBe(4 * 40 + 3 * 10)
    window.resize(0, () => 1)
    expect([window.height, window.range({ top: 0, height: 100 }, 0)]).toEqual([0, { start: 0, end: 0 }])
  })

  it('stays usable on a bad prediction or measurement', () => {
    const window = new ColumnWindow()
    window.resize(2, (index) => (index === 0 ? Number.NaN : -5))
    // Both bad predictions became 0, and the default gap is 0 too.
    expect(window.height).toBe(0)
    expect(window.measure(0, Number.NaN)).toBe(false)
    expect(window.measure(7, 10)).toBe(false)
  })

  it('finds the window among 5,000 cards without walking them all on every scroll', () => {
    const window = column(5000)
    // Card 4000 starts exactly at the top, 440,000. The bottom is 440,844, so card 4007 at 440,770
    // is in and card 4008 at 440,880 is out.
    expect(window.range({ top: 110 * 4000, height: 844 }, 0)).toEqual({ start: 4000, end: 4008 })
  })
})

describe('followRange', () => {
  // The drawn range stays only if it is not empty and contains the needed one; otherwise the
  // needed range replaces it whole.
  it.each([
    ['keeps the drawn cards while they hold every card needed', { start: 2, end: 9 }, { start: 3, end: 9 }, { start: 2, end: 9 }],
    ['moves both ends at once when a card must come in below', { start: 2, end: 9 }, { start: 4, end: 10 }, { start: 4, end: 10 }],
    ['moves both ends at once when a card must come in above', { start: 2, end: 9 }, { start: 1, end: 7 }, { start: 1, end: 7 }],
    ['jumps to a window far away', { start: 2, end: 9 }, { start: 400, end: 408 }, { start: 400, end: 408 }],
    ['starts from nothing drawn', { start: 0, end: 0 }, { start: 0, end: 5 }, { start: 0, end: 5 }],
  ])('%s', (_, drawn, needed, next) => {
    expect(followRange(drawn, needed)).toEqual(next)
  })
})

describe('card height guess', () => {
  const card = (skills: number, width = 300, height = 600) => ({ cover_width: width, cover_height: height, skills: new Array(skills).fill({}) })

  it('puts the cover at the column width in its own shape under the text, then learns the text from drawn cards', () => {
    const guess = createCardHeightGuess({ base: 80, perSkill: 20 })
    // The cover is 170 × 600 / 300 = 340 high, and the text is 80 + 2 × 20 = 120.
    expect(guess.predict(card(2), 170)).toBe(340 + 120)
    guess.learn(card(2), 170, 340 + 97)
    // The 97 px learned for two skills carries over to another width and cover shape.
    expect(guess.predict(card(2, 100, 100), 200)).toBe(200 + 97)
    // Another number of skill lines is still guessed from the formula.
    expect(guess.predict(card(0, 0, 0), 170)).toBe(170 + 80)
  })
})
