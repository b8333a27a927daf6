import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect, test } from '../support/fixtures.ts'
import { expectAccessible } from '../support/accessibility.ts'
import { artefact } from '../support/artefacts.ts'
import { apiAt, seedWorld, type World } from '../support/world.ts'

test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.66, longitude: 104.07 } })

/** Every route the client knows, read from its route table, so a new screen cannot be left out of the sweep. */
function clientRoutes(): string[] {
  const table = readFileSync(fileURLToPath(new URL('../../app/src/routes.ts', import.meta.url)), 'utf8')
  const routes = [...table.matchAll(/^\s*'(pages\/[a-z-]+\/[a-z-]+)':/gm)].map((match) => match[1]!)
  return ['pages/index/index', ...routes]
}

/** The query each screen opens with, naming a seeded record where the screen shows one. */
function queries(world: World): Record<string, string> {
  return {
    'pages/index/index': '',
    'pages/im/list': '',
    'pages/skill/list': '',
    'pages/skill/detail': `id=${world.skillId}`,
    'pages/notify/list': '',
    'pages/order/list': 'from=2',
    'pages/user/list': `sid=${world.catalogueSkillId}`,
    'pages/user/friend': 'type=fans',
    'pages/user/moneybag': '',
    'pages/need/needs': '',
    'pages/im/chat': `uid=${world.other.id}`,
    'pages/user/photo': '',
    'pages/skill/add': '',
    'pages/skill/edit': `id=${world.ownSkillId}`,
    'pages/user/detail': `id=${world.other.id}`,
    'pages/order/detail': `id=${world.orderId}`,
    'pages/index/more': 'from=home',
    'pages/gift/detail': `id=${world.giftId}`,
    'pages/notify/detail': `id=${world.notifyId}`,
    'pages/need/list': `sid=${world.catalogueSkillId}&name=${encodeURIComponent(world.catalogueSkillName)}`,
    'pages/need/add': '',
    'pages/need/edit': `id=${world.ownNeedId}`,
    'pages/need/detail': `id=${world.ownNeedId}`,
    'pages/need/apply': `id=${world.otherNeedId}`,
    'pages/need/applys': '',
    'pages/need/apply-detail': `id=${world.applyId}`,
    'pages/withdrawal/index': '',
    'pages/user/home': '',
    'pages/index/home': '',
    'pages/user/avatar': `path=${encodeURIComponent('/static/logo.png')}`,
    'pages/im/video-player': `url=${encodeURIComponent('/static/none.mp4')}`,
    'pages/user/login': '',
    'pages/user/edit': '',
    'pages/index/map': 'lon=104.07&lat=30.66',
    'pages/user/certify': '',
    'pages/user/setting': '',
    'pages/index/update': '',
    'pages/index/about': '',
    'pages/recharge/index': '',
    'pages/article/single': 'id=1',
    'pages/recharge/detail': `id=${world.rechargeId}`,
    'pages/withdrawal/detail': `id=${world.withdrawalId}`,
    'pages/account/pay-password': '',
    'pages/account/pay-password-reset': '',
    'pages/account/destroy': '',
  }
}

/** Screens that a signed-in phone never stays on (the login screen hands a session straight back). */
const SIGNED_OUT = new Set(['pages/user/login'])

test('every screen, opened once with seeded records, passes the accessibility rules', async ({ browser, page, server, signIn }) => {
  test.setTimeout(180_000)
  const world = await seedWorld(apiAt(server.url), server.url)
  await signIn('13800000002')
  const signedIn = page
  // The position was asked and granted once already, so the main screen opens without its explanation.
  await signedIn.addInitScript(() => localStorage.setItem('android.permission.ACCESS_COARSE_LOCATION', 'granted'))
  const table = queries(world)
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
