/*
 * Checks the home screen in two ways: openHome mounts the whole app for feed, filter, location and
 * kept-record tests, and mountPane mounts the pane alone with a hand-made page context for
 * pull-down and scroll restoring. Requests are captured by the fake platform and picked by their
 * order, so feedRequests(...)[1] is the second feed request ever sent. Tests answer them with ok
 * and then flush promises before reading the DOM. Much of what is checked is order: which reply is
 * dropped, and which request has to wait for another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { registerGlobalComponents } from '@/components'
import HomePane from '@/components/panes/HomePane.vue'
import { mountComponent } from '@/components/testing/mount-component'
import { createFakePlatform, type FakePlatform, type PendingRequest } from '@/platform/fake'
import { LOCATION_PERMISSION } from '@/services/common'
import { PAGE_CONTEXT, type PageContext } from '@/stack/context'
import { PageLifecycle } from '@/stack/model/page-lifecycle'
import { mountApp } from '@/testing/mount-app'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Wraps the data in the success envelope but does not flush, so the caller can check what happens
 * in the same tick or flush when it needs the DOM.
 */
const ok = (request: PendingRequest, data: unknown) => request.respond(200, { code: 0, msg: '', data })
/**
 * Filters anew on each call, so the result includes requests sent since the last one.
 */
const feedRequests = (platform: FakePlatform) => platform.requests.filter((r) => r.request.url.endsWith('/user/list'))
const homeRequests = (platform: FakePlatform) => platform.requests.filter((r) => r.request.url.endsWith('/index/home'))

/** A provider row; all covers share one size, so the estimates only differ by the number of skills. */
function card(id: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last and therefore overrides any default, for instance an empty `skills` to
  // make a card shorter.
  return {
    id,
    nickname: `用户${id}`,
    cover: `https://img.example/${id}.jpg`,
    cover_width: 300,
    cover_height: 400,
    online: 0,
    sex: 1,
    distance: 1500,
    star: 4,
    skills: [{ id: id * 10, sid: 3, name: '陪玩', real_price: '30.00' }],
    ...extra,
  }
}

const names = (column: Pick<DOMWrapper<Element>, 'findAll'>) => column.findAll('[data-testid="feed-card"]').map((c) => c.find('.user-feed-card__nickname').text())

/**
 * `prepare` runs before mounting, because the session, permissions and kept records are read
 * during launch.
 */
async function openHome(prepare?: (platform: FakePlatform) => void) {
  const platform = createFakePlatform()
  prepare?.(platform)
  const app = mountApp('/pages/index/home', platform)
  // Set in the same tick as the mount and before the first await, so the first feed request
  // already carries these coordinates.
  app.registry.location.longitude = 104.07
  app.registry.location.latitude = 30.66
  app.registry.location.city = '成都市'
  await vi.waitFor(() => expect(app.screen('pages/index/home').find('[data-testid="home-pane"]').exists()).toBe(true))
  await flushPromises()
  const screen = app.screen('pages/index/home')
  const columns = () => ({ left: names(screen.get('[data-testid="feed-left"]')), right: names(screen.get('[data-testid="feed-right"]')) })
  // filterIndex is the position in the filter bar: 0 is distance and 1 is sex. The options are
  // looked up only after the flush, since the click has to open the list first.
  const chooseFilter = async (filterIndex: number, option: string) => {
    await screen.findAll('[data-testid="home-filters"] [aria-expanded]')[filterIndex]!.trigger('click')
    await flushPromises()
    const choice = screen.findAll('[data-testid="filter-option"]').find((o) => o.text() === option)
    await choice!.trigger('click')
    await flushPromises()
  }
  return { ...app, screen, columns, chooseFilter }
}

