/*
 * Feeds hand-made socket frames through the history helpers and checks what the chat screen would
 * then hold. Frames from `row` usually pass through `prepareHistoryRows` first, and the resulting
 * items go on to the functions that join pages or find their ends. The last cases need no items:
 * one turns a query value into a message id, the other decides whether a live frame belongs to the
 * open conversation. The profiles and the emoji map are shared and only read, while each case
 * builds its own rows.
 */
import { describe, expect, it } from 'vitest'
import type { SocketMessage } from '@talvo/contract'
import { buildEmojiTable } from './emoji-nodes'
import { insertNewer, insertOlder, isIncoming, openedAt, prepareHistoryRows, storedEnds } from './history'
import type { ChatItem } from './message'

const own = { id: 5, avatar: '/own.png', nickname: '我' }
const peer = { id: 9, avatar: '/peer.png', nickname: '他' }
const { emojiMap } = buildEmojiTable()
/**
 * Sender '5' is the own user and writes to '9'; any other sender writes to '5'. The avatar
 * '/old.png' matches neither profile, so a row whose avatar was not replaced shows up at once.
 */
const row = (id: number, from: string, type = 'text', text = `m${id}`): SocketMessage => ({
  type: 'chat',
  from,
  to: from === '5' ? '9' : '5',
  data: { type, content: type === 'text' ? { text } : { url: '/x' }, id, tag: '', avatar: '/old.png', nickname: '', send_datetime: 't' },
})

describe('history pages', () => {
  it('gives each row its sender avatar and texts their nodes, and leaves out kinds it cannot draw', () => {
    // The 'view' row is dropped because it is not a content kind, so three rows give two items.
    const items = prepareHistoryRows([row(1, '5', 'text', '好[微笑]'), row(2, '9', 'image'), row(3, '9', 'view')], own, peer, emojiMap)
    expect(items.map((item) => [item.data.id, item.data.avatar])).toEqual([
      [1, '/own.png'],
      [2, '/peer.png'],
    ])
    // The token starts at index 1, so "好" becomes a text node before the picture. Nothing follows
    // the token, and an empty rest adds no third node.
    expect(items[0]!.nodes).toEqual([
      { type: 'text', text: '好' },
      { type: 'image', src: '/static/emoji/010.png', style: 'width: 30px; vertical-align: middle;' },
    ])
    expect(items[1]!.nodes).toBeUndefined()
  })

  it('inserts an older page above, in its order, without repeating what is shown', () => {
    const shown = prepareHistoryRows([row(3, '9'), row(4, '5')], own, peer, emojiMap)
    // Id 3 is in both pages. The older page is cut to 1 and 2, and the copy already shown stays.
    const older = prepareHistoryRows([row(1, '9'), row(2, '5'), row(3, '9')], own, peer, emojiMap)
    expect(insertOlder(shown, older).map((item) => item.data.id)).toEqual([1, 2, 3, 4])
  })

  it('does not take a message still waiting for its answer for a stored one with the same id text', () => {
    const waiting = { ...row(0, '5'), state: 'sending' } as ChatItem
    // The row is built for this item alone, so changing its data touches no other. As text, '1'
    // equals the stored id 1; only the state 'sending' keeps it out of the ids compared, otherwise
    // the peer's message would vanish.
    waiting.data.id = '1'
    const older = prepareHistoryRows([row(1, '9')], own, peer, emojiMap)
    expect(insertOlder([waiting], older)).toHaveLength(2)
  })

  it('appends a newer page below without repeating a message that arrived live meanwhile', () => {
    const shown = prepareHistoryRows([row(3, '9'), row(4, '5')], own, peer, emojiMap)
    const newer = prepareHistoryRows([row(4, '5'), row(5, '9')], own, peer, emojiMap)
    expect(insertNewer(shown, newer).map((item) => item.data.id)).toEqual([3, 4, 5])
  })

  it('reads on from the stored ends, never from a tag of a message still unanswered', () => {
    const stored = prepareHistoryRows([row(7, '9'), row(12, '5')], own, peer, emojiMap)
    const waiting = { ...row(0, '5'), state: 'sending' } as ChatItem
    // '40' would pass as a whole positive number, so the state alone must rule it out. Of 7, 12
    // and 15 the ends are then 7 and 15.
    waiting.data.id = '40'
    const sent = { ...row(0, '5'), state: 'sent' } as ChatItem
    sent.data.id = 15
    expect(storedEnds([...stored, waiting, sent])).toEqual({ oldest: 7, newest: 15 })
    expect(storedEnds([waiting])).toEqual({ oldest: undefined, newest: undefined })
  })

  // A repeated query key arrives as an array, which converts through '42,7' to NaN and gives 0.
  // '1e30' is a whole number but beyond the safe integers, so it gives 0 too.
  it.each([
    ['42', 42],
    [['42', '7'], 0],
    ['0', 0],
    ['-3', 0],
    ['4.5', 0],
    ['1e30', 0],
    ['abc', 0],
    [undefined, 0],
  ])('opens at the message id in the query %j -> %i', (value, id) => {
    expect(openedAt(value)).toBe(id)
  })
})

describe('incoming messages of the open conversation', () => {
  // Sender '0' passes for any peer, so the kind and `reply` checks must hold for it as well.
  it.each<[string, SocketMessage, boolean]>([
    ['the peer', row(1, '9'), true],
    ['the server on its behalf', row(1, '0', 'voice'), true],
    ['a third user', row(1, '7'), false],
    ['an answer to an own message', { ...row(1, '9'), reply: 1 }, false],
    ['a read receipt kind', row(1, '9', 'view'), false],
    ['another frame type', { type: 'notify', from: '9', data: { type: 'text' } }, false],
  ])('%s', (_name, message, shown) => expect(isIncoming(message, 9)).toBe(shown))
})
