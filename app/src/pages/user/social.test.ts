/*
 * Tests the screens on which users meet: the user page, the follow lists and the directory. Its
 * open helper signs in as user 5, mounts any url with its query and returns helpers to find and
 * answer requests. Most tests answer the first load, press a button and compare the request sent
 * and the screen before and after the server's reply. The paging tests put a small list server
 * behind the screen instead, so that rows can disappear between two pages.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform } from '@/platform/fake'
import { mountApp } from '@/testing/mount-app'
import { userOwn } from '@/testing/records'
import { offsetPages, scrollToEnd } from '@/testing/offset-pages'
import type { UserDetail } from '@talvo/contract'

// Compiled before the first test: a cold screen on a busy machine outlasts the wait for its first drawing.
beforeAll(() => Promise.all([import('./detail.vue'), import('./friend.vue'), import('./list.vue')]))
afterEach(() => void (document.body.innerHTML = ''))

async function open(url: string, testid: string) {
  const platform = createFakePlatform()
  platform.stored.set('token', 't')
  platform.stored.set('uid', '5')
  const app = mountApp(url, platform)
  // Screens are looked up by route alone: "/pages/user/detail?id=8" loses its slash and its query
  // and becomes "pages/user/detail".
  const route = url.slice(1).split('?')[0]!
  await vi.waitFor(() => expect(app.screen(route).find(`[data-testid="${testid}"]`).exists()).toBe(true))
  await flushPromises()
  const requests = (path: string) => platform.requests.filter((r) => r.request.url.endsWith(path))
  const answer = async (path: string, index: number, data: unknown, code = 0) => {
    // Counts requests to this path from 0, so a retry after a refusal is index 1.
    requests(path)[index]!.respond(200, { code, msg: code ? '不行' : '', data })
    await flushPromises()
  }
  return { ...app, requests, answer, view: () => app.screen(route) }
}

/**
 * A filled record, so that album, voice, hours and skills all have something to show; tests empty
 * single fields through over. The two skills differ in type, which gives the type filter something
 * to separate.
 */
const detail = (over: Partial<UserDetail> = {}) => ({
  id: 8,
  nickname: '林师傅',
  avatar: '',
  sex: 1,
  sign: '上门快',
  voice: '/files/v.mp3',
  voice_duration: 3000,
  work: 1,
  work_start_hms: '09:00',
  work_end_hms: '18:00',
  certify: 1,
  online: 1,
  star: 4.5,
  address: '',
  distance: 1500,
  is_focus: false,
  photo_ratio: 1.5,
  gift_counts: [],
  function: { gift: 1 },
  skills: [
    { id: 31, sid: 4, name: '深度保洁', icon: '', type: 2, intro: '', voice: '', voice_duration: 0, star: 4, real_price: 100, min_count: 1, unit_name: '次' },
    { id: 32, sid: 11, name: '远程诊断', icon: '', type: 1, intro: '', voice: '', voice_duration: 0, star: 5, real_price: 20, min_count: 1, unit_name: '次' },
  ],
  photos: [{ id: 1, url: '/files/a.png', is_cover: 1, ratio: 1.5 }],
  gifts: [],
  ...over,
}) satisfies UserDetail

