/*
 * Tests the two places where favourites are handled: the list, with a tab for users and one for
 * skills, and the heart on another user's page. open mounts either screen with a session already
 * stored and returns helpers for reading requests and answering the newest one. The tests check
 * the screen before and after each reply, since rows and heart are to change only when the server
 * has agreed.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { FavoriteRow } from '@talvo/contract'
import { createFakePlatform } from '@/platform/fake'
import { mountApp } from '@/testing/mount-app'

// Loads both screens once in advance, so the time for importing them does not count against the
// waiting limit in open. The promise is returned, so the tests wait for it.
beforeAll(() => Promise.all([import('./favorite.vue'), import('./detail.vue')]))
// void drops the assigned text, so the hook returns nothing.
afterEach(() => void (document.body.innerHTML = ''))

const ME = 5

/**
 * testid names an element that marks the screen as drawn; open returns only once it is there.
 */
async function open(url: string, testid: string) {
  const platform = createFakePlatform()
  platform.stored.set('token', 't')
  platform.stored.set('uid', String(ME))
  const app = mountApp(url, platform)
  // Turns the address into the route's name: '/pages/user/detail?id=8' becomes
  // 'pages/user/detail'.
  const route = url.slice(1).split('?')[0]!
  await vi.waitFor(() => expect(app.screen(route).find(`[data-testid="${testid}"]`).exists()).toBe(true))
  await flushPromises()
  const requests = (path: string) => platform.requests.filter((r) => new URL(r.request.url).pathname === path)
  const answer = async (path: string, data: unknown, code = 0) => {
    requests(path).at(-1)!.respond(200, { code, msg: code ? '不行' : '', data })
    await flushPromises()
  }
  const view = () => app.screen(route)
  return { ...app, requests, answer, view, top: () => app.stack.pages().at(-1)!.url }
}

/**
 * By default a favourite user who is online and takes orders. us_id 0 means that no skill is
 * meant; a test for a skill row sets it along with name and real_price.
 */
const row = (over: Partial<FavoriteRow>): FavoriteRow => ({
  id: 1,
  uid: 8,
  nickname: '林师傅',
  avatar: '',
  sex: 1,
  online: 1,
  work: 1,
  destroyed: 0,
  star: 4.5,
  min_price: 20,
  us_id: 0,
  name: '',
  real_price: 0,
  last_order_id: 0,
  create_datetime: '2027-01-01 10:00:00',
  ...over,
})

describe('my favourites', () => {
  it('lists a tab at a time; a paused or destroyed provider says why instead of opening', async () => {
    const f = await open('/pages/user/favorite', 'favorite-screen')
    expect(f.requests('/favorite/list').map((r) => r.request.params)).toEqual([{ type: 'user', page: 1 }])
    // Until the reply arrives the list is merely unknown, so the empty text must not show yet.
    expect(f.view().find('[data-testid="empty"]').exists()).toBe(false)
    // The second row is both destroyed and paused and is marked as destroyed, so that state goes
    // first. The third is merely offline, which does not keep it from opening.
    await f.answer('/favorite/list', [row({ id: 3, nickname: '暂停的', work: 0 }), row({ id: 2, nickname: '走了', destroyed: 1, work: 0 }), row({ id: 1, online: 0 })])
    const rows = () => f.view().findAll('[data-testid="favorite-row"]')
    expect(rows().map((r) => r.get('[data-testid="favorite-mark"]').text())).toEqual(['暂停接单', '已注销', '离线'])
    // A user row shows the lowest price with 起 after it; the skill row further down shows its
    // exact price without it.
    expect(rows()[2]!.get('[data-testid="favorite-price"]').text()).toBe('¥20起')

    await rows()[0]!.trigger('click')
    await rows()[1]!.trigger('click')
    expect(f.platform.toasts.map((t) => t.title)).toEqual(['Ta已暂停接单，暂时无法下单', '该用户已注销，无法下单'])
    expect(f.top()).toBe('/pages/user/favorite')
    await rows()[2]!.trigger('click')
    await flushPromises()
    expect(f.top()).toBe('/pages/user/detail?id=8')
    f.stack.back()
    await flushPromises()

    await f.view().findAll('.van-tab')[1]!.trigger('click')
    await flushPromises()
    expect(f.requests('/favorite/list').at(-1)!.request.params).toEqual({ type: 'skill', page: 1 })
    // Changing the tab clears the rows at once, so users never stand under the skills tab while
    // its reply is out.
    expect(rows()).toHaveLength(0)
    await f.answer('/favorite/list', [row({ id: 9, us_id: 31, name: '深度保洁', real_price: 88, last_order_id: 41 })])
    expect(rows()[0]!.text()).toContain('深度保洁')
    expect(rows()[0]!.get('[data-testid="favorite-price"]').text()).toBe('¥88')
    await rows()[0]!.trigger('click')
    await flushPromises()
    // us_id becomes the page's id, and last_order_id is passed as again, so the skill opens with
    // that order to repeat.
    expect(f.top()).toBe('/pages/skill/detail?id=31&again=41')
  })

  it('removes a favourite from the keyboard once confirmed, and says so when none is left', async () => {
    const f = await open('/pages/user/favorite', 'favorite-screen')
    await f.answer('/favorite/list', [row({ id: 4 })])
    // Shift+F10 is the usual key for a context menu, so the row's menu can be reached without a
    // pointer.
    await f.view().get('[data-testid="favorite-row"]').trigger('keydown', { key: 'F10', shiftKey: true })
    await flushPromises()
    expect(f.platform.actionSheets.at(-1)!.options.items).toEqual(['删除'])
    f.platform.actionSheets.at(-1)!.choose(0)
    await flushPromises()
    expect(f.platform.dialogs.at(-1)!.options.content).toBe('确定取消收藏吗？')
    f.platform.dialogs.at(-1)!.answer(true)
    await flushPromises()
    expect(f.requests('/favorite/remove').map((r) => r.request.params)).toEqual([{ id: 4 }])
    // Confirming only sends the request; the row stays until the reply comes.
    expect(f.view().findAll('[data-testid="favorite-row"]')).toHaveLength(1)
    await f.answer('/favorite/remove', null)
    expect(f.view().findAll('[data-testid="favorite-row"]')).toHaveLength(0)
    expect(f.platform.toasts.at(-1)?.title).toBe('已取消收藏')
    expect(f.view().get('[data-testid="empty"]').text()).toBe('暂无收藏')
  })
})

