/*
 * Mounts the user centre on a fake platform and plays the server by hand, so the tests decide when
 * and how a request is answered. openHome signs in as user 5, waits for the pane and returns
 * helpers that find requests by the end of their path and answer them by index. The tests go
 * through the drawing of the record, the order-taking switch, logging out, and the counters while
 * follow changes happen on screens stacked above. An index counts the requests already sent to one
 * path, so a step that triggers a request has to come before its answer.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform } from '@/platform/fake'
import { mountApp } from '@/testing/mount-app'
import type { UserOwn } from '@talvo/contract'
import { userOwn } from '@/testing/records'

// Compiled before the first test: a cold screen on a busy machine outlasts the wait for its first drawing.
beforeAll(() => Promise.all([import('./home.vue'), import('./friend.vue'), import('./detail.vue')]))
afterEach(() => void (document.body.innerHTML = ''))

const ROUTE = 'pages/user/home'
/**
 * The defaults are the baseline for the counter tests: 2 fans, 3 followed, 1 friend, uncertified
 * and not taking orders. Fields in over are spread last and win, so own({ certify: 1 }) differs in
 * that field alone.
 */
const own = (over: Partial<UserOwn> = {}) => userOwn({ id: 5, nickname: '小雨', avatar: '', sign: '你好', work: 0, certify: 0, fans_count: 2, focus_count: 3, friend_count: 1, ...over })

/**
 * Token and uid are stored before mounting, so the app starts signed in. The pane exists before
 * /user/info is answered, which leaves answer 0 to the test.
 */
async function openHome() {
  const platform = createFakePlatform()
  platform.stored.set('token', 't')
  platform.stored.set('uid', '5')
  const app = mountApp(`/${ROUTE}`, platform)
  await vi.waitFor(() => expect(app.screen(ROUTE).find('[data-testid="user-home-pane"]').exists()).toBe(true))
  // Evaluated afresh on each call, so it also sees requests sent since the last look.
  const requests = (path: string) => app.platform.requests.filter((r) => r.request.url.endsWith(path))
  const answer = async (path: string, index: number, data: unknown, code = 0) => {
    // A refusal is still HTTP 200, told apart by a non-zero code and a message. An index not yet
    // requested gives undefined and throws here, so tests wait for late requests first.
    requests(path)[index]!.respond(200, { code, msg: code ? '不行' : '', data })
    await flushPromises()
  }
  return { ...app, requests, answer, screen: () => app.screen(ROUTE), screenOf: app.screen }
}

