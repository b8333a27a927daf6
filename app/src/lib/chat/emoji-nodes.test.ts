/*
 * Checks how a chat text is split into text and picture nodes, what the delete key removes and how
 * panel entries are paged. The table comes from buildEmojiTable itself, so the codes and file
 * names written out here must change together with the shared emoji table.
 */
import { describe, expect, it } from 'vitest'
import { buildEmojiTable, emojiPages, removeTrailingEmoji, replaceEmoji, type RichNode } from './emoji-nodes'

const { emojiData, emojiMap } = buildEmojiTable()
const text = (value: string): RichNode => ({ type: 'text', text: value })
const pic = (file: string): RichNode => ({ type: 'image', src: `/static/emoji/${file}`, style: 'width: 30px; vertical-align: middle;' })

describe('replaceEmoji', () => {
  // Neighbouring text is joined into one node, and an empty piece between two pictures gives none.
  // In the case with two opening brackets and one closing, the pattern can only match the inner
  // [笑], which is not in the table.
  it.each<[string, RichNode[]]>([
    ['', []],
    ['你好', [text('你好')]],
    ['你好[微笑]!', [text('你好'), pic('010.png'), text('!')]],
    ['[哈哈][尴尬]', [pic('001.png'), pic('032.png')]],
    ['[微笑]', [pic('010.png')]],
    // Unknown tokens stay as typed and join the text around them.
    ['a[笑]b', [text('a[笑]b')]],
    ['[1][微笑][x]', [text('[1]'), pic('010.png'), text('[x]')]],
    ['[]', [text('[]')]],
    ['[[微笑]]', [text('['), pic('010.png'), text(']')]],
    ['[微[笑]', [text('[微[笑]')]],
    ['  ', [text('  ')]],
  ])('%j', (input, nodes) => expect(replaceEmoji(input, emojiMap)).toEqual(nodes))

  it('takes picture sources only from the table, never from the text', () => {
    const hostile = '[../../evil.png][" onerror="alert(1)][javascript:alert(1)]<img src=x onerror=alert(1)>'
    const nodes = replaceEmoji(`${hostile}[开心]`, emojiMap)
    expect(nodes).toEqual([text(hostile), pic('012.png')])
  })

  it('knows all 32 codes in panel order', () => {
    expect(emojiData).toHaveLength(32)
    expect(emojiData[0]).toEqual({ code: '[哈哈]', file: '001.png' })
    expect(emojiData[31]).toEqual({ code: '[尴尬]', file: '032.png' })
    for (const { code, file } of emojiData) expect(replaceEmoji(code, emojiMap)).toEqual([pic(file)])
  })
})

describe('delete key', () => {
  // Only the brackets count, not whether the code is known: [未知] goes whole, while a closing
  // bracket without an opening one stays.
  it.each([
    ['你好[微笑]', '你好'],
    ['[微笑]', ''],
    ['[哈哈][微笑]', '[哈哈]'],
    ['你好a', '你好a'],
    ['没有括号]', '没有括号]'],
    ['[未知]', ''],
    ['', ''],
    ['a[b]c', 'a[b]c'],
  ])('%j becomes %j', (before, after) => expect(removeTrailingEmoji(before)).toBe(after))
})

describe('emoji panel pages', () => {
  it('puts 58 to a page', () => {
    expect(emojiPages(emojiData)).toHaveLength(1)
    // 117 entries fill two pages and leave one over: 58 + 58 + 1.
    const many = Array.from({ length: 117 }, (_, i) => i)
    expect(emojiPages(many).map((page) => page.length)).toEqual([58, 58, 1])
    expect(emojiPages([])).toEqual([])
  })
})