describe('user detail', () => {
  it("shows album, voice, hours and skills by type; follows only once the server accepts", async () => {
    const d = await open('/pages/user/detail?id=8', 'user-detail')
    // toMatchObject lets further parameters pass. The id is a number here although it came from
    // the url as text.
    expect(d.requests('/user/detail')[0]!.request.params).toMatchObject({ id: 8, expands: 'skill,photo,gift' })
    await d.answer('/user/detail', 0, detail())
    expect(d.view().find('[data-testid="album"]').exists()).toBe(true)
    expect(d.view().find('[data-testid="detail-voice"]').exists()).toBe(true)
    expect(d.view().text()).toContain('接单时间：09:00 - 18:00')
    expect(d.view().text()).toContain('1.5km')
    expect(d.view().findAll('[data-testid="page-skill"]')).toHaveLength(2)
    // Of the two skills the third radio must leave only 深度保洁, the one of type 2.
    await d.view().findAll('[data-testid="skill-type"] .van-radio')[2]!.trigger('click')
    expect(d.view().findAll('[data-testid="page-skill"]').map((s) => s.text())).toEqual([expect.stringContaining('深度保洁')])

    await d.view().get('[data-testid="focus"]').trigger('click')
    expect(d.requests('/friend/focus')[0]!.request.params).toEqual({ uid: 8 })
    // Refused, so the button still reads 关注 and can be pressed again; the second request is index
    // 1.
    await d.answer('/friend/focus', 0, null, 1)
    expect(d.view().get('[data-testid="focus"]').text()).toBe('关注')
    await d.view().get('[data-testid="focus"]').trigger('click')
    await d.answer('/friend/focus', 1, null)
    expect(d.view().get('[data-testid="focus"]').text()).toBe('已关')
  })

  it("shows no follow, chat or gift buttons on one's own page", async () => {
    const d = await open('/pages/user/detail?id=5', 'user-detail')
    // The id equals the stored uid 5, which makes this one's own page. Without photos a notice
    // takes the album's place.
    await d.answer('/user/detail', 0, detail({ id: 5, photos: [] }))
    expect(d.view().text()).toContain('Ta未上传相册图片')
    expect(d.view().find('[data-testid="focus"]').exists()).toBe(false)
    expect(d.view().find('[data-testid="chat"]').exists()).toBe(false)
    expect(d.view().find('[data-testid="reward"]').exists()).toBe(false)
  })

  it('"赠送" without gifts asks to choose one; without a pay password it sends to set one and gives nothing', async () => {
    const d = await open('/pages/user/detail?id=8', 'user-detail')
    await d.answer('/user/detail', 0, detail())
    await d.view().get('[data-testid="reward"]').trigger('click')
    await flushPromises()
    // Searched in the whole document and not through view(), so the button is found wherever the
    // gift panel is drawn.
    document.querySelector<HTMLButtonElement>('[data-testid="gift-give"]')!.click()
    await flushPromises()
    expect(d.platform.toasts.at(-1)?.title).toBe('请选择礼物')
    // With no gift to give, the flow has to stop before it asks for the user's own record.
    expect(d.requests('/user/info')).toEqual([])
  })

  it('a user without a pay password is sent to set one and no gift is given', async () => {
    const d = await open('/pages/user/detail?id=8', 'user-detail')
    // The test never picks the gift itself: with one on offer, giving has to go on to the pay
    // password check without a pick.
    await d.answer('/user/detail', 0, detail({ gifts: [{ id: 2, icon: '', name: '咖啡', price: 5 }] }))
    await d.view().get('[data-testid="reward"]').trigger('click')
    await flushPromises()
    document.querySelector<HTMLButtonElement>('[data-testid="gift-give"]')!.click()
    await flushPromises()
    // Giving reads the user's own record first, and have_pay_password in it leads to the dialog
    // instead of the gift.
    await d.answer('/user/info', 0, userOwn({ id: 5, have_pay_password: false }))
    expect(d.platform.dialogs.at(-1)?.options.content).toBe('你未设置支付密码，为了保证你的资金安全，请先设置支付密码')
    d.platform.dialogs.at(-1)!.answer(true)
    await flushPromises()
    expect(d.stack.pages().at(-1)?.route).toBe('pages/account/pay-password')
    // The password screen is open by now, and still no gift request may have gone out.
    expect(d.requests('/userGift/give')).toEqual([])

  })
})

