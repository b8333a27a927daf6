/*
 * Runs the chat service over a real API client on a fake platform, which records each request and
 * lets the test answer it by hand. Callbacks are expected as soon as the answer is given, so
 * nothing here is awaited. The cases cover row order, calls made while one is in flight, and the
 * message helpers.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { ApiClient } from '@/core/api-client'
import { createFakeNavigation } from '@/core/testing/fake-navigation'
import { ChatService } from './chat'

function setup() {
  const platform = createFakePlatform()
  const api = new ApiClient('https://x.test', 'wss://x.test/websocket', { ...platform, navigation: createFakeNavigation(platform.log) })
  return { platform, chat: new ChatService(api) }
}

describe('ChatService', () => {
  // In the last row `after` is 0, which still counts as given: the service compares with
  // undefined, so the rows are not reversed.
  it.each([
    ['by page', { page: 1, uid: 9 }, [3, 2, 1]],
    ['before a message', { before: 4, uid: 9 }, [3, 2, 1]],
    ['after a message (sent oldest first)', { after: 0, uid: 9 }, [1, 2, 3]],
  ])('hands a history page read %s over oldest first', (_, params, sent) => {
    const { platform, chat } = setup()
    const ids: unknown[] = []
    chat.getHistoryList(params, (rows) => ids.push(...rows.map((row) => (row.data as { id: number }).id)))
    expect(platform.requests[0]!.request).toMatchObject({ method: 'GET', url: 'https://x.test/chat/history', params })
    platform.requests[0]!.respond(200, { code: 0, msg: '', data: sent.map((id) => ({ type: 'chat', data: { id } })) })
    expect(ids).toEqual([1, 2, 3])
  })

  it.each(['getHistoryList', 'getChatList'] as const)('%s drops a second call in flight without any callback', (operation) => {
    const { platform, chat } = setup()
    const heard: string[] = []
    const call = (name: string) =>
      chat[operation]({ page: 1, uid: 9 }, () => heard.push(`${name} ok`), () => heard.push(`${name} fail`), () => heard.push(`${name} done`))
    call('first')
    call('second')
    expect(platform.requests).toHaveLength(1)
    // One answer serves both operations; `notify` is there for the conversation list.
    platform.requests[0]!.respond(200, { code: 0, msg: '', data: [], notify: { id: 0 } })
    expect(heard).toEqual(['first ok', 'first done'])
    // The guard ends with the first call, so a third sends a request again.
    call('third')
    expect(platform.requests).toHaveLength(2)
  })

  it('passes the conversation rows and the notification summary', () => {
    const { platform, chat } = setup()
    const got: unknown[] = []
    chat.getChatList({ page: 2 }, (rows, notify) => got.push(rows.length, notify))
    platform.requests[0]!.respond(200, { code: 0, msg: '', data: [{ id: 1 }], notify: { id: 4, title: 't' } })
    expect(got).toEqual([1, { id: 4, title: 't' }])
  })

  it('tells content kinds from control kinds and previews messages with codes left as codes', () => {
    const { chat } = setup()
    // The method is passed detached, which works because the field holds a plain function that
    // needs no `this`.
    expect(['text', 'image', 'video', 'voice', 'view', 'remove'].map(chat.isContent)).toEqual([true, true, true, true, false, false])
    expect(chat.getMessagePreview({ type: 'text', content: { text: '好[哈哈]' } })).toBe('好[哈哈]')
    expect(chat.getMessagePreview({ type: 'voice', content: {} })).toBe('[语音]')
    expect(chat.getMessagePreview({ type: 'view' })).toBe('')
  })
})
