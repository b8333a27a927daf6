import { expect, test } from '../support/fixtures.ts'
import { expectAccessible } from '../support/accessibility.ts'
import { artefact } from '../support/artefacts.ts'
import { clientRoutes, screenQueries } from '../support/screens.ts'
import { apiAt, seedWorld, type World } from '../support/world.ts'

test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.66, longitude: 104.07 } })

/** Screens that a signed-in phone never stays on (the login screen hands a session straight back). */
const SIGNED_OUT = new Set(['pages/user/login'])

/** Each sweep runs with the phone set to light, then to dark: every colour of both sets is read against its ground. */
const SCHEMES = [
  { scheme: 'light', named: '', shots: 'sweep' },
  { scheme: 'dark', named: ' in the dark theme', shots: 'sweep-dark' },
] as const

for (const { scheme, named, shots } of SCHEMES) {
test(`every screen, opened once with seeded records, passes the accessibility rules${named}`, async ({ browser, page, server, signIn }) => {
  test.setTimeout(180_000)
  const world = await seedWorld(apiAt(server.url), server.url)
  await signIn('13800000002')
  const signedIn = page
  await signedIn.emulateMedia({ colorScheme: scheme })
  // The position was asked and granted once already, so the main screen opens without its explanation.
  await signedIn.addInitScript(() => localStorage.setItem('android.permission.ACCESS_COARSE_LOCATION', 'granted'))
  const table = screenQueries(world)
  const routes = clientRoutes()
  expect(routes.filter((route) => !(route in table)), 'routes without a query in the sweep').toEqual([])

  const signedOut = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, colorScheme: scheme })
  for (const route of routes) {
    const query = table[route]
    const page = SIGNED_OUT.has(route) ? await signedOut.newPage() : signedIn
    await page.goto(`${server.url}/${route}${query ? `?${query}` : ''}`)
    await expect(page.locator(`[data-route="${route}"]`)).toBeVisible()
    // A screen that shows a record draws it only once it has come; the network settles first.
    await page.waitForLoadState('networkidle')
    await page.screenshot({ path: artefact(`${shots}/${route.replace(/\//g, '-')}.png`) })
    await expectAccessible(page, route, { soft: true })
    // Every screen is named: the document after it, and a heading with text that a screen reader can jump to.
    expect.soft(await page.title(), `the document title on ${route}`).toMatch(/^\S.* - Talvo$/)
    const headings = page.locator(`[data-route="${route}"]`).getByRole('heading', { level: 1 })
    expect.soft(await headings.evaluateAll((all) => all.some((h) => (h.textContent ?? '').trim() !== '')), `a named heading on ${route}`).toBe(true)
  }
  await signedOut.close()
})
}

/**
 * The layers a screen opens over itself: a control on a seeded screen, tapped, and what then shows. Each is
 * checked on its own, over the screen that opened it.
 */
const LAYERS: Array<{ route: string; query?: (world: World) => string; before?: string; open: string; shows: string }> = [
  { route: 'pages/withdrawal/index', open: '[data-testid="withdrawal-submit"]', shows: '.van-toast' },
  { route: 'pages/user/edit', open: '[data-testid="hour-start"]', shows: '.van-picker' },
  { route: 'pages/skill/add', open: '[data-testid="choose-skill"]', shows: '.van-popup' },
  { route: 'pages/need/add', open: '[data-testid="need-choose-skill"]', shows: '.van-popup' },
  { route: 'pages/user/moneybag', open: '[data-testid="start-date"]', shows: '.van-picker' },
  { route: 'pages/user/detail', query: (world) => `id=${world.other.id}`, open: '[data-testid="reward"]', shows: '[data-testid="gift-bar"], .van-popup' },
  { route: 'pages/index/index', before: '[data-testid="tab-need"]', open: '[data-testid="need-filter-distance"]', shows: '.van-picker' },
  { route: 'pages/user/setting', open: '[data-testid="theme"]', shows: '.van-action-sheet' },
]

for (const { scheme, named, shots } of SCHEMES) {
test(`every popup, picker, sheet and toast a screen opens passes the accessibility rules${named}`, async ({ page, server, signIn }) => {
  test.setTimeout(180_000)
  const world = await seedWorld(apiAt(server.url), server.url)
  await signIn('13800000002')
  await page.emulateMedia({ colorScheme: scheme })
  await page.addInitScript(() => localStorage.setItem('android.permission.ACCESS_COARSE_LOCATION', 'granted'))
  for (const layer of LAYERS) {
    const query = layer.query?.(world) ?? ''
    await page.goto(`${server.url}/${layer.route}${query ? `?${query}` : ''}`)
    await page.waitForLoadState('networkidle')
    const screen = page.locator(`[data-route="${layer.route}"]`)
    if (layer.before) await screen.locator(layer.before).click()
    await screen.locator(layer.open).first().click()
    await expect(page.locator(layer.shows).first(), `${layer.open} on ${layer.route} opens its layer`).toBeVisible()
    const name = `${layer.route.replace(/\//g, '-')}-${layer.open.replace(/\W+/g, '')}`
    await page.screenshot({ path: artefact(`${shots}/layer-${name}.png`) })
    await expectAccessible(page, `${layer.open} on ${layer.route}`, { soft: true })
  }
})
}
