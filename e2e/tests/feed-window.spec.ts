import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { artefact } from '../support/artefacts.ts'

test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.657, longitude: 104.066 } })

const CARDS = 400

/** A long feed answered from the page itself: covers of three shapes, none to one skill lines. */
async function longFeed(page: Page): Promise<void> {
  await page.route('**/user/list?*', async (route) => {
    const pageNumber = Number(new URL(route.request().url()).searchParams.get('page'))
    const rows =
      pageNumber !== 1
        ? []
        : Array.from({ length: CARDS }, (_, i) => ({
            id: i + 1,
            nickname: `技师${i + 1}`,
            cover: '',
            cover_width: 300,
            cover_height: [300, 450, 520][i % 3],
            online: i % 4 === 0 ? 1 : 0,
            sex: i % 2,
            distance: 1000 + i,
            star: (i % 11) / 2,
            skills: i % 2 ? [{ id: i, sid: 1, name: '陪玩', real_price: '30.00' }] : [],
          }))
    await route.fulfill({ json: { code: 0, msg: '', data: rows } })
  })
}

/** Each drawn card as its feed position, its column and its box within the page. */
function drawnCards(page: Page) {
  return page.getByTestId('home-pane').evaluate((pane) =>
    Array.from(pane.querySelectorAll<HTMLElement>('[data-feed-position]'), (card) => {
      const box = card.getBoundingClientRect()
      return {
        position: Number(card.dataset.feedPosition),
        side: card.closest('.home-pane__column')?.getAttribute('data-testid'),
        top: box.top,
        bottom: box.bottom,
      }
    }),
  )
}

test('the home feed draws only the cards near the viewport, keeps their columns and the focused card', async ({ page, server }) => {
  await longFeed(page)
  await page.goto(server.url)
  const home = page.getByTestId('home-pane')
  const frame = page.locator('[data-route="pages/index/index"]')
  await expect(home.getByTestId('feed-left').getByTestId('feed-card').first()).toBeVisible()

  const first = await drawnCards(page)
  expect(first.length).toBeGreaterThan(4)
  expect(first.length).toBeLessThan(40)
  const sideOf = new Map(first.map((card) => [card.position, card.side]))
  const fullHeight = await frame.evaluate((element) => element.scrollHeight)
  // 400 cards of at least 250 px in two columns.
  expect(fullHeight).toBeGreaterThan(200 * 250)

  // The card holding focus stays while the window moves far past it.
  await home.locator('[data-feed-position="1"]').focus()
  await frame.evaluate((element) => element.scrollTo({ top: element.scrollHeight / 2 }))
  await expect.poll(async () => (await drawnCards(page)).some((card) => card.position > 150)).toBe(true)
  expect(await page.evaluate(() => document.activeElement?.getAttribute('data-feed-position'))).toBe('1')
  await page.screenshot({ path: artefact('feed-window-middle.png') })

  const middle = await drawnCards(page)
  expect(middle.length).toBeLessThan(40)
  // Every card is drawn where its column puts it: none overlaps the one above it.
  for (const side of ['feed-left', 'feed-right']) {
    const column = middle.filter((card) => card.side === side && card.position !== 1).sort((a, b) => a.top - b.top)
    for (let i = 1; i < column.length; i += 1) expect(column[i]!.top).toBeGreaterThanOrEqual(column[i - 1]!.bottom)
  }
  // Something is on screen at the new offset.
  expect(middle.some((card) => card.bottom > 0 && card.top < 844)).toBe(true)

  // Another tab shares the page's scroll; coming back draws the feed where it was left.
  const offset = await frame.evaluate((element) => element.scrollTop)
  await page.getByTestId('tab-need').click()
  await page.getByTestId('tab-home').click()
  await expect.poll(() => frame.evaluate((element) => element.scrollTop)).toBe(offset)
  expect((await drawnCards(page)).some((card) => card.position > 150 && card.bottom > 0 && card.top < 844)).toBe(true)

  // So does closing a screen opened over it.
  const onScreen = (await drawnCards(page)).find((card) => card.position > 150 && card.top > 100 && card.top < 700)!
  await home.locator(`[data-feed-position="${onScreen.position}"]`).click()
  await expect(page).toHaveURL(/\/pages\/user\/detail\?id=/)
  await page.goBack()
  await expect.poll(() => frame.evaluate((element) => element.scrollTop)).toBe(offset)
  expect((await drawnCards(page)).find((card) => card.position === onScreen.position)?.top).toBe(onScreen.top)

  // Back at the top, the first cards are drawn again in the columns they had, after their heights were measured.
  await frame.evaluate((element) => element.scrollTo({ top: 0 }))
  await expect.poll(async () => (await drawnCards(page)).some((card) => card.position === 2)).toBe(true)
  for (const card of await drawnCards(page)) if (sideOf.has(card.position)) expect(card.side).toBe(sideOf.get(card.position))
  expect(await frame.evaluate((element) => element.scrollHeight)).toBeGreaterThan(200 * 250)

  // Page Down goes to the next card in the feed's order, whichever column holds it.
  await home.locator('[data-feed-position="1"]').focus()
  await page.keyboard.press('PageDown')
  expect(await page.evaluate(() => document.activeElement?.getAttribute('data-feed-position'))).toBe('2')
  await expect(home.locator('article[aria-posinset="2"]')).toHaveAttribute('aria-setsize', String(CARDS))
  await expect(home.getByRole('feed')).toBeVisible()
})
