/*
 * Takes pictures of a table of screens in the light and the dark theme, then checks how a theme
 * picked in the settings is applied and kept. The picture half seeds a world, opens each route,
 * lets the page settle, opens a layer where the table asks for one, and saves the result; the
 * pictures are not compared with anything. The second half reads the theme off the live document
 * and compares it with two fixed sets of values, so a change to those colours in the app has to be
 * repeated here.
 */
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

/**
 * Requests come first because their answers decide which animations and pictures exist. Both lists
 * are snapshots: something added later is not waited for. On the second call for a shot the
 * document has already reached network idle, so there the wait is for the layer's animations and
 * pictures.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  // An endless animation, such as a spinner, has an end time of Infinity and its finished promise
  // would never resolve, so it is left out. A cancelled animation rejects, which the catch turns
  // into done.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity).map((a) => a.finished.catch(() => undefined))))
  // Pictures that came with the records have been drawn.
  await page.evaluate(() => Promise.all(Array.from(document.images, (image) => image).map((image) => image.decode().catch(() => undefined))))
}

// The scheme is part of both the test title and the picture path, so the two runs do not overwrite
// each other.
for (const scheme of ['light', 'dark'] as const) {
  test(`the main screens and layers, shot with the phone set to ${scheme}`, async ({ browser, page, server, signIn }) => {
    test.setTimeout(180_000)
    // Seeded before the loop, since the query functions in the table read their ids from this
    // world.
    const world = await seedWorld(apiAt(server.url), server.url)
    await signIn('13800000002')
    await page.emulateMedia({ colorScheme: scheme })
    // Init scripts run before the page's own scripts on each navigation, so the app finds the
    // permission already stored when it starts.
    await page.addInitScript(() => localStorage.setItem('android.permission.ACCESS_COARSE_LOCATION', 'granted'))
    // A context has its own storage, so the session signed in on the main page does not reach the
    // login screen. It also has to be given the scheme itself, because emulateMedia above touches
    // only the one page.
    const signedOut = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, colorScheme: scheme, reducedMotion: 'reduce' })
    for (const shot of SHOTS) {
      const on = shot.signedOut ? await signedOut.newPage() : page
      // A shot without a query gets no question mark: the wallet opens as /pages/user/moneybag,
      // the order list as /pages/order/list?from=2.
      const query = shot.query?.(world) ?? ''
      await on.goto(`${server.url}/${shot.route}${query ? `?${query}` : ''}`)
      const screen = on.locator(`[data-route="${shot.route}"]`)
      await expect(screen).toBeVisible()
      await settle(on)
      if (shot.open) {
        await screen.locator(shot.open).first().click()
        // The opener is looked up inside the screen but the layer in the whole page, as a layer
        // may be mounted outside its screen. A row with open must have shows too; the type does
        // not enforce it.
        await expect(on.locator(shot.shows!).first()).toBeVisible()
        await settle(on)
      }
      await on.screenshot({ path: artefact(`themes/${scheme}/${shot.name}.png`) })
    }
    await signedOut.close()
  })
}

test.describe('the theme chosen in the settings', () => {
  // The app's script is held back below; a service worker would answer it without the page's routes seeing it.
  test.use({ serviceWorkers: 'block' })

  // Reads three separate places: the attribute on the root element, the computed body colour and
  // the browser bar's meta tag. Comparing them together fails a theme that has switched only in
  // part.
  const drawn = (page: Page) =>
    page.evaluate(() => ({
      theme: document.documentElement.dataset.theme,
      page: getComputedStyle(document.body).backgroundColor,
      bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    }))
  const LIGHT = { theme: 'light', page: 'rgb(245, 246, 248)', bar: '#ffffff' }
  // The bar is written in hex, as the attribute holds it: #1f1f22 is rgb(31, 31, 34), the dark
  // card colour expected further down.
  const DARK = { theme: 'dark', page: 'rgb(18, 18, 20)', bar: '#1f1f22' }

  test('redraws every open screen at once, is kept on the phone, and is drawn before the app has started', async ({ page, server, signIn }) => {
    await signIn('13800000002')
    await page.emulateMedia({ colorScheme: 'light' })
    await page.goto(`${server.url}/pages/user/home`)
    // Reached by tapping, not by address: a fresh load would not leave the home screen mounted
    // beneath the settings.
    await page.locator('[data-route="pages/user/home"]').getByText('系统设置').click()
    const settings = page.locator('[data-route="pages/user/setting"]')
    // The entry's value: its title, 深色模式, holds a choice's name too.
    const entry = settings.getByTestId('theme')
    const shown = entry.locator('.van-cell__value')
    await expect(shown).toHaveText('跟随系统')
    expect(await drawn(page)).toEqual(LIGHT)
    // A card of the screen beneath, still mounted under the settings.
    const beneath = page.locator('[data-route="pages/user/home"] .van-cell').first()
    const cardBeneath = () => beneath.evaluate((cell) => getComputedStyle(cell).backgroundColor)
    expect(await cardBeneath()).toBe('rgb(255, 255, 255)')

    await entry.click()
    await page.locator('.van-action-sheet').getByText('深色', { exact: true }).click()
    await expect(shown).toHaveText('深色')
    // Under reduced motion every change of colour is a transition of a hundredth of a millisecond: a frame.
    await expect.poll(() => drawn(page)).toEqual(DARK)
    await expect.poll(cardBeneath).toBe('rgb(31, 31, 34)')

    // Opened again with the app's own script held back: the page is dark already, with nothing of the app drawn.
    await page.route(/\/assets\/index-[\w-]+\.js$/, () => undefined)
    // The held script gets no answer, so the load event that goto waits for by default would not
    // come; commit returns at the first bytes.
    await page.goto(`${server.url}/pages/user/setting`, { waitUntil: 'commit' })
    // At the first response bytes the body may not be parsed yet: wait for it and its style sheet.
    await page.waitForFunction(
      () => document.body !== null && document.styleSheets.length > 0 && getComputedStyle(document.body).backgroundColor !== 'rgba(0, 0, 0, 0)',
    )
    // The system is still emulated as light, so dark can only come from the stored choice.
    expect(await drawn(page)).toEqual(DARK)
    expect(await page.locator('#app').innerHTML()).toBe('')
    await page.unroute(/\/assets\/index-[\w-]+\.js$/)
  })

  test('wins over the system, and following the system again follows its changes', async ({ page, server, signIn }) => {
    await signIn('13800000002')
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.goto(`${server.url}/pages/user/setting`)
    const entry = page.locator('[data-route="pages/user/setting"]').getByTestId('theme')
    const shown = entry.locator('.van-cell__value')
    await expect(shown).toHaveText('跟随系统')
    expect(await drawn(page)).toEqual(DARK)
    // Returns only once the entry shows the new name, so the next step does not run ahead of the
    // choice.
    const choose = async (name: string) => {
      await entry.click()
      await page.locator('.van-action-sheet').getByText(name, { exact: true }).click()
      await expect(shown).toHaveText(name)
    }
    await choose('浅色')
    await expect.poll(() => drawn(page)).toEqual(LIGHT)
    await page.reload()
    await expect(shown).toHaveText('浅色')
    // The system is still dark here, so light after a reload shows that the choice was kept and
    // outranks it.
    expect(await drawn(page)).toEqual(LIGHT)

    await choose('跟随系统')
    await expect.poll(() => drawn(page)).toEqual(DARK)
    // Nothing is tapped or reloaded after this: the open page has to react to the system's change
    // by itself.
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(() => drawn(page)).toEqual(LIGHT)
  })
})
