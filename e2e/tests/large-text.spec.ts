import type { Browser, BrowserContext, Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { artefact } from '../support/artefacts.ts'
import { textLayoutFaults } from '../support/text-layout.ts'
import { formRoutes, screenQueries } from '../support/screens.ts'
import { apiAt, seedWorld, type World } from '../support/world.ts'

test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.66, longitude: 104.07 } })

/** The screens people use most, each with what shows that it has drawn its record. */
const SCREENS: Array<{ name: string; route: string; url: (world: World, offlineOrder: number) => string; ready: string }> = [
  { name: 'main', route: 'pages/index/index', url: () => '/pages/index/index', ready: '[data-testid="feed-card"]' },
  { name: 'skill', route: 'pages/skill/detail', url: (world) => `/pages/skill/detail?id=${world.skillId}`, ready: '[data-testid="skill-detail"] [data-testid="coin"]' },
  { name: 'order', route: 'pages/order/detail', url: (world) => `/pages/order/detail?id=${world.orderId}`, ready: '[data-testid="order-detail"] [data-testid="steps"]' },
  // An offline order has six steps to name in one row, the most of any order.
  { name: 'offline-order', route: 'pages/order/detail', url: (_, offlineOrder) => `/pages/order/detail?id=${offlineOrder}`, ready: '[data-testid="order-detail"] [data-testid="step"] >> nth=5' },
  { name: 'chat', route: 'pages/im/chat', url: (world) => `/pages/im/chat?uid=${world.other.id}`, ready: '[data-testid="chat-message"]' },
]

/**
 * Two ways a person asks for bigger text: the system font size (the root font doubled; the app sizes its text in
 * rem) on a 360 px phone, and the browser's zoom at 200 %, which lays the same phone out at half its width in
 * CSS pixels.
 */
const SETTINGS = [
  { name: 'font-200', viewport: { width: 360, height: 740 }, rootFont: '200%' },
  { name: 'zoom-200', viewport: { width: 180, height: 370 }, rootFont: '' },
] as const

type Setting = (typeof SETTINGS)[number]

/** A phone with the setting, signed in as `session` (or signed out), motion reduced. */
async function phoneWith(browser: Browser, setting: Setting, session: { token: string; id: number } | null): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: setting.viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation: { latitude: 30.66, longitude: 104.07 },
  })
  await context.addInitScript(
    ({ session, rootFont }) => {
      if (session) {
        localStorage.setItem('token', session.token)
        localStorage.setItem('uid', String(session.id))
      }
      localStorage.setItem('android.permission.ACCESS_COARSE_LOCATION', 'granted')
      if (!rootFont) return
      // The script runs before the page has its root element: set the size as soon as it exists.
      const apply = () => document.documentElement.style.setProperty('font-size', rootFont)
      if (document.documentElement) apply()
      else
        new MutationObserver((_, observer) => {
          if (!document.documentElement) return
          apply()
          observer.disconnect()
        }).observe(document, { childList: true })
    },
    { session, rootFont: setting.rootFont },
  )
  const page = await context.newPage()
  await page.emulateMedia({ reducedMotion: 'reduce' })
  return { context, page }
}

/** An offline order that the seeded phone places with another provider. */
async function offlineOrderOf(api: ReturnType<typeof apiAt>, world: World): Promise<number> {
  const rows = await api<Array<{ id: number; skills: Array<{ id: number; type: number; real_price: number | string; min_count: number }> }>>(
    '/user/list?page=1&longitude=104.07&latitude=30.66',
  )
  // The cheapest, so what the seeding left in the wallet pays for it whatever the directory's order.
  const [skill] = rows
    .filter((row) => row.id !== world.me.id)
    .flatMap((row) => row.skills)
    .filter((candidate) => candidate.type === 2)
    .sort((a, b) => Number(a.real_price) * a.min_count - Number(b.real_price) * b.min_count)
  if (!skill) throw new Error('no provider near the seeded phone offers an offline skill')
  const body = { id: skill.id, count: skill.min_count, fare: '10', phone: '13800000002', address: '四川省成都市武侯区人民南路四段', expect_start_datetime: '', remark: '', pay_password: '123456' }
  return (await api<{ id: number }>('/order/add', { token: world.me.token, body })).id
}

/** Screens that a signed-in phone never stays on. */
const SIGNED_OUT = new Set(['pages/user/login'])

for (const setting of SETTINGS) {
  test(`with ${setting.name} every screen with a field, a radio or a picker shows all its text, none over other text`, async ({ browser, server }) => {
    test.setTimeout(240_000)
    const world = await seedWorld(apiAt(server.url), server.url)
    const queries = screenQueries(world)
    const routes = formRoutes()
    // The scan finds the forms from the route table; that it finds the known ones shows it reads the screens.
    expect(routes).toEqual(expect.arrayContaining(['pages/withdrawal/index', 'pages/user/edit', 'pages/order/detail', 'pages/need/add']))
    const signedIn = await phoneWith(browser, setting, world.me)
    const signedOut = await phoneWith(browser, setting, null)
    for (const route of routes) {
      const { page } = SIGNED_OUT.has(route) ? signedOut : signedIn
      const query = queries[route]
      await page.goto(`${server.url}/${route}${query ? `?${query}` : ''}`)
      await expect(page.locator(`[data-route="${route}"]`)).toBeVisible()
      await page.waitForLoadState('networkidle')
      await page.screenshot({ path: artefact(`large-text/${setting.name}-${route.replace(/\//g, '-')}.png`) })
      expect.soft(await textLayoutFaults(page, `[data-route="${route}"]`), `${route} at ${setting.name}`).toEqual([])
    }
    await signedIn.context.close()
    await signedOut.context.close()
  })

  test(`with ${setting.name} the main screen, a skill, an order and a chat show all their text, none over other text`, async ({ browser, server }) => {
    test.setTimeout(120_000)
    const api = apiAt(server.url)
    const world = await seedWorld(api, server.url)
    const offlineOrder = await offlineOrderOf(api, world)
    const { context, page } = await phoneWith(browser, setting, world.me)
    for (const screen of SCREENS) {
      await page.goto(`${server.url}${screen.url(world, offlineOrder)}`)
      await expect(page.locator(screen.ready).first()).toBeVisible()
      await page.waitForLoadState('networkidle')
      await page.screenshot({ path: artefact(`large-text/${setting.name}-${screen.name}.png`) })
      expect.soft(await textLayoutFaults(page, 'body'), `${screen.name} at ${setting.name}`).toEqual([])
    }
    await context.close()
  })
}
