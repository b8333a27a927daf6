/*
 * Checks how found chat messages are cut into marked pieces, grouped by conversation across pages
 * and linked to. The marking cases go through a helper that joins the pieces back into one string
 * with brackets round the matches, while the grouping and link cases build their rows with a small
 * factory.
 */
import type { ChatSearchRow } from '@talvo/contract'
import { describe, expect, it } from 'vitest'
import { addToGroups, chatAt, markMatches } from './search'

const marked = (text: string, keyword: string) =>
  markMatches(text, keyword)
    .map((piece) => (piece.match ? `[${piece.text}]` : piece.text))
    .join('')

describe('markMatches', () => {
  // In 'aaaa' the search resumes after each match, so 'aa' is found at 0 and 2, not at 1.
  // Lower-casing 'İ' lengthens the text, so that row is compared as written.
  it.each([
    ['明天下午见，明天见', '明天', '[明天]下午见，[明天]见'],
    ['好', '好', '[好]'],
    ['你好呀', ' 好 ', '你[好]呀'],
    ['Hello HELLO', 'hello', '[Hello] [HELLO]'],
    ['aaaa', 'aa', '[aa][aa]'],
    ['<b>粗</b>', '<b>', '[<b>]粗</b>'],
    ['没有', '有没', '没有'],
    ['[微笑]好的', '[微笑]', '[[微笑]]好的'],
    ['İstanbul i', 'i', 'İstanbul [i]'],
  ])('%s with %s', (text, keyword, expected) => {
    expect(marked(text, keyword)).toBe(expected)
  })

  it('keeps every character of the text, in order, whatever is marked', () => {
    const text = '搜索聊天记录，聊天记录'
    expect(markMatches(text, '聊天').map((piece) => piece.text).join('')).toBe(text)
    expect(markMatches(text, '')).toEqual([{ text, match: false }])
    expect(markMatches('', '聊天')).toEqual([])
  })
})

const row = (id: number, uid: number, text = `消息${id}`): ChatSearchRow => ({
  type: 'chat',
  from: String(uid),
  to: '1',
  timestamp: id,
  uid,
  nickname: `用户${uid}`,
  avatar: '',
  data: { type: 'text', content: { text }, tag: '', id, avatar: '', nickname: '', send_datetime: '' },
})

describe('addToGroups', () => {
  it('groups by conversation in the order of each one’s newest match, across pages, without repeats', () => {
    const first = addToGroups([], [row(9, 2), row(8, 3), row(7, 2)])
    // Row 7 comes again and is skipped by its id; 6 opens a group at the end, while 5 joins user 3
    // in place.
    const second = addToGroups(first, [row(7, 2), row(6, 4), row(5, 3)])
    expect(second.map((group) => [group.uid, group.rows.map((r) => r.data.id)])).toEqual([
      [2, [9, 7]],
      [3, [8, 5]],
      [4, [6]],
    ])
    expect(second[1]).toMatchObject({ nickname: '用户3' })
    // The groups handed in stay as they were.
    expect(first.map((group) => group.rows.length)).toEqual([2, 1])
  })
})

describe('chatAt', () => {
  it('opens the conversation at the found message', () => {
    expect(chatAt(row(42, 7))).toBe('/pages/im/chat?uid=7&at=42')
  })
})
