import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { artefact } from '../support/artefacts.ts'
import { apiAt, seedWorld, type World } from '../support/world.ts'

test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.66, longitude: 104.07 }, reducedMotion: 'reduce' })

/** The screens people spend their time on, and a layer of each kind, shot in each theme for people to look at. */
const SHOTS: Array<{ name: string; route: string; query?: (world: World) => string; open?: string; shows?: string; signedOut?: boolean }> = [
  { name: 'main', route: 'pages/index/index' },
  { name: 'skill-detail', route: 'pages/skill/detail', query: (world) => `id=${world.skillId}` },
  { name: 'chat', route: 'pages/im/chat', query: (world) => `uid=${world.other.id}` },
  { name: 'conversations', route: 'pages/im/list' },
  { name: 'order-detail', route: 'pages/order/detail', query: (world) => `id=${world.orderId}` },
  { name: 'order-list', route: 'pages/order/list', query: () => 'from=2' },
  { name: 'wallet', route: 'pages/user/moneybag' },
  { name: 'user-centre', route: 'pages/user/home' },
  { name: 'settings', route: 'pages/user/setting' },
  { name: 'login', route: 'pages/user/login', signedOut: true },
  { name: 'need-tab', route: 'pages/index/index', query: () => 'page=need' },
  { name: 'dialog', route: 'pages/user/home', open: '[data-testid="logout"]', shows: '.van-dialog' },
  { name: 'picker', route: 'pages/user/edit', open: '[data-testid="hour-start"]', shows: '.van-picker' },
  { name: 'toast', route: 'pages/withdrawal/index', open: '[data-testid="withdrawal-submit"]', shows: '.van-toast' },
  { name: 'gift-bar', route: 'pages/user/detail', query: (world) => `id=${world.other.id}`, open: '[data-testid="reward"]', shows: '[data-testid="gift-bar"]' },
]

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity).map((a) => a.finished.catch(() => undefined))))
  // Pictures that came with the records have been drawn.
  await page.evaluate(() => Promise.all(Array.from(document.images, (image) => image).map((image) => image.decode().catch(() => undefined))))
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the main screens and layers, shot with the phone set to ${scheme}`, async ({ browser, page, server, signIn }) => {
    test.setTimeout(180_000)
    const world = await seedWorld(apiAt(server.url), server.url)
    await signIn('13800000002')
    await page.emulateMedia({ colorScheme: scheme })
    await page.addInitScript(() => localStorage.setItem('android.permission.ACCESS_COARSE_LOCATION', 'granted'))
    const signedOut = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, colorScheme: scheme, reducedMotion: 'reduce' })
    for (const shot of SHOTS) {
      const on = shot.signedOut ? await signedOut.newPage() : page
      const query = shot.query?.(world) ?? ''
      await on.goto(`${server.url}/${shot.route}${query ? `?${query}` : ''}`)
      const screen = on.locator(`[data-route="${shot.route}"]`)
      await expect(screen).toBeVisible()
      await settle(on)
      if (shot.open) {
        await screen.locator(shot.open).first().click()
        await expect(on.locator(shot.shows!).first()).toBeVisible()
        await settle(on)
      }
      await on.screenshot({ path: artefact(`themes/${scheme}/${shot.name}.png`) })
    }
    await signedOut.close()
  })
}
