/*
 * Opens one gift record as its receiver and as its giver and compares what each sees. `openGift`
 * answers the user request first and the gift request second, checking on the way that nothing is
 * drawn before the viewer is known. The record stays the same in both tests, and only the viewer's
 * id changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountApp } from '@/testing/mount-app'
import { userOwn } from '@/testing/records'
import type { UserGift } from '@talvo/contract'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ROUTE = 'pages/gift/detail'
/**
 * User 5 gives to user 6, so a viewer id of 6 makes the receiver and 5 the giver. The figures
 * agree with each other: 3 cakes at 10 make 30 coins.
 */
const GIVING = {
  id: 3,
  from_uid: 5,
  to_uid: 6,
  fromUser: { id: 5, avatar: '', nickname: '甲' },
  toUser: { id: 6, avatar: '', nickname: '乙' },
  gift_id: 2,
  icon: '/static/gifts/cake.svg',
  name: '蛋糕',
  price: 10,
  count: 3,
  coin: 30,
  profit_ratio: 0.57,
  create_datetime: '2026-01-15 08:00:00',
} satisfies UserGift

async function openGift(viewer: number) {
  const app = mountApp(`/${ROUTE}?id=3`)
  await flushPromises()
  const screen = () => app.screen(ROUTE)
  const sent = (path: string) => app.platform.requests.filter((r) => r.request.url.endsWith(path))
  await vi.waitFor(() => expect(sent('/user/info')).toHaveLength(1))
  // Nothing at all, the title bar included, until the own record is known.
  expect(screen().find('[data-testid="gift-detail"]').exists()).toBe(false)
  sent('/user/info')[0]!.respond(200, { code: 0, msg: '', data: userOwn({ id: viewer }) })
  await flushPromises()
  // The id reaches the request as the number 3, although the address holds it as text.
  expect(sent('/userGift/detail')[0]!.request.params).toEqual({ id: 3 })
  sent('/userGift/detail')[0]!.respond(200, { code: 0, msg: '', data: GIVING })
  await flushPromises()
  return { ...app, screen, sent }
}

describe('gift detail', () => {
  it('shows the receiver the platform share in whole hundredths, and x count beside the name', async () => {
    const g = await openGift(6)
    expect(g.screen().get('[data-testid="gift-count"]').text()).toBe('x 3')
    // 0.57 is a ratio that plain multiplication by 100 would show as 56.99999999999999, so this
    // fails if the rounding is lost.
    expect(g.screen().get('[data-testid="gift-share"]').text()).toBe('注：该礼物平台抽成：57%')
  })

  it('shows the giver no share, and opens either party', async () => {
    const g = await openGift(5)
    expect(g.screen().find('[data-testid="gift-share"]').exists()).toBe(false)
    await g.screen().get('[data-testid="gift-to"]').trigger('click')
    await flushPromises()
    expect(g.history.currentUrl()).toBe('/pages/user/detail?id=6')
  })
})
