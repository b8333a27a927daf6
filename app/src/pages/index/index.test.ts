// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { LOCATION_PERMISSION } from '@/services/common'
import type { TabPane } from '@/components/panes/pane-contract'
import { browserScroll } from '@/stack/testing/browser-scroll'
import { mountApp, type MountedApp } from '@/testing/mount-app'

// Markup left in the document would still be there for the next test, so the body is emptied after
// each one.
afterEach(() => {
  document.body.innerHTML = ''
})

// The panes of the other tabs and the sanitiser load on first use; transformed once here, a test waits only for
// the load itself.
beforeAll(async () => {
  await Promise.all([
    import('@/components/panes/NeedPane.vue'),
    import('@/components/panes/ChatListPane.vue'),
    import('@/components/panes/UserHomePane.vue'),
    import('@/lib/sanitize-html'),
  ])
})

/**
 * Builds a whole successful settings reply in which a test names only what it changes. The
 * overrides are spread last, so `settings({ power: 0 })` changes `power` and keeps the other
 * defaults. Those defaults let the main screen open: power on, no notice, and version code 108,
 * which does not make an update due.
 */
const settings = (system: Record<string, unknown> = {}, appVersion: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '',
  data: {
    system: { power: 1, power_content: '', notice: 0, notice_content: '', image_size_limit: 10, video_size_limit: 50, ...system },
    app_version: { android_version: 'v1.0.9', android_version_code: 108, android_url: 'u', android_update: 1, ios_version: '', ios_version_code: 0, ios_url: '', ios_update: 0, ...appVersion },
  },
})

/**
 * The stored values go in before anything is mounted, so the app finds them when it starts. A test
 * can still set permission states or exit behaviour on the returned platform before passing it on.
 */
function platformWith(stored: Record<string, string> = {}): FakePlatform {
  const platform = createFakePlatform()
  for (const [key, value] of Object.entries(stored)) platform.stored.set(key, value)
  return platform
}

/** Opens the main screen and answers its settings request. */
async function openMain(reply = settings(), platform = platformWith({ [LOCATION_PERMISSION]: 'not_determined' }), url = '/') {
  // The first flush lets the app send its settings request, the second lets it act on the answer.
  // The default platform has "not_determined" stored, so nobody is asked for the position and the
  // panes open straight away. A test about locating passes its own platform without that entry.
  const app = mountApp(url, platform)
  await flushPromises()
  // `find` takes the earliest settings request, which is the right one just after mounting. After
  // a relaunch the answered request is still in the list, so the tests below take the last match
  // instead.
  const request = platform.requests.find((r) => r.request.url.endsWith('/setting/info'))!
  request.respond(200, reply)
  await flushPromises()
  return app
}

const main = (app: MountedApp) => app.screen('pages/index/index')
/**
 * A modal that is missing and one that is present but hidden both count as not shown. `exists()`
 * has to come first, because `isVisible()` on an empty wrapper throws.
 */
const noticeShown = (app: MountedApp) => {
  const modal = main(app).find('[data-testid="x-modal"]')
  return modal.exists() && modal.isVisible()
}

