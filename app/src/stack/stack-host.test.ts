/*
 * Mounts the stack host over a fake history and drives it with stack operations, touch events and
 * a simulated scroller, then checks what is visible, which events the screens received and how the
 * document is named. Screens built by `recordingScreen` write to one shared `log`, which tests
 * drain with `splice(0)` so that the next expectation sees only what came after. Stack operations
 * are followed by `flushPromises()`, because Vue redraws asynchronously. The routes are shared
 * between tests, while the stack and its history are new in each.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createStack } from './index'
import type { PageEventName } from './model/page-lifecycle'
import { exposedOp } from './model/screen-stack'
import type { RouteConfig, RouteTable, ScreenSource } from './route-config'
import StackHost from './StackHost.vue'
import { browserScroll } from './testing/browser-scroll'
import { FakeHistory } from './testing/fake-history'
import { pullDown } from './testing/gestures'
import { usePage } from './use-page'

const log: string[] = []
/**
 * `pageScroll` is left out because its handler logs the offset it is given and so is registered
 * separately.
 */
const EVENTS: PageEventName[] = ['load', 'show', 'hide', 'unload', 'pullDownRefresh', 'reachBottom']

/** A screen that records its events, counts taps and offers its page operations to the test. */
function recordingScreen(name: string) {
  return defineComponent({
    setup() {
      const page = usePage()
      for (const event of EVENTS) {
        // Builds the registering method's name, so `pullDownRefresh` becomes `onPullDownRefresh`.
        // The cast settles on one handler signature for the whole union, and the optional `query`
        // lets the same handler serve `load`, the one event whose argument is logged.
        page[`on${event[0]?.toUpperCase()}${event.slice(1)}` as 'onShow']((query?: unknown) =>
          log.push(`${name}.${event}${event === 'load' ? JSON.stringify(query) : ''}`),
        )
      }
      page.onPageScroll(({ scrollTop }) => log.push(`${name}.pageScroll ${scrollTop}`))
      page.expose({ stopPullDownRefresh: page.stopPullDownRefresh, pageScrollTo: page.pageScrollTo })
      // The count lives in this component instance, so a screen that was remounted instead of
      // hidden would show 0 again.
      const taps = ref(0)
      return () => h('button', { class: 'taps', onClick: () => (taps.value += 1) }, String(taps.value))
    },
  })
}

/**
 * `screen` is spread last, so `settings` can override the defaults but not the screen.
 */
function route(screen: ScreenSource, settings: Partial<RouteConfig> = {}): RouteConfig {
  return { title: '测试', pullDown: false, reachBottomDistance: 50, ...settings, screen }
}

const barTitle = ref('')
/** A screen whose bar shows a title that comes later (a record's name), beside a hidden pane with another. */
const TitledScreen = () =>
  h('div', [
    h('section', { style: { display: 'none' } }, [h('h1', { 'data-screen-title': '' }, '藏起的标题')]),
    h('h1', { 'data-screen-title': '' }, barTitle.value),
  ])

/**
 * Replaced each time the lazy route's `load` runs, so a test must open that screen before calling
 * it.
 */
let resolveLazy: () => void = () => {}
const ROUTES: RouteTable = {
  'pages/index/index': route({ component: recordingScreen('index') }, { pullDown: true, reachBottomDistance: 100 }),
  'pages/t/plain': route({ component: recordingScreen('plain') }),
  'pages/t/list': route({ component: recordingScreen('list') }, { pullDown: true, reachBottomDistance: 100 }),
  'pages/t/still': route({ component: recordingScreen('still') }, { disableScroll: true, background: '#f5f5f5' }),
  'pages/t/titled': route({ component: TitledScreen }, { title: '路由标题' }),
  'pages/t/lazy': route({
    load: () => new Promise((resolve) => (resolveLazy = () => resolve({ default: recordingScreen('lazy') }))),
  }),
}

