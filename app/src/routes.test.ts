import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { loadScreen } from '@/testing/load-screen'
import { mountApp } from '@/testing/mount-app'
import { ENTRY_ROUTE, ROUTES, screenFile } from './routes'
import { pullDown } from '@/stack/testing/gestures'

function open(url: string) {
  const { stack, wrapper, screen } = mountApp(url)
  return { stack, wrapper, frame: screen }
}

/** Waits for a lazily loaded screen to appear in its frame. */
async function screenOf(route: string, frame: ReturnType<typeof open>['frame']) {
  await vi.waitFor(() => expect(frame(route).find('[data-testid="pending-screen"]').exists()).toBe(true))
}

afterEach(() => {
  document.body.innerHTML = ''
})

// Screens still waiting to be built are the ones whose file shows the pending screen.
const sources = import.meta.glob<string>('./pages/**/*.vue', { query: '?raw', import: 'default', eager: true })
const PENDING = Object.keys(ROUTES).filter((route) => sources[screenFile(route)]?.includes('pending-screen.vue'))
// Imported before the tests, so that waiting for a screen never includes compiling its file on a busy machine.
beforeAll(() => Promise.all(PENDING.map((route) => loadScreen(`/${route}`))))

describe('route table', () => {
  it('has a screen file for every route and a route for every screen file', () => {
    const files = Object.keys(import.meta.glob('./pages/**/*.vue'))
    expect(files.sort()).toEqual(Object.keys(ROUTES).map(screenFile).sort())
  })

  it('opens the entry screen on its own', () => {
    const { wrapper } = open('/')
    expect(wrapper.find('[data-testid="entry-screen"]').exists()).toBe(true)
  })

  it.each(PENDING)('opens %s over the entry screen with its title and route', async (route) => {
    const { frame } = open(`/${route}`)
    await screenOf(route, frame)
    const screen = frame(route)
    expect(screen.isVisible()).toBe(true)
    expect(screen.get('h1').text()).toBe(ROUTES[route]?.title)
    expect(screen.text()).toContain('此页面正在建设中')
    expect(screen.text()).toContain(route)
    expect(frame(ENTRY_ROUTE).isVisible()).toBe(false)
  })
})

// A pending screen with a pull-down and a back control, whichever is still waiting to be built.
const SAMPLE = PENDING.find((route) => ROUTES[route]?.pullDown && route !== 'pages/user/certify') ?? ''

describe('pending screen', () => {
  it('goes back from its title bar, and has no back control with nothing beneath', async () => {
    const { stack, frame } = open(`/${SAMPLE}?id=3`)
    await screenOf(SAMPLE, frame)
    await frame(SAMPLE).get('button[aria-label="返回"]').trigger('click')
    expect(stack.pages().map((entry) => entry.route)).toEqual([ENTRY_ROUTE])

    stack.relaunch('pages/notify/list')
    await screenOf('pages/notify/list', frame)
    expect(frame('pages/notify/list').find('button[aria-label="返回"]').exists()).toBe(false)
  })

  it.each([SAMPLE, ENTRY_ROUTE])('ends a pull-down on %s at once', async (route) => {
    const { frame } = open(`/${route}`)
    if (route !== ENTRY_ROUTE) await screenOf(route, frame)
    const track = frame(route).get('.van-pull-refresh__track')
    pullDown(track.element)
    await flushPromises()
    expect(frame(route).find('.van-pull-refresh__loading').exists()).toBe(false)
    expect(frame(route).find('.van-pull-refresh__head').text()).toBe('')
  })
})