describe('main screen gate', () => {
  it('system closed: "系统关闭" with the text, its only button leaves the app, no tab bar ever', async () => {
    const app = await openMain(settings({ power: 0, power_content: '系统升级中' }))
    // Comparing the whole list also proves that exactly one dialog was opened.
    expect(app.platform.dialogs.map((d) => d.options)).toEqual([{ title: '系统关闭', content: '系统升级中', showCancel: false }])
    expect(main(app).find('[data-testid="tabbar"]').exists()).toBe(false)
    app.platform.dialogs[0]!.answer(true)
    await flushPromises()
    expect(app.platform.exits).toBe(1)
    // Checked again after the answer: closing the dialog must not uncover the main screen behind
    // it.
    expect(main(app).find('[data-testid="tabbar"]').exists()).toBe(false)
  })

  it('an update due replaces the main screen with the update screen before any position request or notice', async () => {
    // One above the default 108 is enough to make the update due. The notice is switched on as
    // well, so the test shows that the update wins over it.
    const app = await openMain(settings({ notice: 1, notice_content: '公告' }, { android_version_code: 109 }))
    expect(app.stack.pages().map((p) => p.route)).toEqual(['pages/index/update'])
    // The log must hold neither a position fix nor any permission call, which shows that the
    // position step did not begin.
    expect(app.platform.log.filter((l) => l === 'location.fix' || l.startsWith('permission.'))).toEqual([])
    // `isFirst` is still true, so the skipped notice has not been used up by this opening.
    expect(app.registry.isFirst).toBe(true)
  })

  it('shows the notice once, after the first position step, sanitised; not again when the main screen opens again', async () => {
    // The notice mixes formatting that should survive with an event handler attribute that should
    // not, so one text checks both sides of the sanitising.
    const app = await openMain(settings({ notice: 1, notice_content: '<p>春节<b>照常</b>营业</p><img src=x onerror="alert(1)">' }))
    // The sanitiser loads with the first notice.
    await vi.waitFor(() => expect(noticeShown(app)).toBe(true))
    const modal = main(app).get('[data-testid="x-modal"]')
    expect(modal.html()).toContain('<b>照常</b>')
    expect(modal.html()).not.toContain('onerror')
    // The flag sits in the app's registry, not in the screen, so a new main screen in the same app
    // finds it already cleared.
    expect(app.registry.isFirst).toBe(false)

    // The relaunch creates a new main screen that sends a settings request of its own. Its reply
    // has the notice on again, so only the cleared flag can keep the modal away.
    app.stack.relaunch('/pages/index/index')
    await flushPromises()
    app.platform.requests.filter((r) => r.request.url.endsWith('/setting/info')).at(-1)!.respond(200, settings({ notice: 1, notice_content: '公告' }))
    await flushPromises()
    expect(noticeShown(app)).toBe(false)
  })

  it('the first position step uses up the notice even when it was off: a later opening with it on shows none', async () => {
    // The flag is cleared by the position step and not by showing a notice, so an opening with the
    // notice off uses it up as well.
    const app = await openMain(settings({ notice: 0 }))
    expect(noticeShown(app)).toBe(false)
    expect(app.registry.isFirst).toBe(false)
    app.stack.relaunch('/pages/index/index')
    await flushPromises()
    app.platform.requests.filter((r) => r.request.url.endsWith('/setting/info')).at(-1)!.respond(200, settings({ notice: 1, notice_content: '公告' }))
    await flushPromises()
    expect(noticeShown(app)).toBe(false)
  })

  it('with the stored answer "not_determined" nobody is asked and the panes open without a position', async () => {
    const app = await openMain()
    // The first list would hold a permission prompt, the second a position fix still waiting for
    // its result. Both are empty, so the stored answer alone settled the step.
    expect(app.platform.permissions.requests).toEqual([])
    expect(app.platform.location.pending).toEqual([])
    expect(main(app).find('[data-testid="locating"]').exists()).toBe(false)
  })

  it('home waits for the position step, showing that it is locating', async () => {
    const platform = platformWith()
    // With no stored answer and this permission state the app goes on to ask for a fix. The fix
    // stays in `location.pending` until the test settles it, which holds the screen in its
    // locating state.
    platform.permissions.states.set(LOCATION_PERMISSION, 0)
    const app = await openMain(settings(), platform)
    expect(main(app).get('[data-testid="locating"]').text()).toContain('位置获取中，请稍后...')
    // A failed fix has to end the wait just as a successful one does, or the home pane would never
    // appear.
    platform.location.pending[0]!.reject({ code: 2, message: 'unavailable' })
    await flushPromises()
    expect(main(app).find('[data-testid="locating"]').exists()).toBe(false)
  })

  it('a permission request the facility rejects ends the locating too', async () => {
    const platform = platformWith()
    // Here the request itself fails, without any answer from the user. The count of one below
    // proves that the prompt was really tried, so the test cannot pass by skipping it.
    platform.permissions.answer = () => new Error('the prompt could not be shown')
    const app = await openMain(settings(), platform)
    expect(platform.permissions.requests).toHaveLength(1)
    expect(main(app).find('[data-testid="locating"]').exists()).toBe(false)
    expect(main(app).find('[data-testid="home-pane"]').exists()).toBe(true)
  })
})

