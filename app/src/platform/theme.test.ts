/*
 * Runs the two pure theme functions over tables of inputs and expected results, so a new case is
 * one more row.
 */
import { describe, expect, it } from 'vitest'
import { themeChoice, themeFor } from './theme'

describe('the theme choice', () => {
  // Matching is exact: 'Dark' with a capital falls back to 'system'.
  it.each([
    ['', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    [null, 'system'],
    ['Dark', 'system'],
    ['system', 'system'],
    ['{"dark":true}', 'system'],
  ])('kept as %j reads as %s', (stored, choice) => {
    expect(themeChoice(stored)).toBe(choice)
  })

  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s with the system dark: %s draws %s', (choice, systemDark, theme) => {
    expect(themeFor(choice, systemDark)).toBe(theme)
  })
})