function mountStack(url = '/') {
  const history = new FakeHistory(url)
  const { stack, plugin } = createStack({ history, onLeave: vi.fn(), routes: ROUTES })
  const wrapper = mount(StackHost, { global: { plugins: [plugin] }, attachTo: document.body })
  const frame = (route: string) => wrapper.get<HTMLElement>(`[data-route="${route}"]`)
  // Looks up the top screen at the moment of the call, so it acts on whatever screen the test has
  // opened by then.
  const stopPullDownRefresh = () => exposedOp<() => void>(stack.top(), 'stopPullDownRefresh')?.()
  const pageScrollTo = (offset: number, duration: number) =>
    exposedOp<(offset: number, duration: number) => void>(stack.top(), 'pageScrollTo')?.(offset, duration)
  // Mounting already logged the first screen's load and show; tests using this helper start after
  // them.
  log.length = 0
  return { stack, history, wrapper, frame, stopPullDownRefresh, pageScrollTo }
}

afterEach(() => {
  document.body.innerHTML = ''
  // Done here and not at the end of the test that fakes time, so that a failed expectation there
  // cannot leave fake timers to later tests.
  vi.useRealTimers()
})

describe('screens on the stack', () => {
  it('shows only the top screen; a covered one keeps its DOM, state and scroll offset', async () => {
    const { stack, frame } = mountStack()
    const entry = frame('pages/index/index')
    // Installed before the screen is covered: from then on hiding the element resets its offset to
    // 0, so reading 300 after going back proves that the frame restored it.
    const scroll = browserScroll(entry.element, { clientHeight: 500, scrollHeight: 2000 })
    await entry.get('.taps').trigger('click')
    await entry.get('.taps').trigger('click')
    scroll.scrollTo(300)

    stack.open('pages/t/plain')
    await flushPromises()
    expect(entry.isVisible()).toBe(false)
    expect(frame('pages/t/plain').isVisible()).toBe(true)
    expect(entry.get('.taps').text()).toBe('2')

    stack.back()
    await flushPromises()
    expect(entry.isVisible()).toBe(true)
    expect(entry.get('.taps').text()).toBe('2')
    expect(entry.element.scrollTop).toBe(300)
  })

  it('sends load, show, hide and unload in order, a lazily loaded screen included', async () => {
    const history = new FakeHistory('/')
    const { stack, plugin } = createStack({ history, onLeave: vi.fn(), routes: ROUTES })
    // Emptied before mounting, unlike in `mountStack`, because the first screen's own load and
    // show are part of what is checked.
    log.length = 0
    mount(StackHost, { global: { plugins: [plugin] }, attachTo: document.body })
    expect(log.splice(0)).toEqual(['index.load{}', 'index.show'])

    stack.open('/pages/t/plain?id=3&from=2')
    await flushPromises()
    expect(log.splice(0)).toEqual(['index.hide', 'plain.load{"id":"3","from":"2"}', 'plain.show'])

    stack.open('pages/t/lazy')
    await flushPromises()
    // The covered screen is hidden at once, while the lazy one gets no event until its component
    // has arrived and mounted.
    expect(log.splice(0)).toEqual(['plain.hide'])
    resolveLazy()
    await flushPromises()
    expect(log.splice(0)).toEqual(['lazy.load{}', 'lazy.show'])

    stack.back(2)
    await flushPromises()
    // Screens leave from the top down. `plain` was already hidden, so it gets neither a show nor a
    // second hide on its way out, and `lazy` goes straight to unload.
    expect(log.splice(0)).toEqual(['lazy.unload', 'plain.unload', 'index.show'])

    stack.replace('pages/t/list')
    await flushPromises()
    expect(log.splice(0)).toEqual(['index.unload', 'list.load{}', 'list.show'])
  })

  it.each([
    ['pages/t/list', true],
    ['pages/t/plain', false],
  ])('pull-down on %s refreshes: %s', async (route, enabled) => {
    const { stack, frame, stopPullDownRefresh } = mountStack()
    stack.open(route)
    await flushPromises()
    const screen = frame(route)
    expect(screen.find('.pull-refresh').exists()).toBe(enabled)

    // Without a pull-down track the gesture lands on the screen itself, so the disabled case still
    // receives real touches that must cause nothing.
    pullDown(screen.find('.pull-refresh__track').exists() ? screen.get('.pull-refresh__track').element : screen.element)
    await flushPromises()
    const name = route.split('/').pop()
    // Filtered because the log also holds the events from opening the screen.
    expect(log.filter((line) => line.endsWith('pullDownRefresh'))).toEqual(enabled ? [`${name}.pullDownRefresh`] : [])
    if (!enabled) return

    // The indicator stays until the screen says its refresh is done.
    expect(screen.find('.pull-refresh__loading').exists()).toBe(true)
    stopPullDownRefresh()
    await flushPromises()
    expect(screen.find('.pull-refresh__loading').exists()).toBe(false)
  })

  it.each([
    ['pages/t/plain', 50],
    ['pages/t/list', 100],
  ])('reach-bottom on %s fires once within %i px of the end', async (route, distance) => {
    const { stack, frame } = mountStack()
    stack.open(route)
    await flushPromises()
    const scroll = browserScroll(frame(route).element, { clientHeight: 500, scrollHeight: 2000 })
    log.length = 0
    const name = route.split('/').pop()
    // The largest offset: 1500. For a distance of 100, the scrolls below go to 1399 (too early),
    // 1400 (fires) and 1410 (still inside, so no second event).
    const end = 2000 - 500

    scroll.scrollTo(end - distance - 1)
    expect(log.splice(0)).toEqual([`${name}.pageScroll ${end - distance - 1}`])
    scroll.scrollTo(end - distance)
    scroll.scrollTo(end - distance + 10)
    expect(log.splice(0)).toEqual([
      `${name}.pageScroll ${end - distance}`,
      `${name}.reachBottom`,
      `${name}.pageScroll ${end - distance + 10}`,
    ])
    // The end moves from 1500 to 2100, which takes the screen out of the zone again. With a
    // distance of 100, the scroll to 2000 must therefore fire a second time.
    scroll.grow(2600)
    scroll.scrollTo(end + 600 - distance)
    expect(log.splice(0)).toContain(`${name}.reachBottom`)
  })

  it('scrolls itself to an offset, at once or over the given time', async () => {
    const { frame, pageScrollTo } = mountStack()
    const element = frame('pages/index/index').element
    browserScroll(element, { clientHeight: 500, scrollHeight: 2000 })
    // Time is faked before the scroll starts, so that its start and its later steps are measured
    // on the same clock.
    vi.useFakeTimers()

    pageScrollTo(600, 300)
    vi.advanceTimersByTime(150)
    // Halfway through, only the bounds are checked, so the test does not depend on the easing
    // curve.
    expect(element.scrollTop).toBeGreaterThan(0)
    expect(element.scrollTop).toBeLessThan(600)
    // Reaches 350 ms in all, leaving room for the last frame to land after the 300 ms are up.
    vi.advanceTimersByTime(200)
    expect(element.scrollTop).toBe(600)

    pageScrollTo(100, 0)
    // No time is advanced here: a duration of 0 has to take effect within the call.
    expect(element.scrollTop).toBe(100)

    // A new scroll stops the one under way.
    pageScrollTo(1200, 300)
    vi.advanceTimersByTime(100)
    pageScrollTo(0, 0)
    // Long enough for the first scroll to have reached 1200 if it were still running.
    vi.advanceTimersByTime(400)
    expect(element.scrollTop).toBe(0)
  })

  it('names the document after the top screen: its bar title when drawn, else its route title', async () => {
    // The ref outlives a single test, so it is set back to empty before the screen is drawn.
    barTitle.value = ''
    const { stack } = mountStack()
    expect(document.title).toBe('测试 - Talvo')
    stack.open('pages/t/titled')
    await flushPromises()
    // The drawn heading is still empty, so the route title is used. The hidden pane's heading
    // comes first in the DOM and must not be picked.
    expect(document.title).toBe('路由标题 - Talvo')
    // Only the heading's text changes, with no stack operation, so the document title has to
    // follow what is drawn.
    barTitle.value = '王师傅'
    await flushPromises()
    expect(document.title).toBe('王师傅 - Talvo')
    stack.back()
    await flushPromises()
    expect(document.title).toBe('测试 - Talvo')
  })

  it('gives each screen the background and scrolling of its route', async () => {
    const { stack, frame } = mountStack()
    stack.open('pages/t/still')
    await flushPromises()
    expect(frame('pages/t/still').element.style.overflowY).toBe('hidden')
    expect(frame('pages/t/still').element.style.background).toContain('#f5f5f5')
    // The covered first screen is still mounted, which shows that one route's scrolling setting
    // does not spread to another's frame.
    expect(frame('pages/index/index').element.style.overflowY).toBe('auto')
  })
})