describe('launch prefetch', () => {
  // Path names in the order the requests were sent, without host or query, so slices of the list
  // can show which request left before which.
  const paths = (app: MountedApp) => app.platform.requests.map((r) => new URL(r.request.url).pathname)
  const card = (id: number) => ({ id, nickname: `用户${id}`, cover: '', cover_width: 300, cover_height: 300, online: 0, sex: 1, distance: 10, star: 4, skills: [] })

  it('settings first; with the fix the feed page goes out beside the place lookup and the pane is made; the city follows the lookup', async () => {
    const platform = platformWith()
    platform.permissions.states.set(LOCATION_PERMISSION, 0)
    // Mounted directly and not through `openMain`, because the request list has to be checked
    // before the settings are answered.
    const app = mountApp('/', platform)
    await flushPromises()
    // Nothing but the settings until they allow the app to open.
    expect(paths(app)).toEqual(['/setting/info'])
    platform.requests[0]!.respond(200, settings())
    await flushPromises()
    platform.location.pending[0]!.resolve({ longitude: 104.07, latitude: 30.66 })
    // Within the task that hears the fix (its promise jobs only, no timer): the feed page and the place lookup
    // leave first; the pane is made after them and asks for its home data, its first feed page being the one out.
    for (let job = 0; job < 20; job += 1) await Promise.resolve()
    expect(main(app).find('[data-testid="home-pane"]').exists()).toBe(true)
    // The feed page and the place lookup may leave in either order, so the two are sorted before
    // comparing. The home request in fourth place shows that the pane was made after both had gone
    // out.
    expect(paths(app).slice(1, 3).sort()).toEqual(['/index/geocodeReverse', '/user/list'])
    expect(paths(app).slice(3)).toEqual(['/index/home'])
    const feed = platform.requests.find((r) => r.request.url.includes('/user/list'))!
    // The prefetched page must carry the coordinates of the fix that has just arrived, together
    // with the filter values the pane starts with, since the pane takes this request as its own
    // first page.
    expect(feed.request.params).toEqual({ page: 1, longitude: 104.07, latitude: 30.66, distance: 0, sex: -1, order: -1, online: -1 })

    // The feed is answered while the place lookup is still open. The cards must therefore appear
    // with the city still blank, which shows that neither waits for the other.
    feed.respond(200, { code: 0, msg: '', data: [card(1), card(2)] })
    await flushPromises()
    // One feed request in all, its cards shown, the start step run on it, the flag clear; the place is still out.
    expect(paths(app).filter((path) => path === '/user/list')).toHaveLength(1)
    expect(main(app).findAll('[data-testid="feed-card"]')).toHaveLength(2)
    expect(app.registry.user.getUserListLoading).toBe(false)
    expect(main(app).get('[data-testid="home-city"]').text()).toBe('')

    platform.requests.find((r) => r.request.url.includes('/geocodeReverse'))!.respond(200, { code: 0, msg: '', data: { city: '成都市' } })
    await flushPromises()
    expect(main(app).get('[data-testid="home-city"]').text()).toBe('成都市')
  })

  it('no fix, no prefetch: the pane asks for its first page itself', async () => {
    const platform = platformWith()
    platform.permissions.states.set(LOCATION_PERMISSION, 0)
    const app = await openMain(settings(), platform)
    platform.location.pending[0]!.reject({ code: 2, message: 'unavailable' })
    await flushPromises()
    expect(paths(app).filter((path) => path === '/user/list')).toHaveLength(1)
    // Without a fix the request goes out with 0 for both coordinates. It is the last one sent, and
    // the count above shows that it is the only feed request.
    expect(app.platform.requests.at(-1)!.request.params).toMatchObject({ page: 1, longitude: 0, latitude: 0 })
  })
})

