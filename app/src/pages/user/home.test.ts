/*
 * Drives the user centre as a logged-in user: the drawn record, the order-taking switch and
 * logging out. `openHome` stores a session, mounts the screen and waits for its pane, but leaves
 * the first `/user/info` request open, so each test supplies its own record as answer 0. Later
 * answers are addressed by path and by position among the requests to that path, so a test has to
 * follow the order in which the screen sends them.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform } from '@/platform/fake'
import { mountApp } from '@/testing/mount-app'

// Compiled before the first test: a cold screen on a busy machine outlasts the wait for its first drawing.
beforeAll(() => import('./home.vue'))
afterEach(() => void (document.body.innerHTML = ''))

const ROUTE = 'pages/user/home'
/**
 * A complete user record; `over` is spread last, so a test names just the fields it changes.
 */
const own = (over: Record<string, unknown> = {}) => ({ id: 5, nickname: '小雨', avatar: '', sign: '你好', work: 0, certify: 0, fans_count: 2, focus_count: 3, friend_count: 1, ...over })

async function openHome() {
  const platform = createFakePlatform()
  // The session has to be stored before mounting, so the app finds it when it starts. The uid
  // matches the id in `own`.
  platform.stored.set('token', 't')
  platform.stored.set('uid', '5')
  const app = mountApp(`/${ROUTE}`, platform)
  await vi.waitFor(() => expect(app.screen(ROUTE).find('[data-testid="user-home-pane"]').exists()).toBe(true))
  const requests = (path: string) => app.platform.requests.filter((r) => r.request.url.endsWith(path))
  const answer = async (path: string, index: number, data: unknown, code = 0) => {
    requests(path)[index]!.respond(200, { code, msg: code ? '不行' : '', data })
    await flushPromises()
  }
  // `screen` replaces the app's own function of that name with one bound to this route; `screenOf`
  // keeps the original for looking at other screens.
  return { ...app, requests, answer, screen: () => app.screen(ROUTE), screenOf: app.screen }
}

describe('user centre', () => {
  it('draws the header, counters and menu in order once the record has arrived', async () => {
    const h = await openHome()
    expect(h.screen().text()).not.toContain('用户中心')
    await h.answer('/user/info', 0, own())
    const text = h.screen().text()
    const order = ['用户中心', '小雨', '你好', '设置', '2', '粉丝', '3', '关注', '1', '好友', '开启接单', '开启后别人才能找到你哦~', '我的钱包', '我的技能', '我发布的需求', '我申请的接单', '我的相册（封面）', '我的服务订单', '我的消费订单', '实名认证', '系统设置', '关于我们', '注销账号', '退出登录']
    // Each search starts behind the previous match, which is what proves the order. It also ties
    // short pieces to their place: "2" has to come after "设置", and "粉丝" after that "2".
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
    // The click reads the user record a second time, hence index 1. The fresh answer decides
    // whether the switch may turn on.
    await h.answer('/user/info', 1, own())
    expect(h.screen().get('[data-testid="work-switch"]').attributes('aria-checked')).toBe('false')
    expect(h.platform.dialogs.at(-1)?.options).toMatchObject({ title: '提示', content: '你还未实名认证，请先完成实名认证' })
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
    // Code 1 refuses the update, so the switch has to be off although the user is certified.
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
    await h.screen().get('[data-testid="logout"]').trigger('click')
    h.platform.dialogs.at(-1)!.answer(true)
    await flushPromises()
    expect(h.platform.stored.has('token')).toBe(false)
    expect(h.platform.stored.get('uid')).toBe('5')
    // The request carries the token although storage has already lost it. It is never answered
    // here, so leaving the screen does not wait for the server.
    expect(h.requests('/user/logout')[0]!.request.params).toEqual({ token: 't' })
    expect(h.stack.pages().map((p) => p.route).slice(-1)).toEqual(['pages/user/login'])
    expect(h.stack.pages().some((p) => p.route === ROUTE)).toBe(false)
    // The login screen is drawn, so nothing of it is still loading when the test ends.
    await vi.waitFor(() => expect(h.screenOf('pages/user/login').text()).toContain('登录'))
  })
})
