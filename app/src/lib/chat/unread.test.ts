/*
 * Checks which socket messages yield an unread total and how a count is written on a badge, each
 * as a table of cases.
 */
import { describe, expect, it } from 'vitest'
import type { SocketMessage } from '@talvo/contract'
import { badgeText, unreadTotalOf } from './unread'

const remind = { remind: { total: 7, notify: 1 } }

describe('unread total', () => {
  // Counters alone are not enough: hello gives its total only as an answer and notify with or
  // without `reply`, while a chat removal or a location gives undefined although it carries the
  // same counters.
  it.each<[string, SocketMessage, number | undefined]>([
    ['hello answer', { type: 'hello', reply: 1, data: remind }, 7],
    ['hello that is no answer', { type: 'hello', data: remind }, undefined],
    ['notification push', { type: 'notify', data: { ...remind, title: 't' } }, 7],
    ['notification viewed answer', { type: 'notify', reply: 1, data: remind }, 7],
    ['chat text', { type: 'chat', from: '3', data: { type: 'text', ...remind } }, 7],
    ['chat read answer', { type: 'chat', reply: 1, data: { type: 'view', ...remind } }, 7],
    ['chat removal', { type: 'chat', data: { type: 'remove', ...remind } }, undefined],
    ['location', { type: 'location', data: { longitude: 1, latitude: 2, ...remind } }, undefined],
    ['ping answer', { type: 'ping', data: null }, undefined],
    ['counted kind without counters', { type: 'notify', data: { title: 'x' } }, undefined],
  ])('%s', (_name, message, total) => expect(unreadTotalOf(message)).toBe(total))

  // 99 is the last count shown as a number, and 0 gives an empty text.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('badge for %i is %j', (count, text) => expect(badgeText(count)).toBe(text))
})