describe('main screen tabs', () => {
  it('"消息" while logged out opens the login screen in its place; "需求" does not', async () => {
    const app = await openMain()
    await main(app).get('[data-testid="tab-need"]').trigger('click')
    // A pane other than the first loads when its tab is first shown.
    await vi.waitFor(() => expect(main(app).get('[data-testid="need-pane"]').isVisible()).toBe(true))
    await main(app).get('[data-testid="tab-message"]').trigger('click')
    await flushPromises()
    // The stack holds the login route alone, so the main screen was replaced and not covered.
    expect(app.stack.pages().map((p) => p.route)).toEqual(['pages/user/login'])
  })

  it('opens the tab named by the query, and shows the unread total, "99+" above 99', async () => {
    // The stored token and uid make this a logged-in start, which the user tab and the socket
    // connection below depend on.
    const app = await openMain(settings(), platformWith({ token: 't', uid: '3', [LOCATION_PERMISSION]: 'not_determined' }), '/pages/index/index?page=user')
    await vi.waitFor(() => expect(main(app).get('[data-testid="user-home-pane"]').isVisible()).toBe(true))
    const connection = app.platform.connections[0]!
    connection.open()
    // The badge takes `remind.total`. The greeting brings 5, shown as it is; the later
    // notification brings 120, which is above 99 and becomes "99+". The `notify` counts 1 and 9
    // differ from the totals, so using the wrong field would show.
    connection.receive(JSON.stringify({ type: 'hello', reply: 1, data: { remind: { total: 5, notify: 1 } } }))
    await flushPromises()
    expect(main(app).get('[data-testid="tab-message"]').text()).toContain('5')
    connection.receive(JSON.stringify({ type: 'notify', data: { id: 1, type: 1, type_id: 2, title: 't', content: 'c', remind: { total: 120, notify: 9 } } }))
    await flushPromises()
    expect(main(app).get('[data-testid="tab-message"]').text()).toContain('99+')
  })

  it('reach-bottom goes to the pane on screen, except on the user tab', async () => {
    const app = await openMain(settings(), platformWith({ token: 't', uid: '3', [LOCATION_PERMISSION]: 'not_determined' }), '/pages/index/index?page=need')
    await vi.waitFor(() => expect(main(app).find('[data-testid="need-pane"]').exists()).toBe(true))
    // jsdom does no layout, so the sizes have to be supplied. With 3000 of content in a view of
    // 800, the bottom is reached at 3000 - 800 = 2200.
    const scroll = browserScroll(main(app).element, { clientHeight: 800, scrollHeight: 3000 })
    const reached = (name: string) => {
      // The spy goes on the object the pane exposes, as that is where the main screen finds
      // `reachBottom`. It has to be in place before the scroll it should record.
      const pane = main(app).findComponent({ name }).vm.$.exposed as TabPane
      return vi.spyOn(pane, 'reachBottom')
    }
    const need = reached('need')
    scroll.scrollTo(2200)
    await flushPromises()
    expect(need).toHaveBeenCalledTimes(1)

    // Going back to the top first makes the next move to 2200 a fresh arrival at the bottom.
    // Without it the user tab could pass merely because nothing had scrolled.
    scroll.scrollTo(0)
    await main(app).get('[data-testid="tab-user"]').trigger('click')
    await vi.waitFor(() => expect(main(app).find('[data-testid="user-home-pane"]').exists()).toBe(true))
    const user = reached('user-home')
    scroll.scrollTo(2200)
    await flushPromises()
    expect(user).not.toHaveBeenCalled()
    // Still one call: the event is not passed on to the need pane, which stays mounted but is off
    // screen.
    expect(need).toHaveBeenCalledTimes(1)
  })

  // The columns are the title text, whether the platform can end the app, and the exits expected
  // after a back on the first tab. Only that last step differs between the two cases.
  it.each([
    ['a wrapped app leaves from there', true, 1],
    ['a browser tab stays there', false, 0],
  ])('"返回" on the need tab shows the first tab and never leaves; a back on the first tab: %s', async (_name, endsApp, exits) => {
    const platform = platformWith({ [LOCATION_PERMISSION]: 'not_determined' })
    platform.exit.endsApp = endsApp
    const app = await openMain(settings(), platform, '/pages/index/index?page=need')
    await vi.waitFor(() => expect(main(app).find('[data-tab="need"] [data-testid="back"]').exists()).toBe(true))
    await main(app).get('[data-tab="need"] [data-testid="back"]').trigger('click')
    await flushPromises()
    expect(main(app).get('[data-testid="tab-home"]').attributes('aria-current')).toBe('page')
    expect(main(app).get('[data-tab="home"]').isVisible()).toBe(true)
    // The pane's back button only changes the tab, so no exit is counted even where the platform
    // could end the app.
    expect(app.platform.exits).toBe(0)
    app.stack.back()
    await flushPromises()
    expect(app.platform.exits).toBe(exits)
    // The fake platform only counts exits, so the main screen must still be there in both cases.
    expect(main(app).find('[data-testid="tabbar"]').exists()).toBe(true)
  })

  it('returning to a tab restores its own scroll offset, not the one of the tab left', async () => {
    const app = await openMain(settings(), platformWith({ token: 't', uid: '3', [LOCATION_PERMISSION]: 'not_determined' }))
    const frame = main(app).element
    const scrollTo = (top: number) => {
      // In jsdom, setting `scrollTop` fires no event, so the scroll event is sent by hand for the
      // screen to notice the new offset.
      frame.scrollTop = top
      frame.dispatchEvent(new Event('scroll'))
    }
    await main(app).get('[data-testid="tab-need"]').trigger('click')
    scrollTo(300)
    await main(app).get('[data-testid="tab-user"]').trigger('click')
    await flushPromises()
    // The two offsets differ on purpose: coming back to the need tab must give 300, and 40 would
    // mean that the user tab's offset had been carried over.
    scrollTo(40)
    await main(app).get('[data-testid="tab-need"]').trigger('click')
    await flushPromises()
    await vi.waitFor(() => expect(frame.scrollTop).toBe(300))
  })
})
