/*
 * Checks the store's delivery rules with numbered messages whose sender field identifies them in
 * the collected arrays. Delivery is synchronous, so each array can be compared right after the
 * updates.
 */
import { describe, expect, it } from 'vitest'
import type { SocketMessage } from '@talvo/contract'
import { MessageStore } from './message-store'

const message = (n: number): SocketMessage => ({ type: 'chat', from: String(n), to: '1', data: { n } })

describe('MessageStore', () => {
  it('tells each current observer about each message once, in order, and late observers nothing earlier', () => {
    const store = new MessageStore()
    const first: string[] = []
    const late: string[] = []
    const stop = store.subscribe((m) => first.push(m.from!))
    store.updateMessage(message(1))
    store.subscribe((m) => late.push(m.from!))
    store.updateMessage(message(2))
    // After this, message 3 reaches only the late observer, while the store itself still records
    // it as the last message.
    stop()
    store.updateMessage(message(3))
    expect(first).toEqual(['1', '2'])
    expect(late).toEqual(['2', '3'])
    expect(store.getMessage()?.from).toBe('3')
  })

  it('an observer unsubscribing during delivery does not make others miss the message', () => {
    const store = new MessageStore()
    const seen: string[] = []
    // The first observer removes itself in the middle of round one; b must still get that round,
    // and only b gets the second.
    const stopA = store.subscribe(() => {
      seen.push('a')
      stopA()
    })
    store.subscribe(() => seen.push('b'))
    store.updateMessage(message(1))
    store.updateMessage(message(2))
    expect(seen).toEqual(['a', 'b', 'b'])
  })
})
