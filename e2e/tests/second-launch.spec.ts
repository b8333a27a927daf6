import type { Page, Route } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { workerControls } from '../support/app-worker.ts'
import { artefact } from '../support/artefacts.ts'
import { keptNames } from '../support/kept-records.ts'

test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.657, longitude: 104.066 } })

const hotSkills = (page: Page) => page.locator('.home-pane__skill-name')
const bannerCovers = (page: Page) => page.getByTestId('home-ads').locator('img')

/** Opens the app once, as a first launch does, and waits until it has kept what the next launch draws. */
async function firstLaunch(page: Page, url: string): Promise<string[]> {
  await page.goto(url)
  await expect(page.getByTestId('feed-card').first()).toBeVisible()
  await expect(hotSkills(page).first()).toBeVisible()
  await workerControls(page)
  await expect.poll(() => keptNames(page)).toEqual(['guest/feed', 'guest/home', 'guest/settings'])
  return page.getByTestId('feed-card').allTextContents()
}

test('a second launch draws the kept feed and home records before their requests answer, then the fresh ones replace them', async ({ page, server }) => {
  const cards = await firstLaunch(page, server.url)
  const skills = await hotSkills(page).allTextContents()

  const held: Route[] = []
  const asked = /\/(user\/list|index\/home)(\?|$)/
  await page.context().route(asked, (route) => void held.push(route))
  const relaunched = await page.context().newPage()
  await page.close()
  await relaunched.goto(server.url)
  await expect(relaunched.getByTestId('feed-kept')).toHaveText('上次浏览的内容，正在更新')
  // The window may draw a card or two more than the first launch had on screen once its banner came.
  const drawn = () => relaunched.getByTestId('feed-card').allTextContents()
  await expect.poll(drawn).toEqual(expect.arrayContaining(cards))
  await expect(hotSkills(relaunched)).toHaveText(skills)
  await expect(relaunched.getByRole('feed')).toHaveAttribute('aria-busy', 'true')
  expect(held.some((route) => route.request().url().includes('/index/home'))).toBe(true)
  const filtersTop = await relaunched.getByTestId('home-filters').boundingBox()

  for (const route of held.splice(0)) await route.continue()
  await relaunched.context().unroute(asked)
  await expect(relaunched.getByTestId('feed-kept')).toHaveCount(0)
  await expect.poll(drawn).toEqual(expect.arrayContaining(cards))
  await expect(hotSkills(relaunched)).toHaveText(skills)
  await expect(relaunched.getByRole('feed')).toHaveAttribute('aria-busy', 'false')
  // The same records in their place: nothing under them moved.
  expect((await relaunched.getByTestId('home-filters').boundingBox())?.y).toBe(filtersTop?.y)
})

test('with the server stopped the app opens from the worker, shows the kept feed, and refuses what needs the server', async ({ page, server }) => {
  const cards = await firstLaunch(page, server.url)
  // Opened once more under the worker, as every launch after the first is: it keeps the pictures it shows then.
  await page.reload()
  await expect(page.getByTestId('feed-kept')).toHaveCount(0)
  const icons = page.getByTestId('hot-skill-page').first().locator('img')
  await expect.poll(() => icons.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0))).toBe(true)
  const skills = await hotSkills(page).allTextContents()
  const covers = await bannerCovers(page).evaluateAll((images) => images.map((image) => image.getAttribute('src')))
  expect(skills.length).toBeGreaterThan(1)
  expect(covers.length).toBeGreaterThan(0)

  await server.stop()
  const opened = await page.reload()
  expect(opened?.fromServiceWorker()).toBe(true)
  await expect(page.getByTestId('feed-kept')).toHaveText('网络不可用，显示的是离线内容')
  await expect(page.getByTestId('feed-card').first()).toHaveText(cards[0]!)
  await expect(page.getByTestId('tabbar')).toBeVisible()
  // The banner and the hot skills of the last launch, pictures included (the worker kept those it showed).
  await expect(hotSkills(page)).toHaveText(skills)
  await expect(bannerCovers(page).first()).toHaveAttribute('src', covers[0]!)
  await expect.poll(() => bannerCovers(page).first().evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true)
  await expect.poll(() => icons.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0))).toBe(true)
  await page.screenshot({ path: artefact('offline-launch.png') })

  // A screen that needs the server says so at once rather than spinning.
  await page.getByTestId('feed-card').first().click()
  await expect(page.getByText('网络请求错误').first()).toBeVisible()

  await server.restart()
  await page.goto(server.url)
  await expect(page.getByTestId('feed-card').first()).toBeVisible()
  await expect(page.getByTestId('feed-kept')).toHaveCount(0)
})
