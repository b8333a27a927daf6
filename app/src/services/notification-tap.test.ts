/*
 * Runs launch strings through the tap handler and compares everything it did with an expected
 * list. The view report and the navigation write to the same log, so each row also fixes their
 * order: the report comes before the screen opens. An empty list means the tap was ignored.
 */
import { describe, expect, it } from 'vitest'
import { createTapHandler } from './notification-tap'
import { createFakeNavigation } from '@/core/testing/fake-navigation'

/**
 * The record is encoded twice, since `extra` is itself JSON text; a null record leaves the key
 * out, so a chat launch is `{"id":7,"channel":"chat"}`. The default id 1000 differs from the
 * records' ids, so `view:4` shows that the record's id is reported.
 */
const launch = (record: Record<string, unknown> | null, channel = 'notify', id = 1000) =>
  JSON.stringify({ id, channel, extra: record === null ? undefined : JSON.stringify(record) })

describe('notification taps', () => {
  it.each([
    ['system notice', launch({ id: 4, type: 1, type_id: 2 }), ['view:4', 'open:/pages/notify/detail?id=4']],
    ['order update', launch({ id: 31, type: 2, type_id: 3, business_id: 77 }), ['view:31', 'open:/pages/order/detail?id=77']],
    ['new order', launch({ id: 30, type: 2, type_id: 1, business_id: 76 }), ['view:30', 'open:/pages/order/detail?id=76']],
    ['gift', launch({ id: 5, type: 3, type_id: 1, business_id: 8 }), ['view:5', 'open:/pages/gift/detail?id=8']],
    ['recharge paid opens nothing', launch({ id: 6, type: 4, type_id: 1, business_id: 2 }), ['view:6']],
    ['need application', launch({ id: 7, type: 5, type_id: 1, business_id: 12 }), ['view:7', 'open:/pages/need/detail?id=12']],
    ['unknown kind', launch({ id: 8, type: 9, type_id: 1 }), ['view:8']],
    ['chat', launch(null, 'chat', 7), ['open:/pages/im/chat?uid=7']],
    ['another channel', launch({ id: 1, type: 2 }, 'ads'), []],
    ['no arguments', '', []],
    ['not JSON', 'launched-by-user', []],
    ['JSON that is not a record', '[1,2]', []],
    ['notify channel with broken extra data', JSON.stringify({ id: 1, channel: 'notify', extra: '{oops' }), []],
  ])('%s', (_name, args, expected) => {
    const log: string[] = []
    const handle = createTapHandler({
      navigation: createFakeNavigation(log),
      sendViewNotify: (id) => void log.push(`view:${id}`),
    })
    handle(args)
    expect(log).toEqual(expected)
  })
})
