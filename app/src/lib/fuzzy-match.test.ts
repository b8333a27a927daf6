/*
 * Checks in-order character matching through one table of names and queries, covering case, gaps,
 * order, repeats and empty input.
 */
import { describe, expect, it } from 'vitest'
import { fuzzyMatch } from './fuzzy-match'

describe('fuzzyMatch', () => {
  // In "Photoshop", "pss" takes the P and the only s, then finds no second s before the end. "pts"
  // finds its three letters in order. Text is walked by code point, so the guitar emoji counts as
  // one character, not two surrogate halves.
  it.each([
    ['whole name', '英语陪练', '英语陪练', true],
    ['Latin letters in another case', 'PS修图', 'ps', true],
    ['mixed case both ways', 'iPhone维修', 'IPHONE维', true],
    ['characters left out between the typed ones', '吉他弹唱教学', '吉唱学', true],
    ['letters spread over the name', 'Photoshop', 'pss', false],
    ['letters spread over the name, in order', 'Photoshop', 'pts', true],
    ['typed characters out of order', '吉他弹唱', '唱吉', false],
    ['a character the name lacks', '英语陪练', '英文', false],
    ['one typed character used twice needs two in the name', '陪练', '练练', false],
    ['repeated characters present twice', '陪练练习', '练练', true],
    ['query longer than the name', '游泳', '游泳课', false],
    ['punctuation matches only itself', 'C++入门', 'c+', true],
    ['full-width plus is not the ASCII one', 'C＋＋入门', 'c+', false],
    ['digits match only themselves', '3D建模', '3d', true],
    ['characters outside the basic plane', '🎸吉他', '🎸他', true],
    ['empty query', '按摩', '', true],
    ['empty name', '', '按', false],
  ])('%s: %j contains %j → %s', (_case, text, query, expected) => {
    expect(fuzzyMatch(text, query)).toBe(expected)
  })
})
