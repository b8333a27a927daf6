import type { BrowserContext, Page, WebSocket } from '@playwright/test'
import { browserShowsNotifications } from './chromium.ts'
import { test as base, expect } from './policy.ts'
import { countNotificationShows } from './notifications.ts'
import { startServer, type RunningServer } from './server.ts'

export interface Session {
  token: string
  id: number
}

/** The server's JSON API as a test calls it: GET without a body, POST with one; anything but code 0 fails. */
export interface Api {
  <T>(path: string, init?: { token?: string; body?: unknown }): Promise<T>
  /** A session of the demo account of `mobile`, without the login screen. */
  session(mobile: string): Promise<Session>
}

export interface Phone extends Session {
  page: Page
  context: BrowserContext
}

export interface PhoneOptions {
  permissions?: string[]
  geolocation?: { latitude: number; longitude: number }
}

/**
 * Skips a flow that needs native notifications when the browser cannot show them, saying why, instead of failing
 * it for the browser's sake (the packaged fallback build; a system Chromium shows them).
 */
export function needsNativeNotifications(permissions: readonly string[] | undefined): void {
  base.info().skip(
    !browserShowsNotifications() && (permissions ?? []).includes('notifications'),
    'the packaged fallback browser cannot show native notifications: install chromium or set CHROMIUM_PATH to run this flow',
  )
}

interface Fixtures {
  notificationGuard: void
  /** A fresh server of this test's own, on a free port with an empty database, stopped and removed after it. */
  server: RunningServer
  api: Api
  /** Another phone: a browser context with its own storage, signed in as `mobile`; closed after the test. */
  phone: (mobile: string, options?: PhoneOptions) => Promise<Phone>
  /** Signs the test's own page in as `mobile`, as a login would leave it, before it opens the app. */
  signIn: (mobile: string) => Promise<Session>
}

const PHONE_POSITION = { latitude: 30.66, longitude: 104.07 }

function createApi(server: RunningServer): Api {
  const api = async <T>(path: string, init: { token?: string; body?: unknown } = {}): Promise<T> => {
    const response = await fetch(`${server.url}${path}`, {
      method: init.body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', token: init.token ?? '' },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    })
    const envelope = (await response.json()) as { code: number; msg: string; data: T }
    expect(envelope.code, `${path}: ${envelope.msg}`).toBe(0)
    return envelope.data
  }
  return Object.assign(api, { session: (mobile: string) => api<Session>('/dev/session', { body: { mobile } }) })
}

/** Starts every page of the context signed in with `session`. */
async function storeSession(context: BrowserContext, session: Session): Promise<void> {
  await context.addInitScript(({ token, id }) => {
    localStorage.setItem('token', token)
    localStorage.setItem('uid', String(id))
  }, session)
}

// Built on the policy guard, so every flow also fails on a content security policy violation.
export const test = base.extend<Fixtures>({
  notificationGuard: [
    async ({ permissions }, use) => {
      needsNativeNotifications(permissions)
      await use()
    },
    { auto: true },
  ],
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern.
  server: async ({}, use) => {
    const server = await startServer()
    await use(server)
    await server.dispose()
  },
  api: async ({ server }, use) => {
    await use(createApi(server))
  },
  phone: async ({ browser, api }, use) => {
    const contexts: BrowserContext[] = []
    await use(async (mobile, { permissions = ['geolocation'], geolocation = PHONE_POSITION } = {}) => {
      needsNativeNotifications(permissions)
      const session = await api.session(mobile)
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, permissions, geolocation })
      contexts.push(context)
      await countNotificationShows(context)
      await storeSession(context, session)
      return { ...session, context, page: await context.newPage() }
    })
    for (const context of contexts) await context.close()
  },
  signIn: async ({ page, api }, use) => {
    await use(async (mobile) => {
      const session = await api.session(mobile)
      await storeSession(page.context(), session)
      return session
    })
  },
})

export { expect }

export interface Frame {
  type: string
  reply?: number
  data?: { type?: string; id?: unknown } | null
}

/** Every WebSocket the page opens, with the frames it sent and received, parsed. */
export function watchSockets(page: Page) {
  const sockets: Array<{ socket: WebSocket; sent: Frame[]; received: Frame[] }> = []
  page.on('websocket', (socket) => {
    const entry = { socket, sent: [] as Frame[], received: [] as Frame[] }
    socket.on('framesent', (frame) => entry.sent.push(JSON.parse(String(frame.payload)) as Frame))
    socket.on('framereceived', (frame) => entry.received.push(JSON.parse(String(frame.payload)) as Frame))
    sockets.push(entry)
  })
  return sockets
}
