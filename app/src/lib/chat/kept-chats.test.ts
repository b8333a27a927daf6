/*
 * Checks which messages and conversations survive being kept, and in what form they come back.
 * Chat items are put in with `keepChat`, whose result is passed on as the next input, and read out
 * with `keptChatOf`. The bounds come from the module's constants, so the expected lists follow
 * when these change.
 */
import { describe, expect, it } from 'vitest'
import { KEPT_CHAT_MESSAGES, KEPT_CHATS, keepChat, keptChatOf, type KeptChats } from './kept-chats'
import type { ChatItem, SendState } from './message'

const peer = (id: number) => ({ id, avatar: `/a${id}.png`, nickname: `用户${id}` })
/**
 * Carries `nodes` and an upload `progress` on purpose, so the test can see both removed.
 */
const item = (id: number, state?: SendState): ChatItem => ({
  type: 'chat',
  from: '5',
  to: '9',
  timestamp: id,
  data: { type: 'text', content: { text: `${id}`, progress: 3 }, tag: '', id, avatar: '', nickname: '', send_datetime: '10:00' },
  nodes: [{ type: 'text', text: `${id}` }],
  ...(state ? { state } : {}),
})

describe('kept chats', () => {
  it("keeps a conversation's latest stored messages only, without what is drawn only here", () => {
    // With a bound of 30 this makes ids 1 to 35 and 100 stored, 36 in all; 101 and 102 are not.
    // The last 30 of them are 7 to 35 and then 100.
    const shown = [...Array.from({ length: KEPT_CHAT_MESSAGES + 5 }, (_, n) => item(n + 1)), item(100, 'sent'), item(101, 'waiting'), item(102, 'failed')]
    const kept = keptChatOf(keepChat(undefined, peer(9), shown), 9)!
    expect(kept.rows.map((row) => row.data.id)).toEqual([...Array.from({ length: KEPT_CHAT_MESSAGES - 1 }, (_, n) => n + 7), 100])
    expect(kept.rows[0]).toEqual({ type: 'chat', from: '5', to: '9', timestamp: 7, data: { type: 'text', content: { text: '7' }, tag: '', id: 7, avatar: '', nickname: '', send_datetime: '10:00' } })
    expect(kept.peer).toEqual(peer(9))
  })

  it('puts the conversation kept last first and lets the oldest go past the bound', () => {
    let kept: KeptChats | undefined
    // With a bound of 20, ids 1 to 22 go in and 22 down to 3 remain. Keeping 5 again moves it to
    // the front with its new row and pushes nobody out.
    for (let id = 1; id <= KEPT_CHATS + 2; id++) kept = keepChat(kept, peer(id), [item(id)])
    kept = keepChat(kept, peer(5), [item(50)])
    expect(kept.map(([id]) => id)).toEqual(['5', ...Array.from({ length: KEPT_CHATS + 2 }, (_, n) => String(KEPT_CHATS + 2 - n)).filter((id) => id !== '5')].slice(0, KEPT_CHATS))
    expect(keptChatOf(kept, 5)?.rows.map((row) => row.data.id)).toEqual([50])
    expect(keptChatOf(kept, 1)).toBeUndefined()
    // A value that is not an array, as a damaged store might give, reads as nothing kept.
    expect(keptChatOf({} as never, 5)).toBeUndefined()
  })
})