describe('home screen', () => {
  it('asks for home data and page 1 at once, fills both columns and shows the cards as the server sent them', async () => {
    // This state is what keeps the location banner away at the end of the test and lets the city
    // name show.
    const app = await openHome((platform) => platform.permissions.states.set(LOCATION_PERMISSION, 0))
    expect(homeRequests(app.platform)).toHaveLength(1)
    // Unset filters are still sent, with 0 for distance and -1 for the others, while an empty
    // search adds no keyword.
    expect(feedRequests(app.platform).map((r) => r.request.params)).toEqual([
      { page: 1, longitude: 104.07, latitude: 30.66, distance: 0, sex: -1, order: -1, online: -1 },
    ])
    ok(homeRequests(app.platform)[0]!, {
      skills: Array.from({ length: 10 }, (_, i) => ({ id: i + 1, name: `技能${i + 1}`, icon: `/i/${i}.png` })),
      ads_1: [{ cover: '/ad.png', type: 4, url: 'https://outside.example/promo' }],
    })
    // A card goes to the column with the smaller estimated height, and to the left on a tie: 1
    // left, 2 right, 3 left, 4 right.
    ok(feedRequests(app.platform)[0]!, [
      card(1, { online: 1 }),
      card(2, { distance: 0, sex: 0 }),
      card(3, { distance: -1, sex: 2 }),
      card(4, { cover_width: 0, skills: [] }),
      card(5),
    ])
    await flushPromises()

    // 4 has a square estimate and no skill line, so the right column stays shorter and also takes 5.
    expect(app.columns()).toEqual({ left: ['用户1', '用户3'], right: ['用户2', '用户4', '用户5'] })
    const cards = app.screen.findAll('[data-testid="feed-card"]')
    const byName = (name: string) => cards.find((c) => c.text().includes(name))!
    expect(byName('用户1').find('.user-feed-card__online').text()).toBe('在线')
    expect(byName('用户2').find('.user-feed-card__online').exists()).toBe(false)
    // 1500 metres become 1.5km. Zero is a real distance and must print as 0.0km; only the negative
    // value counts as unknown.
    expect(['用户1', '用户2', '用户3'].map((n) => byName(n).get('[data-testid="card-distance"]').text())).toEqual(['1.5km', '0.0km', '未知'])
    // A card without a sex mark yields false here, which is expected for the value 2.
    expect(['用户1', '用户2', '用户3'].map((n) => byName(n).find('.user-feed-card__sex').exists() && byName(n).get('.user-feed-card__sex').text())).toEqual(['♂', '♀', false])
    expect(byName('用户1').get('.user-feed-card__skill').text()).toBe('陪玩¥30.00')
    // Asked for as soon as the card is drawn (only cards near the screen are), not once laid out.
    expect(byName('用户1').get('img').attributes()).toMatchObject({ src: 'https://img.example/1.jpg' })
    expect(byName('用户1').get('img').attributes('loading')).toBeUndefined()

    const pages = app.screen.findAll('[data-testid="hot-skill-page"]')
    // The ten skills fill the first page, so the extra tile leading to all skills moves to a
    // second page of its own.
    expect(pages.map((p) => p.findAll('[data-testid="hot-skill"]').length)).toEqual([10, 1])
    expect(pages[1]!.text()).toBe('全部技能')
    expect(app.screen.get('[data-testid="home-city"]').text()).toBe('成都市')
    expect(app.screen.find('[data-testid="location-banner"]').exists()).toBe(false)

    // This ad opens in the browser and leaves the page stack alone, which is why the stack checked
    // below has no entry for it.
    await app.screen.get('.home-pane__ad').trigger('click')
    expect(app.platform.browser.opened).toEqual(['https://outside.example/promo'])
    await byName('用户2').trigger('click')
    await pages[1]!.get('[data-testid="hot-skill"]').trigger('click')
    // The third tile has skill id 3, hence sid=3 in the last url.
    await pages[0]!.findAll('[data-testid="hot-skill"]')[2]!.trigger('click')
    await flushPromises()
    expect(app.stack.pages().map((p) => p.url)).toEqual(['/pages/index/index', '/pages/index/home', '/pages/user/detail?id=2', '/pages/index/more?from=home', '/pages/user/list?sid=3'])
  })

  it('reach-bottom appends page 2 under the shorter columns; an empty page leaves the page number', async () => {
    const app = await openHome()
    ok(feedRequests(app.platform)[0]!, [card(1), card(2, { skills: [] })])
    await flushPromises()
    expect(app.columns()).toEqual({ left: ['用户1'], right: ['用户2'] })
    await app.screen.trigger('scroll')
    expect(feedRequests(app.platform).map((r) => r.request.params.page)).toEqual([1, 2])
    // The right column is 20 estimated px shorter, so it takes the next card.
    ok(feedRequests(app.platform)[1]!, [card(3), card(4)])
    await flushPromises()
    // Card 3 makes the right column the taller one, so card 4 goes left. Page 2 continues from the
    // heights page 1 left behind instead of starting again at the left.
    expect(app.columns()).toEqual({ left: ['用户1', '用户4'], right: ['用户2', '用户3'] })

    const pane = app.wrapper.findComponent(HomePane)
    pane.vm.reachBottom()
    ok(feedRequests(app.platform)[2]!, [])
    // No flush in between: the empty reply must free the feed for another request within the same
    // tick. Page 3 is asked for twice because a page without cards does not advance the number.
    pane.vm.reachBottom()
    expect(feedRequests(app.platform).map((r) => r.request.params.page)).toEqual([1, 2, 3, 3])
    expect(app.screen.findAll('[data-testid="feed-card"]')).toHaveLength(4)
  })

  it('a filter chosen while page 2 is out reloads from page 1 with it and shows none of the old cards', async () => {
    const app = await openHome()
    ok(feedRequests(app.platform)[0]!, [card(1), card(2)])
    await flushPromises()
    await app.screen.trigger('scroll')
    // The old cards vanish as soon as the filter is chosen, although the reload cannot start while
    // page 2 is pending.
    await app.chooseFilter(1, '女')
    expect(app.screen.get('[data-testid="feed-empty"]').text()).toBe('暂无数据')
    expect(feedRequests(app.platform)).toHaveLength(2)
    // This late page belongs to the old filter. Its cards are dropped, and its arrival is what
    // lets the reload go out.
    ok(feedRequests(app.platform)[1]!, [card(3), card(4)])
    await flushPromises()
    expect(app.screen.get('[data-testid="feed-empty"]').text()).toBe('暂无数据')
    const reload = feedRequests(app.platform)[2]!
    expect(reload.request.params).toMatchObject({ page: 1, sex: 0, distance: 0, online: -1, order: -1 })
    ok(reload, [card(7, { sex: 0 }), card(8, { sex: 0 })])
    await flushPromises()
    expect(app.columns()).toEqual({ left: ['用户7'], right: ['用户8'] })
    expect(app.screen.findAll('[data-testid="home-filters"] [aria-expanded]').map((t) => t.text())).toEqual(['不限', '女', '不限', '默认'])

    // The label's 5 kilometres are sent as 5000 metres, and the sex filter chosen earlier stays in
    // force.
    await app.chooseFilter(0, '5公里内')
    ok(feedRequests(app.platform)[3]!, [])
    await app.screen.get('[data-testid="home-search"] input').setValue('按摩')
    await app.screen.get('[data-testid="home-search"] input').trigger('keypress', { key: 'Enter' })
    // Enter and blur can both submit the search. Exactly one request with the keyword is expected,
    // so the blur must not repeat it.
    await app.screen.get('[data-testid="home-search"] input').trigger('blur')
    expect(feedRequests(app.platform).slice(3).map((r) => r.request.params)).toEqual([
      { page: 1, longitude: 104.07, latitude: 30.66, distance: 5000, sex: 0, order: -1, online: -1 },
      { page: 1, longitude: 104.07, latitude: 30.66, distance: 5000, sex: 0, order: -1, online: -1, keyword: '按摩' },
    ])
  })

  it('without the location permission shows "未知" and the banner; enabling it locates, reports the city and reloads', async () => {
    // The stored session gives the app a socket, which the location report needs later. Permission
    // is granted only when asked for, so the screen starts without it.
    const app = await openHome((platform) => {
      platform.stored.set('token', 'tok')
      platform.stored.set('uid', '5')
      platform.permissions.answer = (names) => ({ granted: names, deniedAlways: [], denied: [] })
    })
    app.platform.connections[0]!.open()
    ok(feedRequests(app.platform)[0]!, [card(1)])
    await flushPromises()
    // openHome has already put a city in the registry, yet without the permission it is not shown.
    expect(app.screen.get('[data-testid="home-city"]').text()).toBe('未知')
    const banner = app.screen.get('[data-testid="location-banner"]')
    expect(banner.text()).toContain('定位服务未开启')
    expect(banner.text()).toContain('开启后才能看到附近的技师哦 ~')

    await app.screen.get('[data-testid="enable-location"]').trigger('click')
    await flushPromises()
    expect(app.platform.permissions.requests.at(-1)?.explanation?.text).toBe('为了您能够看到附近的技师、需求、距离等，我们需要申请您的位置信息权限。')
    expect(app.platform.stored.get(LOCATION_PERMISSION)).toBe('granted')
    app.platform.location.pending[0]!.resolve({ longitude: 104.08, latitude: 30.67 })
    await flushPromises()
    const geocode = app.platform.requests.find((r) => r.request.url.endsWith('/index/geocodeReverse'))!
    // The geocoder takes `lon` and `lat`, unlike the feed, which uses the full names.
    expect(geocode.request.params).toEqual({ lon: 104.08, lat: 30.67 })
    // Having the coordinates is not enough: the feed reloads only after the geocoder has answered.
    expect(feedRequests(app.platform)).toHaveLength(1)
    ok(geocode, { city: '成都市', format_address: '四川省成都市' })
    await flushPromises()
    expect(app.screen.get('[data-testid="home-city"]').text()).toBe('成都市')
    expect(app.screen.find('[data-testid="location-banner"]').exists()).toBe(false)
    expect(JSON.parse(app.platform.connections[0]!.sent.at(-1)!)).toMatchObject({ type: 'location', data: { longitude: 104.08, latitude: 30.67, address: '成都市' } })
    expect(feedRequests(app.platform).at(-1)!.request.params).toMatchObject({ page: 1, longitude: 104.08, latitude: 30.67 })
  })
})

