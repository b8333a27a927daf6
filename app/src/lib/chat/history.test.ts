/*
 * Covers the path of a history page: rows are prepared as chat items, an older page is put above
 * the shown ones, and the scroll offset is corrected for the added height. The last group checks
 * which live frames belong to the open conversation. User 5 is the own side and user 9 the peer
 * throughout.
 */
import { describe, expect, it } from 'vitest'
import type { SocketMessage } from '@talvo/contract'
import { buildEmojiTable } from './emoji-nodes'
import { insertOlder, isIncoming, offsetAfterInsert, prepareHistoryRows } from './history'
import type { ChatItem } from './message'

const own = { id: 5, avatar: '/own.png', nickname: '我' }
const peer = { id: 9, avatar: '/peer.png', nickname: '他' }
const { emojiMap } = buildEmojiTable()
/**
 * Rows start with /old.png, so another avatar in a result was put there by prepareHistoryRows.
 */
const row = (id: number, from: string, type = 'text', text = `m${id}`): SocketMessage => ({
  type: 'chat',
  from,
  to: from === '5' ? '9' : '5',
  data: { type, content: type === 'text' ? { text } : { url: '/x' }, id, tag: '', avatar: '/old.png', nickname: '', send_datetime: 't' },
})

describe('history pages', () => {
  it('gives each row its sender avatar and texts their nodes, and leaves out kinds it cannot draw', () => {
    const items = prepareHistoryRows([row(1, '5', 'text', '好[微笑]'), row(2, '9', 'image'), row(3, '9', 'view')], own, peer, emojiMap)
    expect(items.map((item) => [item.data.id, item.data.avatar])).toEqual([
      [1, '/own.png'],
      [2, '/peer.png'],
    ])
    expect(items[0]!.nodes).toEqual([
      { type: 'text', text: '好' },
      { type: 'image', src: '/static/emoji/010.png', style: 'width: 30px; vertical-align: middle;' },
    ])
    expect(items[1]!.nodes).toBeUndefined()
  })

  it('inserts an older page above, in its order, without repeating what is shown', () => {
    const shown = prepareHistoryRows([row(3, '9'), row(4, '5')], own, peer, emojiMap)
    // Row 3 is in both lists; insertOlder drops the older page's copy and keeps the shown item.
    const older = prepareHistoryRows([row(1, '9'), row(2, '5'), row(3, '9')], own, peer, emojiMap)
    expect(insertOlder(shown, older).map((item) => item.data.id)).toEqual([1, 2, 3, 4])
  })

  it('does not take a message still waiting for its answer for a stored one with the same id text', () => {
    const waiting = { ...row(0, '5'), state: 'sending' } as ChatItem
    // Ids are compared as text, so '1' would equal the stored 1. An item in state sending is left
    // out of that comparison, so both remain.
    waiting.data.id = '1'
    const older = prepareHistoryRows([row(1, '9')], own, peer, emojiMap)
    expect(insertOlder([waiting], older)).toHaveLength(2)
  })

  // The result is offset + height after - height before: 120 + 2600 - 2000 = 720.
  it.each([
    // At the very top, a 600 px page came in above: the same message stays in view.
    [0, 2000, 2600, 600],
    [120, 2000, 2600, 720],
    [300, 2000, 2000, 300],
  ])('keeps the view in place: offset %i with height %i -> %i gives %i', (top, before, after, expected) => {
    expect(offsetAfterInsert(top, before, after)).toBe(expected)
  })
})

describe('incoming messages of the open conversation', () => {
  // Sender 0 is accepted whichever peer is open, while a set reply turns a frame away even when it
  // comes from the peer.
  it.each<[string, SocketMessage, boolean]>([
    ['the peer', row(1, '9'), true],
    ['the server on its behalf', row(1, '0', 'voice'), true],
    ['a third user', row(1, '7'), false],
    ['an answer to an own message', { ...row(1, '9'), reply: 1 }, false],
    ['a read receipt kind', row(1, '9', 'view'), false],
    ['another frame type', { type: 'notify', from: '9', data: { type: 'text' } }, false],
  ])('%s', (_name, message, shown) => expect(isIncoming(message, 9)).toBe(shown))
})
