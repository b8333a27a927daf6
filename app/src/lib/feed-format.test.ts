/*
 * Checks the distance text, the cutting of a list into pages and the opening of outside addresses
 * by plain calls, each compared with its expected result and sharing nothing with the others.
 */
import { describe, expect, it, vi } from 'vitest'
import { formatDistance, pagesOf } from './feed-format'
import { openOutside } from './open-outside'

describe('distance text', () => {
  // 1250 / 1000 is exactly 1.25, a tie that toFixed(1) rounds up to 1.3. Kilometres are the
  // largest unit, so 999_999 rounds to 1000.0km.
  it.each([
    [0, '0.0km'],
    [1234, '1.2km'],
    [1250, '1.3km'],
    [999_999, '1000.0km'],
    ['2500', '2.5km'],
    [-1, '未知'],
    [-0.5, '未知'],
    [undefined, '未知'],
    ['', '未知'],
    [null, '未知'],
  ])('%j metres → %s', (metres, text) => expect(formatDistance(metres)).toBe(text))
})

describe('pages of a grid', () => {
  it.each([
    [11, [10, 1]],
    [10, [10]],
    [1, [1]],
    [25, [10, 10, 5]],
    [0, []],
  ])('%i entries make pages of %j', (count, sizes) => {
    const entries = Array.from({ length: count }, (_, i) => i)
    const pages = pagesOf(entries, 10)
    expect(pages.map((p) => p.length)).toEqual(sizes)
    // Page lengths alone would not show an entry repeated or moved across a page border.
    expect(pages.flat()).toEqual(entries)
  })
})

describe('outside addresses', () => {
  it('go to the runtime browser when there is one, else to a detached new window', () => {
    const open = vi.fn()
    const opened: string[] = []
    openOutside('https://a.example/x', { openUrl: (url) => opened.push(url) }, open)
    expect([opened, open.mock.calls]).toEqual([['https://a.example/x'], []])
    openOutside('https://b.example/', undefined, open)
    expect(open.mock.calls).toEqual([['https://b.example/', '_blank', 'noopener,noreferrer']])
  })
})