describe('home records kept for the next launch', () => {
  // n sets both the number of skills and the ad cover, so what is drawn tells which record it came
  // from: home(2) gives two skills and /ad-2.png.
  const home = (n: number) => ({
    skills: Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `技能${i + 1}`, icon: `/i/${i}.png` })),
    ads_1: [{ cover: `/ad-${n}.png`, type: 4, url: 'https://outside.example/promo' }],
  })
  // Includes the closing tile for all skills, so n skills give n + 1 names.
  const skillNames = (app: Awaited<ReturnType<typeof openHome>>) => app.screen.findAll('.home-pane__skill-name').map((name) => name.text())
  const adCovers = (app: Awaited<ReturnType<typeof openHome>>) => app.screen.findAll('.home-pane__ad-cover').map((img) => img.attributes('src'))
  const signedIn = (platform: FakePlatform) => {
    platform.stored.set('token', 'tok')
    platform.stored.set('uid', '5')
  }

  it('draws the account\'s kept banner and hot skills before the server answers, then the fresh ones, and keeps those', async () => {
    const app = await openHome((platform) => {
      signedIn(platform)
      // The two accounts hold records of different size, so drawing the wrong one would show nine
      // skills instead of two.
      void platform.kept.write('5', 'home', home(2))
      void platform.kept.write('guest', 'home', home(9))
    })
    // The home request is still unanswered here, so these tiles can only come from the kept
    // record.
    expect(skillNames(app)).toEqual(['技能1', '技能2', '全部技能'])
    expect(adCovers(app)).toEqual(['/ad-2.png'])
    ok(homeRequests(app.platform)[0]!, home(3))
    await flushPromises()
    expect(skillNames(app)).toEqual(['技能1', '技能2', '技能3', '全部技能'])
    expect(adCovers(app)).toEqual(['/ad-3.png'])
    // The fresh answer replaces the record of the signed-in account and leaves the guest's
    // untouched.
    expect(app.platform.kept.records.get('5/home')).toEqual(home(3))
    expect(app.platform.kept.records.get('guest/home')).toEqual(home(9))
  })

  it('keeps drawing what was kept when the server cannot be reached', async () => {
    // Without a stored session, records are read and written under the account name "guest".
    const app = await openHome((platform) => void platform.kept.write('guest', 'home', home(2)))
    homeRequests(app.platform)[0]!.fail()
    await flushPromises()
    expect(skillNames(app)).toEqual(['技能1', '技能2', '全部技能'])
    expect(adCovers(app)).toEqual(['/ad-2.png'])
    // A failed request must not erase or overwrite the record, or the next launch would have
    // nothing to draw.
    expect(app.platform.kept.records.get('guest/home')).toEqual(home(2))
  })

  it('a kept record read after the fresh answer came does not cover it', async () => {
    const held: Array<() => void> = []
    const app = await openHome((platform) => {
      void platform.kept.write('guest', 'home', home(2))
      // Bound to its owner because the method is replaced just below and the original is still
      // called from inside the replacement.
      const read = platform.kept.read.bind(platform.kept)
      // Read at once, answered late: what was kept before the fresh answer came.
      platform.kept.read = <T,>(account: string, name: string) => {
        const value = read<T>(account, name)
        // Only the home record is held back; reads of other names pass straight through, so the
        // rest of the launch is not stalled.
        return name === 'home' ? new Promise<T | undefined>((resolve) => void held.push(() => resolve(value))) : value
      }
    })
    ok(homeRequests(app.platform)[0]!, home(3))
    await flushPromises()
    // Proves that a read really was held. Without this the test would also pass if the pane never
    // read the record.
    expect(held).toHaveLength(1)
    held[0]!()
    await flushPromises()
    expect(skillNames(app)).toEqual(['技能1', '技能2', '技能3', '全部技能'])
  })
})

