/*
 * Runs each sex value through both rules. Empty text and null matter most: Number turns both into
 * 0, the female value, yet the known rule must still give no mark.
 */
import { describe, expect, it } from 'vitest'
import { sexMarkOf } from './sex'

describe('sexMarkOf', () => {
  it.each([
    [1, 'male', 'male'],
    ['1', 'male', 'male'],
    [0, 'female', 'female'],
    ['0', 'female', 'female'],
    [2, null, 'female'],
    ['', null, 'female'],
    [null, null, 'female'],
    [undefined, null, 'female'],
    ['x', null, 'female'],
  ] as const)('%j: %s when only known values are marked, %s when anything but male is female', (sex, known, binary) => {
    expect(sexMarkOf(sex, 'known')).toBe(known)
    expect(sexMarkOf(sex, 'binary')).toBe(binary)
  })
})