describe('user centre', () => {
  it('draws the header, counters and menu in order once the record has arrived', async () => {
    const h = await openHome()
    // Before the record arrives not even the title may show.
    expect(h.screen().text()).not.toContain('用户中心')
    await h.answer('/user/info', 0, own())
    const text = h.screen().text()
    const order = ['用户中心', '小雨', '你好', '设置', '2', '粉丝', '3', '关注', '1', '好友', '开启接单', '开启后别人才能找到你哦~', '我的钱包', '我的技能', '我发布的需求', '我申请的接单', '我的相册（封面）', '我的服务订单', '我的消费订单', '我的收藏', '实名认证', '系统设置', '关于我们', '注销账号', '退出登录']
    // Each piece is sought from the end of the one before, which checks order as well as presence.
    // If 用户中心 is found at 0, at becomes 4 and 小雨 must start at 4 or later; a short piece like "2"
    // cannot match text already passed.
    let at = 0
    for (const piece of order) {
      const found = text.indexOf(piece, at)
      expect(found, piece).toBeGreaterThanOrEqual(0)
      at = found + piece.length
    }
    await h.screen().get('[data-testid="counter-fans"]').trigger('click')
    expect(h.stack.pages().at(-1)?.url).toBe('/pages/user/friend?type=fans')
  })

  it('turning order taking on uncertified shows the certification dialog with the switch off again', async () => {
    const h = await openHome()
    await h.answer('/user/info', 0, own())
    const toggle = h.screen().get('[data-testid="work-switch"]')
    await toggle.trigger('click')
    // The click asks for /user/info a second time, hence index 1; the dialog is looked for once
    // that fresh record is in.
    await h.answer('/user/info', 1, own())
    expect(h.screen().get('[data-testid="work-switch"]').attributes('aria-checked')).toBe('false')
    expect(h.platform.dialogs.at(-1)?.options).toMatchObject({ title: '提示', content: '你还未实名认证，请先完成实名认证' })
    // The switch may not send work for an uncertified user, not even to have it refused.
    expect(h.requests('/user/update')).toEqual([])
    h.platform.dialogs.at(-1)!.answer(true)
    await flushPromises()
    expect(h.stack.pages().at(-1)?.route).toBe('pages/user/certify')
  })

  it('turning it on certified sends work 1 and keeps it on only once accepted', async () => {
    const h = await openHome()
    await h.answer('/user/info', 0, own({ certify: 1 }))
    await h.screen().get('[data-testid="work-switch"]').trigger('click')
    await h.answer('/user/info', 1, own({ certify: 1 }))
    expect(h.requests('/user/update')[0]!.request.params).toEqual({ work: 1 })
    // Code 1 refuses the change, so the switch has to read off although the request for work 1
    // went out.
    await h.answer('/user/update', 0, null, 1)
    expect(h.screen().get('[data-testid="work-switch"]').attributes('aria-checked')).toBe('false')
  })

  it('logs out only on "是": the token goes, the uid stays, the login screen replaces the screen', async () => {
    const h = await openHome()
    await h.answer('/user/info', 0, own())
    await h.screen().get('[data-testid="logout"]').trigger('click')
    expect(h.platform.dialogs.at(-1)?.options).toMatchObject({ title: '提示', content: '确认登出吗？' })
    h.platform.dialogs.at(-1)!.answer(false)
    await flushPromises()
    expect(h.platform.stored.get('token')).toBe('t')
    // The first dialog has been answered, so logging out needs a second press, and at(-1) below
    // then picks the new dialog.
    await h.screen().get('[data-testid="logout"]').trigger('click')
    h.platform.dialogs.at(-1)!.answer(true)
    await flushPromises()
    expect(h.platform.stored.has('token')).toBe(false)
    expect(h.platform.stored.get('uid')).toBe('5')
    // The token is gone from storage by now, yet the request carries it: it has to be read before
    // it is removed.
    expect(h.requests('/user/logout')[0]!.request.params).toEqual({ token: 't' })
    expect(h.stack.pages().map((p) => p.route).slice(-1)).toEqual(['pages/user/login'])
    // Looks through the whole stack, since a user centre left beneath the login screen could be
    // reached by going back.
    expect(h.stack.pages().some((p) => p.route === ROUTE)).toBe(false)
    // The login screen is drawn, so nothing of it is still loading when the test ends.
    await vi.waitFor(() => expect(h.screenOf('pages/user/login').text()).toContain('登录'))
  })

  // Reads fans, focus and friend in that order and drops everything but digits, so "2粉丝" gives
  // "2". The results are strings, which is why expected counts go through String.
  const counters = (h: Awaited<ReturnType<typeof openHome>>) =>
    (['fans', 'focus', 'friend'] as const).map((type) => h.screen().get(`[data-testid="counter-${type}"]`).text().replace(/\D/g, ''))
  const fan = { uid: 8, avatar: '', nickname: '林师傅', focus_datetime: '2026-01-15 08:00:00' }

  // A row holds the list type, the button, the path it calls and the record the server reports
  // afterwards. From the baseline 2/3/1, following a fan back gives 1/3/2, unfollowing on the
  // follow list 2/2/1, and unfollowing a friend 3/3/0.
  it.each([
    ['following a fan back', 'fans', 'follow-back', '/friend/focus', own({ fans_count: 1, focus_count: 3, friend_count: 2 })],
    ['unfollowing on the follow list', 'focus', 'unfollow', '/friend/remove', own({ fans_count: 2, focus_count: 2, friend_count: 1 })],
    ['unfollowing a friend', 'friend', 'unfollow', '/friend/remove', own({ fans_count: 3, focus_count: 3, friend_count: 0 })],
  ])('%s refetches the counters beneath; a refused one does not', async (_name, type, button, path, after) => {
    const h = await openHome()
    await h.answer('/user/info', 0, own())
    await h.screen().get(`[data-testid="counter-${type}"]`).trigger('click')
    const list = async () => {
      await vi.waitFor(() => expect(h.screenOf('pages/user/friend').find('[data-testid="friend-row"]').exists()).toBe(true))
    }
    // The list is requested some time after the click; answering index 0 before that would throw.
    await vi.waitFor(() => expect(h.requests('/friend/list')).toHaveLength(1))
    await h.answer('/friend/list', 0, [fan])
    await list()
    await h.screenOf('pages/user/friend').get(`[data-testid="${button}"]`).trigger('click')
    // Refused first: the count of /user/info stays at 1, so a failed change costs no refetch.
    await h.answer(path, 0, null, 1)
    expect(h.requests('/user/info')).toHaveLength(1)
    // The list holds a single row, so this second press works only if the refusal left that row in
    // place.
    await h.screenOf('pages/user/friend').get(`[data-testid="${button}"]`).trigger('click')
    await h.answer(path, 1, null)
    expect(h.requests('/user/info')).toHaveLength(2)
    // Answered while the friend screen is still on top, so the counters must already be right when
    // going back uncovers them.
    await h.answer('/user/info', 1, after)
    h.stack.back()
    await flushPromises()
    expect(counters(h)).toEqual([after.fans_count, after.focus_count, after.friend_count].map(String))
  })

  it('following and unfollowing on a user page opened from a follow list refetches the counters two screens down', async () => {
    const h = await openHome()
    await h.answer('/user/info', 0, own())
    await h.screen().get('[data-testid="counter-fans"]').trigger('click')
    await vi.waitFor(() => expect(h.requests('/friend/list')).toHaveLength(1))
    await h.answer('/friend/list', 0, [fan])
    await vi.waitFor(() => expect(h.screenOf('pages/user/friend').find('[data-testid="friend-row"]').exists()).toBe(true))
    await h.screenOf('pages/user/friend').get('[data-testid="friend-row"] .friends__open').trigger('click')
    await vi.waitFor(() => expect(h.requests('/user/detail')).toHaveLength(1))
    await h.answer('/user/detail', 0, { id: 8, nickname: '林师傅', avatar: '', is_focus: false, function: { gift: 0 }, skills: [], photos: [], gifts: [] })
    const detail = () => h.screenOf('pages/user/detail')
    await vi.waitFor(() => expect(detail().find('[data-testid="focus"]').exists()).toBe(true))
    await detail().get('[data-testid="focus"]').trigger('click')
    await h.answer('/friend/focus', 0, null)
    expect(detail().get('[data-testid="focus"]').text()).toBe('已关')
    // One request from opening plus one for the follow, sent although the user centre lies two
    // screens down.
    expect(h.requests('/user/info')).toHaveLength(2)
    await h.answer('/user/info', 1, own({ fans_count: 1, friend_count: 2 }))
    await detail().get('[data-testid="focus"]').trigger('click')
    await h.answer('/friend/remove', 0, null)
    expect(h.requests('/user/info')).toHaveLength(3)
    await h.answer('/user/info', 2, own())
    // Leaves the user page and the follow list in one step.
    h.stack.back(2)
    await flushPromises()
    // The last answer equals the baseline, while the one before had 1 fan and 2 friends; counters
    // stuck on the middle answer would fail here.
    expect(counters(h)).toEqual(['2', '3', '1'])
  })
})
