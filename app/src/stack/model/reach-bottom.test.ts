import { describe, expect, it } from 'vitest'
import { createReachBottomTrigger, isNearBottom } from './reach-bottom'

describe('isNearBottom', () => {
  // Viewport 500 px over 1000 px of content.
  it.each([
    [0, 100, false],
    [399, 100, false],
    [399.5, 100, false],
    [400, 100, true],
    [500, 100, true],
    [449, 50, false],
    [450, 50, true],
    [500, 0, true],
  ])('scrollTop %d, distance %d → %s', (scrollTop, distance, near) => {
    expect(isNearBottom(scrollTop, 500, 1000, distance)).toBe(near)
  })
})

describe('reach-bottom trigger', () => {
  it('fires on entering the zone, again after leaving it or after the content height changed', () => {
    const fires = createReachBottomTrigger(100)
    const steps: Array<[scrollTop: number, scrollHeight: number, fired: boolean]> = [
      [0, 2000, false],
      [1399, 2000, false],
      [1400, 2000, true],
      [1450, 2000, false],
      [1500, 2000, false],
      [1420, 2000, false],
      [1000, 2000, false],
      [1420, 2000, true],
      // The next page arrived while the user was still near the end.
      [1450, 2040, true],
      [1460, 2040, false],
      // A refresh replaced the list with a short one; the first scroll near its end asks again.
      [0, 600, true],
      [50, 600, false],
    ]
    const seen = steps.map(([scrollTop, scrollHeight]) => fires({ scrollTop, clientHeight: 500, scrollHeight }))
    expect(seen).toEqual(steps.map(([, , fired]) => fired))
  })
})
