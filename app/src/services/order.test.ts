/*
 * Drives the order operations through an `ApiClient` on a fake platform, which keeps each request
 * until the test answers it with `respond`. Every test calls `setup` for its own platform and
 * service, so its first request sits at index 0 and no loading flag carries over. Callbacks push
 * what they hear into an array that is compared as a whole, which reveals a callback that ran too
 * often as well as one that never ran.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { ApiClient } from '@/core/api-client'
import { createFakeNavigation } from '@/core/testing/fake-navigation'
import { OrderService } from './order'

function setup() {
  const platform = createFakePlatform()
  const api = new ApiClient('https://x.test', 'wss://x.test/websocket', { ...platform, navigation: createFakeNavigation(platform.log) })
  return { platform, order: new OrderService(api) }
}

const counts = { t1: 1, t2: 0, s1: { state_0: 1 }, s2: {} }

describe('OrderService', () => {
  it('drops a second list request while one is in flight, and hands over the counts with an empty page', () => {
    const { platform, order } = setup()
    const heard: unknown[] = []
    order.getOrderList({ from: 2, page: 1, type: 1, state: '' }, (rows, count) => heard.push([rows, count]))
    order.getOrderList({ from: 2, page: 1, type: 2, state: -1 }, () => heard.push('second'), () => heard.push('second'), () => heard.push('second'))
    expect(platform.requests).toHaveLength(1)
    platform.requests[0]!.respond(200, { code: 0, msg: '', data: [], count: counts })
    // `count` stands beside `data` in the reply and still arrives as the second argument when the
    // list is empty. The single entry also shows that none of the dropped call's three callbacks
    // ran.
    expect(heard).toEqual([[[], counts]])
    expect(order.getOrderListLoading).toBe(false)
  })

  // `as const` keeps the operation names as literal types, without which `order[operation]` would
  // not type-check.
  it.each([
    ['accept', '/order/accept'],
    ['start', '/order/start'],
    ['complete', '/order/complete'],
    ['cancel', '/order/cancel'],
    ['consult', '/order/consult'],
    ['agreeConsult', '/order/agreeConsult'],
    ['rejectConsult', '/order/rejectConsult'],
  ] as const)('%s posts to %s and hands back the updated order', (operation, path) => {
    const { platform, order } = setup()
    const got: unknown[] = []
    order[operation]({ id: 9 }, (updated) => got.push(updated.state))
    expect(platform.requests[0]!.request).toMatchObject({ method: 'POST', url: `https://x.test${path}`, params: { id: 9 } })
    platform.requests[0]!.respond(200, { code: 0, msg: '', data: { id: 9, state: 4 } })
    expect(got).toEqual([4])
  })

  it('a refusal leaves the order to the caller: failure then the server text', () => {
    const { platform, order } = setup()
    const heard: string[] = []
    order.accept({ id: 9 }, () => heard.push('success'), () => heard.push('fail'))
    // Code 1 under HTTP status 200 is a refusal: the code in the envelope decides, not the status.
    platform.requests[0]!.respond(200, { code: 1, msg: '订单状态已变化', data: null })
    expect(heard).toEqual(['fail'])
    expect(platform.toasts.at(-1)?.title).toBe('订单状态已变化')
  })
})
