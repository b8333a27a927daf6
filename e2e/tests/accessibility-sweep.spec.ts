import { expect, test } from '../support/fixtures.ts'
import { expectAccessible } from '../support/accessibility.ts'
import { artefact } from '../support/artefacts.ts'
import { clientRoutes, screenQueries } from '../support/screens.ts'
import { apiAt, seedWorld } from '../support/world.ts'

test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.66, longitude: 104.07 } })

/** Screens that a signed-in phone never stays on (the login screen hands a session straight back). */
const SIGNED_OUT = new Set(['pages/user/login'])

test('every screen, opened once with seeded records, passes the accessibility rules', async ({ browser, page, server, signIn }) => {
  test.setTimeout(180_000)
  const world = await seedWorld(apiAt(server.url), server.url)
  await signIn('13800000002')
  const signedIn = page
  // The position was asked and granted once already, so the main screen opens without its explanation.
  await signedIn.addInitScript(() => localStorage.setItem('android.permission.ACCESS_COARSE_LOCATION', 'granted'))
  const table = screenQueries(world)
  const routes = clientRoutes()
  expect(routes.filter((route) => !(route in table)), 'routes without a query in the sweep').toEqual([])

  const signedOut = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  for (const route of routes) {
    const query = table[route]
    const page = SIGNED_OUT.has(route) ? await signedOut.newPage() : signedIn
    await page.goto(`${server.url}/${route}${query ? `?${query}` : ''}`)
    await expect(page.locator(`[data-route="${route}"]`)).toBeVisible()
    // A screen that shows a record draws it only once it has come; the network settles first.
    await page.waitForLoadState('networkidle')
    await page.screenshot({ path: artefact(`sweep/${route.replace(/\//g, '-')}.png`) })
    await expectAccessible(page, route, { soft: true })
  }
  await signedOut.close()
})