describe('the favourite heart', () => {
  const detail = (id: number) => ({
    id, nickname: '林师傅', avatar: '', sex: 1, sign: '', voice: '', voice_duration: 0, work: 1, work_start_hms: '09:00',
    work_end_hms: '18:00', certify: 1, online: 1, star: 4.5, address: '', distance: -1, is_focus: false, photo_ratio: 1,
    gift_counts: [], function: { gift: 0 }, skills: [], photos: [], gifts: [],
  })

  it('on another user’s page asks whether they are a favourite, then keeps and lets go only as the server answers', async () => {
    const d = await open('/pages/user/detail?id=8', 'user-detail')
    await d.answer('/user/detail', detail(8))
    expect(d.requests('/favorite/state').map((r) => r.request.params)).toEqual([{ uid: '8' }])
    // The id in this reply is that of the favourite, and 0 means there is none.
    await d.answer('/favorite/state', { id: 0 })
    const heart = () => d.view().get('[data-testid="favorite-heart"]')
    expect([heart().text(), heart().attributes('aria-pressed')]).toEqual(['收藏', 'false'])

    await heart().trigger('click')
    await heart().trigger('click')
    // A second tap while the first is out sends nothing.
    expect(d.requests('/favorite/add').map((r) => r.request.params)).toEqual([{ uid: '8' }])
    // After the refusal the heart is unpressed and can be tapped again, which the next click makes
    // use of.
    await d.answer('/favorite/add', null, 1)
    expect(heart().attributes('aria-pressed')).toBe('false')
    await heart().trigger('click')
    await d.answer('/favorite/add', { id: 12 })
    expect([heart().text(), heart().attributes('aria-pressed'), d.platform.toasts.at(-1)?.title]).toEqual(['已收藏', 'true', '已收藏'])

    await heart().trigger('click')
    // Removal goes by the favourite's own id, the 12 from the reply to adding, not by the user's
    // id 8.
    expect(d.requests('/favorite/remove').map((r) => r.request.params)).toEqual([{ id: 12 }])
    await d.answer('/favorite/remove', null)
    expect([heart().text(), d.platform.toasts.at(-1)?.title]).toEqual(['收藏', '已取消收藏'])
  })

  it('is not on one’s own page', async () => {
    // The page's id equals the stored uid, so neither the heart nor the question about its state
    // appears.
    const d = await open(`/pages/user/detail?id=${ME}`, 'user-detail')
    await d.answer('/user/detail', detail(ME))
    expect(d.view().find('[data-testid="favorite-heart"]').exists()).toBe(false)
    expect(d.requests('/favorite/state')).toEqual([])
  })
})