describe('home pane pull-down refresh', () => {
  // Mounts the pane without the app shell, so the test supplies the page context and registers the
  // global components itself. Each call that ends the pull-down indicator adds one entry to
  // `ends`.
  function mountPane() {
    const ends: string[] = []
    const lifecycle = new PageLifecycle({})
    const context: PageContext = {
      entry: { key: 1, route: 'pages/index/index', query: {}, url: '/pages/index/index', exposed: {} },
      title: '首页',
      lifecycle,
      stopPullDownRefresh: () => ends.push('end'),
      pageScrollTo: () => undefined,
    }
    const mounted = mountComponent(HomePane, {
      global: { provide: { [PAGE_CONTEXT as symbol]: context }, plugins: [{ install: (app) => registerGlobalComponents(app) }] },
    })
    return { ...mounted, ends }
  }

  it('a pull-down during the first page ends once the reload with the cleared keyword has come back', async () => {
    const { wrapper, platform, ends } = mountPane()
    await flushPromises()
    await wrapper.get('[data-testid="home-search"] input').setValue('旧词')
    // Pulled while the first feed page is still pending: the keyword is cleared and the home data
    // requested again at once, but the indicator keeps running.
    wrapper.vm.pullDownRefresh()
    await flushPromises()
    expect((wrapper.get('[data-testid="home-search"] input').element as HTMLInputElement).value).toBe('')
    expect(homeRequests(platform)).toHaveLength(2)
    // A second pull while the first runs only ends its own indicator.
    wrapper.vm.pullDownRefresh()
    expect(ends).toEqual(['end'])
    ok(feedRequests(platform)[0]!, [card(1)])
    await flushPromises()
    // The first page was asked for before the pull, so its card is not drawn and its arrival does
    // not end the refresh.
    expect(wrapper.findAll('[data-testid="feed-card"]')).toHaveLength(0)
    expect(ends).toEqual(['end'])
    const reload = feedRequests(platform)[1]!
    // A cleared keyword is left out of the request altogether, not sent as an empty string.
    expect(reload.request.params).not.toHaveProperty('keyword')
    // Even a failed reload has to end the indicator; otherwise it would keep spinning and later
    // pulls would count as a second one.
    reload.fail()
    await flushPromises()
    expect(ends).toEqual(['end', 'end'])
    // The refresh is over: the next pull starts a new one.
    wrapper.vm.pullDownRefresh()
    expect(feedRequests(platform)).toHaveLength(3)
    // The new refresh is still waiting for its reply, so it has not added an end.
    expect(ends).toEqual(['end', 'end'])
  })

  it('restoreScroll calls back after the pane has rendered', async () => {
    const { wrapper } = mountPane()
    const calls: number[] = []
    wrapper.vm.restoreScroll(() => calls.push(1))
    // The callback must not run synchronously, since the content it would scroll to is not
    // rendered yet.
    expect(calls).toEqual([])
    await flushPromises()
    expect(calls).toEqual([1])
  })
})
