/*
 * Checks the duration and date formatters against fixed texts, and the random ranges with a
 * supplied number source in place of real chance, so the results repeat on each run.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, secondsToDhms, secondsToDhmsFormat } from './time-format'
import { getRandomFloatInRange, getRandomIntInRange } from './random'

describe('time formats', () => {
  it.each([
    [90061, '1 天 01 时 01 分 01 秒'],
    [3600, '01 时 00 分 00 秒'],
    [86405, '1 天 00 分 05 秒'],
    [59, '00 分 59 秒'],
    [0, '00 分 00 秒'],
    [-1, ''],
    [12 * 86400, '12 天 00 分 00 秒'],
  ])('secondsToDhmsFormat(%i)', (seconds, text) => expect(secondsToDhmsFormat(seconds)).toBe(text))

  it('splits seconds into whole parts', () => {
    expect(secondsToDhms(90061)).toEqual({ d: 1, h: 1, m: 1, s: 1 })
  })

  it('formats local dates with padded parts', () => {
    // Month arguments count from zero, so 2 is March and 11 is December.
    expect(formatDate(new Date(2024, 2, 5, 9, 7))).toBe('2024-03-05 09:07')
    expect(formatDate(new Date(2024, 11, 31, 23, 59))).toBe('2024-12-31 23:59')
  })
})

describe('random ranges', () => {
  it('an integer range includes both ends', () => {
    const seen = new Set<number>()
    // The source steps evenly from 0 to 599/600, covering the whole range without luck.
    for (let i = 0; i < 600; i++) seen.add(getRandomIntInRange(1, 6, () => (i % 600) / 600))
    // The default sort compares as text, which keeps numeric order here because the values have
    // one digit.
    expect([...seen].sort()).toEqual([1, 2, 3, 4, 5, 6])
    expect(getRandomIntInRange(1, 6, () => 0.999999)).toBe(6)
  })

  it('a float range excludes its upper end', () => {
    expect(getRandomFloatInRange(2, 4, () => 0)).toBe(2)
    expect(getRandomFloatInRange(2, 4, () => 0.999999)).toBeLessThan(4)
  })
})
