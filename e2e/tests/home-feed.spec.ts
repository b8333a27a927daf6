/*
 * Drives the home screen in a browser with a granted position: the feed's two columns, its paging
 * and its sex filter, then the login screen that a logged-out tap on a tab leads to. The feed test
 * starts recording directory requests before the page loads, and reads that one growing list after
 * each scroll or filter choice to see what was asked for.
 */
import type { Page, Request } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { artefact } from '../support/artefacts.ts'
import { expectAccessible } from '../support/accessibility.ts'

test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.657, longitude: 104.066 } })

/** Every directory request the page makes, with its query as numbers where they are numbers. */
function watchDirectory(page: Page) {
  // The caller holds this same array and it keeps filling after the return, so later requests have
  // to be polled for. Values stay query strings: page 1 is '1'.
  const seen: Array<Record<string, string>> = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (url.pathname === '/user/list') seen.push(Object.fromEntries(url.searchParams))
  })
  return seen
}

test('the home feed fills both columns near the user, filters reload from page 1, the end loads page 2', async ({ page, server }) => {
  // Has to come before the navigation, or directory[0] would not be the first request.
  const directory = watchDirectory(page)
  await page.goto(server.url)
  const home = page.getByTestId('home-pane')
  await expect(home.getByTestId('feed-left').getByTestId('feed-card').first()).toBeVisible()
  await expect(home.getByTestId('feed-right').getByTestId('feed-card').first()).toBeVisible()
  await expect(home.getByTestId('home-city')).toContainText('成都')
  await expect(home.getByTestId('card-distance').first()).toContainText('km')
  expect(directory[0]).toMatchObject({ page: '1' })
  await page.screenshot({ path: artefact('home-feed.png') })
  await expectAccessible(page, 'the home feed')

  // Scrolling to the end asks for the next page, and the filter bar stays pinned under the status bar.
  const frame = page.locator('[data-route="pages/index/index"]')
  await frame.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
  await expect.poll(() => directory.some((query) => query.page === '2')).toBe(true)
  await expect(home.getByTestId('home-filters')).toHaveClass(/home-pane__filters--fixed/)
  await page.screenshot({ path: artefact('home-feed-scrolled.png') })

  // Marks the list's current end: with two requests seen, slice(2) leaves only those made after
  // the filter choice.
  const before = directory.length
  // The second menu is the sex filter.
  await home.getByTestId('filter-sex').click()
  await expectAccessible(page, 'the sex filter')
  await page.getByRole('menuitemradio', { name: '女' }).click()
  // Until such a request exists, find gives undefined, which fails the match and makes the poll
  // try again.
  await expect.poll(() => directory.slice(before).find((query) => query.sex === '0')).toMatchObject({ page: '1', sex: '0' })
  await expect(home.getByTestId('feed-card').first()).toBeVisible()
})

test('tapping "消息" while logged out opens the login screen', async ({ page, server }) => {
  await page.goto(server.url)
  await expect(page.getByTestId('tabbar')).toBeVisible()
  await page.getByTestId('tab-message').click()
  await expect(page).toHaveURL(/\/pages\/user\/login$/)
  await expect(page.getByTestId('login-screen')).toBeVisible()
  await expectAccessible(page, 'the login screen')
})
