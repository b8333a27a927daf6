import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { artefact } from '../support/artefacts.ts'
import { textLayoutFaults } from '../support/text-layout.ts'
import { apiAt, seedWorld, type World } from '../support/world.ts'

test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.66, longitude: 104.07 } })

/** The screens people use most, each with what shows that it has drawn its record. */
const SCREENS: Array<{ name: string; route: string; url: (world: World) => string; ready: string }> = [
  { name: 'main', route: 'pages/index/index', url: () => '/pages/index/index', ready: '[data-testid="feed-card"]' },
  { name: 'skill', route: 'pages/skill/detail', url: (world) => `/pages/skill/detail?id=${world.skillId}`, ready: '[data-testid="skill-detail"] [data-testid="coin"]' },
  { name: 'order', route: 'pages/order/detail', url: (world) => `/pages/order/detail?id=${world.orderId}`, ready: '[data-testid="order-detail"] [data-testid="steps"]' },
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

for (const setting of SETTINGS) {
  test(`with ${setting.name} the main screen, a skill, an order and a chat show all their text, none over other text`, async ({ browser, server }) => {
    test.setTimeout(120_000)
    const world = await seedWorld(apiAt(server.url), server.url)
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
        localStorage.setItem('token', session.token)
        localStorage.setItem('uid', String(session.id))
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
      { session: world.me, rootFont: setting.rootFont },
    )
    const page: Page = await context.newPage()
    await page.emulateMedia({ reducedMotion: 'reduce' })
    for (const screen of SCREENS) {
      await page.goto(`${server.url}${screen.url(world)}`)
      await expect(page.locator(screen.ready).first()).toBeVisible()
      await page.waitForLoadState('networkidle')
      await page.screenshot({ path: artefact(`large-text/${setting.name}-${screen.name}.png`) })
      expect.soft(await textLayoutFaults(page, 'body'), `${screen.name} at ${setting.name}`).toEqual([])
    }
    await context.close()
  })
}