describe('follow lists', () => {
  it('following a fan back shows the toast and takes the row out of the fans at once', async () => {
    const f = await open('/pages/user/friend?type=fans', 'friend-screen')
    expect(f.view().text()).toContain('我的粉丝')
    await f.answer('/friend/list', 0, [
      { uid: 8, avatar: '', nickname: '林师傅', focus_datetime: '2026-01-15 08:00:00' },
      { uid: 9, avatar: '', nickname: '陈老师', focus_datetime: '2026-01-14 08:00:00' },
    ])
    await f.view().findAll('[data-testid="follow-back"]')[0]!.trigger('click')
    expect(f.requests('/friend/focus')[0]!.request.params).toEqual({ uid: 8 })
    // Pressing the button inside a row must not also open that user's page.
    expect(f.stack.pages().at(-1)?.route).toBe('pages/user/friend')
    await f.answer('/friend/focus', 0, null)
    expect(f.platform.toasts.at(-1)?.title).toBe('回关成功，已将该用户移动至好友列表中。')
    // No second list answer is given, so the row has to be taken out on the strength of the
    // accepted follow.
    expect(f.view().findAll('[data-testid="friend-row"]').map((r) => r.text())).toEqual([expect.stringContaining('陈老师')])
  })
})

describe('follow lists over more than one page', () => {
  it.each([
    ['fans', 'follow-back', '/friend/focus'],
    ['focus', 'unfollow', '/friend/remove'],
    ['friend', 'unfollow', '/friend/remove'],
  ])('%s: a row taken out on page 1 stays out, and scrolling to the end shows every other row exactly once', async (type, button, path) => {
    const f = await open(`/pages/user/friend?type=${type}`, 'friend-screen')
    // 26 rows in pages of 20: uids 101 to 120 come first and six are left for page 2.
    const uids = Array.from({ length: 26 }, (_, i) => 101 + i)
    const server = offsetPages(uids.map((uid) => ({ uid, avatar: '', nickname: `用户${uid}`, focus_datetime: '2026-01-15 08:00:00' })), 20)
    const serve = () => server.serve(() => f.requests('/friend/list'))
    await serve()
    expect(f.view().findAll('[data-testid="friend-row"]')).toHaveLength(20)

    // Position 2 is uid 103. With it gone, 121 moves up into the first twenty and an offset of 20
    // starts at 122, so simply asking for page 2 would miss 121.
    await f.view().findAll(`[data-testid="${button}"]`)[2]!.trigger('click')
    // The row leaves the server's list before the answer, so whatever the screen loads on
    // acceptance comes from the shorter list.
    server.drop((row) => row.uid === 103)
    await f.answer(path, 0, null)
    await scrollToEnd(f.view().element, serve)
    const shown = f.view().findAll('[data-testid="friend-row"]').map((row) => Number(row.attributes('data-uid')))
    // Comparing the full array catches a missing row, a doubled one and a changed order alike.
    expect(shown).toEqual(uids.filter((uid) => uid !== 103))
  })
})

describe('directory', () => {
  it('asks with its sid and filters, and a card opens the shown skill of that sid', async () => {
    const l = await open('/pages/user/list?sid=4', 'directory-screen')
    expect(l.requests('/skill/info')[0]!.request.params).toEqual({ id: '4' })
    // With no filter picked, sex, online and order go out as -1 and distance as 0. The sid stays
    // the text from the url.
    expect(l.requests('/user/list')[0]!.request.params).toMatchObject({ page: 1, sid: '4', distance: 0, sex: -1, online: -1, order: -1 })
    await l.answer('/skill/info', 0, { id: 4, name: '深度保洁', icon: '', intro: '全屋', children: [] })
    // Both skills have sid 4, so the sid alone does not settle which one is shown. The card has to
    // show the price of 100 and open id 31, so that price and link belong to the same skill.
    const skills = [
      { id: 30, sid: 4, name: '深度保洁', icon: '', type: 2, star: 4, real_price: 90, min_count: 1, unit_name: '次' },
      { id: 31, sid: 4, name: '深度保洁', icon: '', type: 2, star: 4, real_price: 100, min_count: 1, unit_name: '次' },
    ]
    await l.answer('/user/list', 0, [{ id: 8, nickname: '林师傅', avatar: '', sex: 1, online: 0, star: 4, distance: -1, cover: '/static/c.png', cover_width: 600, cover_height: 400, skills }])
    expect(l.view().text()).toContain('¥100')
    expect(l.view().text()).toContain('未知')
    await l.view().get('[data-testid="directory-card"] .directory__cover').trigger('click')
    expect(l.stack.pages().at(-1)?.url).toBe('/pages/skill/detail?id=31')
  })
})
