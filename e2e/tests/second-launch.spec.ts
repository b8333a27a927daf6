import type { Page, Route } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { workerControls } from '../support/app-worker.ts'
import { artefact } from '../support/artefacts.ts'

test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.657, longitude: 104.066 } })

/** The names of the records this phone keeps for its next launch, read straight from its IndexedDB. */
function keptNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const opening = indexedDB.open('talvo-kept')
        opening.onsuccess = () => {
          const db = opening.result
          if (!db.objectStoreNames.contains('records')) return resolve([])
          const keys = db.transaction('records').objectStore('records').getAllKeys()
          keys.onsuccess = () => resolve((keys.result as string[]).sort())
        }
        opening.onerror = () => resolve([])
      }),
  )
}

/** Opens the app once, as a first launch does, and waits until it has kept what the next launch draws. */
async function firstLaunch(page: Page, url: string): Promise<string[]> {
  await page.goto(url)
  await expect(page.getByTestId('feed-card').first()).toBeVisible()
  await workerControls(page)
  await expect.poll(() => keptNames(page)).toEqual(['guest/feed', 'guest/settings'])
  return page.getByTestId('feed-card').allTextContents()
}

test('a second launch draws the kept feed before the feed request answers, then the fresh page replaces it', async ({ page, server }) => {
  const cards = await firstLaunch(page, server.url)

  const held: Route[] = []
  await page.context().route(/\/user\/list(\?|$)/, (route) => void held.push(route))
  const relaunched = await page.context().newPage()
  await page.close()
  await relaunched.goto(server.url)
  await expect(relaunched.getByTestId('feed-kept')).toHaveText('上次浏览的内容，正在更新')
  await expect(relaunched.getByTestId('feed-card')).toHaveText(cards)
  await expect(relaunched.getByRole('feed')).toHaveAttribute('aria-busy', 'true')
  expect(held.length).toBeGreaterThan(0)

  for (const route of held.splice(0)) await route.continue()
  await relaunched.context().unroute(/\/user\/list(\?|$)/)
  await expect(relaunched.getByTestId('feed-kept')).toHaveCount(0)
  await expect(relaunched.getByTestId('feed-card')).toHaveText(cards)
  await expect(relaunched.getByRole('feed')).toHaveAttribute('aria-busy', 'false')
})

test('with the server stopped the app opens from the worker, shows the kept feed, and refuses what needs the server', async ({ page, server }) => {
  const cards = await firstLaunch(page, server.url)

  await server.stop()
  const opened = await page.reload()
  expect(opened?.fromServiceWorker()).toBe(true)
  await expect(page.getByTestId('feed-kept')).toHaveText('网络不可用，显示的是离线内容')
  await expect(page.getByTestId('feed-card').first()).toHaveText(cards[0]!)
  await expect(page.getByTestId('tabbar')).toBeVisible()
  await page.screenshot({ path: artefact('offline-launch.png') })

  // A screen that needs the server says so at once rather than spinning.
  await page.getByTestId('feed-card').first().click()
  await expect(page.getByText('网络请求错误').first()).toBeVisible()

  await server.restart()
  await page.goto(server.url)
  await expect(page.getByTestId('feed-card').first()).toBeVisible()
  await expect(page.getByTestId('feed-kept')).toHaveCount(0)
})
