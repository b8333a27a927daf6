/*
 * Pins starsOf's rounding and clamping: 4.74 doubles to 9.48, rounds to 9 and draws 4.5 stars.
 */
import { expect, it } from 'vitest'
import { starsOf } from './rating'

it.each([
  [4.9, 5],
  [4.75, 5],
  [4.74, 4.5],
  [4.3, 4.5],
  [4.2, 4],
  ['3.6', 3.5],
  [0, 0],
  [7, 5],
  [-1, 0],
  ['', 0],
  [undefined, 0],
  ['abc', 0],
])('starsOf(%j) draws %d stars: the nearest half within 0 to 5', (value, stars) => expect(starsOf(value)).toBe(stars))
