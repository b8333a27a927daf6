import { beforeAll, expect } from 'vitest'
import { TEST_ORIGIN } from './test-origin'

// Screens are loaded on demand. Compiling one cold on a busy machine can outlast a test's wait for its first
// drawing, so the screen a test file sits beside (pages/order/detail.test.ts: pages/order/detail.vue) is loaded
// once before that file's tests.
const screens = import.meta.glob('../pages/**/*.vue')

beforeAll(async () => {
  const match = /\/src\/(pages\/.+)\.test\.ts$/.exec(expect.getState().testPath ?? '')
  const load = match ? screens[`../${match[1]}.vue`] : undefined
  if (load) await load()
})

// A screen may show another page in a frame (the map). The test browser loads no such page on its own and
// complains of each one on the console; frames load an empty page instead, asked of nobody, as if it answered.
const main = window as unknown as { happyDOM?: { settings: HappyDomSettings } }
interface HappyDomSettings {
  enableIframePageLoading: boolean
  fetch: { interceptor: { beforeAsyncRequest(context: { window: unknown }): Promise<Response | void> } | null }
}
const settings = main.happyDOM?.settings
if (settings) {
  settings.enableIframePageLoading = true
  settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ window: from }) =>
      from === window ? undefined : new Response('<!doctype html><title></title>', { headers: { 'content-type': 'text/html' } }),
  }
}

// A screen may show a page of the server in a frame (the map). The test browser loads no frame's page by itself
// and prints a complaint for each; such pages are answered here with an empty one instead, as if the server had
// sent it. Only the app's own test address is answered: anything else is left to fail as it would.
interface TestBrowserSettings {
  enableIframePageLoading: boolean
  fetch: { interceptor: { beforeAsyncRequest(context: { request: Request }): Promise<Response | void> } | null }
}
const testBrowser = (window as unknown as { happyDOM?: { settings: TestBrowserSettings } }).happyDOM
if (testBrowser) {
  testBrowser.settings.enableIframePageLoading = true
  testBrowser.settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ request }) =>
      new URL(request.url).origin === TEST_ORIGIN
        ? new Response('<!doctype html><title></title>', { headers: { 'content-type': 'text/html' } })
        : undefined,
  }
}
