import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { SocketMessage } from '@talvo/contract'
import { loadScreen } from '@/testing/load-screen'
import { mountApp } from '@/testing/mount-app'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ROUTE = 'pages/index/map'

// The screen's file is imported before the tests: its first import compiles it, which on a busy machine takes
// longer than a test should wait for the screen to appear.
beforeAll(() => loadScreen(`/${ROUTE}`))

async function openMap(query: string) {
  const app = mountApp('/')
  await vi.waitFor(() => expect(app.wrapper.find('[data-route="pages/index/index"]').exists()).toBe(true))
  await flushPromises()
  // Messages that reach an observer of the store, so delivery after the screen is gone can be seen.
  const delivered: SocketMessage[] = []
  const store = app.registry.messageStore
  const subscribe = store.subscribe.bind(store)
  vi.spyOn(store, 'subscribe').mockImplementation((observer) => subscribe((message) => (delivered.push(message), observer(message))))
  app.stack.open(`/pages/index/map?${query}`)
  await vi.waitFor(() => expect(app.screen(ROUTE).find('[data-testid="map-screen"]').exists()).toBe(true))
  await flushPromises()
  const frame = () => app.wrapper.find<HTMLIFrameElement>(`[data-route="${ROUTE}"] [data-testid="map-frame"]`)
  // Each load of the map page is a fresh element; the addresses of those seen so far, in order.
  const loads: string[] = [frame().attributes('src')!]
  let current = frame().element
  const push = async (message: SocketMessage) => {
    app.registry.messageStore.updateMessage(message)
    await flushPromises()
    if (frame().exists() && frame().element !== current) {
      current = frame().element
      loads.push(frame().attributes('src')!)
    }
  }
  return { ...app, frame, loads, push, delivered }
}

const location = (longitude: number, latitude: number, extra: Partial<SocketMessage> = {}): SocketMessage => ({
  type: 'location',
  from: '7',
  to: '9',
  data: { longitude, latitude },
  ...extra,
})

describe('map screen', () => {
  it('shows the server’s map page of the given position in a sandboxed view, with the warning and a way back', async () => {
    const map = await openMap('lon=104.06&lat=30.67')
    const frame = map.frame()
    expect(frame.attributes()).toMatchObject({
      src: 'https://m.example.test/index/map?lon=104.06&lat=30.67',
      sandbox: 'allow-scripts',
      referrerpolicy: 'no-referrer',
    })
    expect(map.screen(ROUTE).text()).toContain('定位仅作参考，不一定准确，请自行确认详细位置。')
    await map.screen(ROUTE).get('[data-testid="map-back"]').trigger('click')
    await flushPromises()
    expect(map.stack.pages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('live: every relayed position reloads the map page with it, in order, and nothing else does', async () => {
    const map = await openMap('lon=104.06&lat=30.67&location=true&uid=7')
    await map.push(location(104.07, 30.68))
    // Someone else's phone relaying a position to this user does not move the marker.
    await map.push(location(1, 2, { from: '8' }))
    await map.push({ type: 'chat', from: '7', to: '9', data: { longitude: 1, latitude: 1 } })
    await map.push({ type: 'notify', from: '0', to: '9', data: { type: 2, type_id: 3 } })
    await map.push(location(1, 1, { reply: 1 }))
    await map.push(location(104.08, 30.69))
    // The same position again is still a new report.
    await map.push(location(104.08, 30.69))
    expect(map.loads).toEqual([
      'https://m.example.test/index/map?lon=104.06&lat=30.67',
      'https://m.example.test/index/map?lon=104.07&lat=30.68',
      'https://m.example.test/index/map?lon=104.08&lat=30.69',
      'https://m.example.test/index/map?lon=104.08&lat=30.69',
    ])
  })

  it('not live: position messages leave the page alone', async () => {
    const map = await openMap('lon=104.06&lat=30.67')
    await map.push(location(104.07, 30.68))
    expect(map.loads).toEqual(['https://m.example.test/index/map?lon=104.06&lat=30.67'])
  })

  it('stops following positions once the screen is closed', async () => {
    const map = await openMap('lon=104.06&lat=30.67&location=true&uid=7')
    await map.push(location(104.07, 30.68))
    expect(map.delivered).toHaveLength(1)
    map.stack.back()
    await flushPromises()
    expect(map.stack.pages().map((p) => p.route)).toEqual(['pages/index/index'])
    await map.push(location(104.08, 30.69))
    expect(map.delivered).toHaveLength(1)
  })
})
