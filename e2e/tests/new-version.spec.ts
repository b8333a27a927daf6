/*
 * Checks that a newly deployed client waits for the user's consent: declining keeps the running
 * version, accepting reloads into the new one. The test starts its own server on its own copy of
 * the client, so it can deploy midway, and tells the versions apart by the page's build mark, null
 * at first and "next" after the update.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { copyOfClient, workerControls } from '../support/app-worker.ts'
import { startServer } from '../support/server.ts'
import { artefact } from '../support/artefacts.ts'

test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.657, longitude: 104.066 } })

/** The build mark of the page the worker served: none on the version first installed. */
async function buildMark(page: Page): Promise<string | null> {
  const mark = page.locator('meta[name="build-mark"]')
  // Counting returns at once, whereas reading the attribute of a missing element would wait until
  // it timed out. The page must therefore have loaded before this is called.
  return (await mark.count()) > 0 ? mark.getAttribute('content') : null
}

test('a new version is offered with the app\'s prompt and takes over only once the user accepts', async ({ page }) => {
  const client = copyOfClient()
  const server = await startServer({ CLIENT_DIR: client.dir })
  try {
    await page.goto(server.url)
    await expect(page.getByTestId('feed-card').first()).toBeVisible()
    const first = await workerControls(page)
    expect(await buildMark(page)).toBeNull()

    client.deployNewVersion('next')
    await page.reload()
    const prompt = page.getByRole('dialog').filter({ hasText: '发现新版本' })
    await expect(prompt).toBeVisible()
    await page.screenshot({ path: artefact('new-version-prompt.png') })
    // Declined: the screen in use stays on the version it opened with, and the new one keeps waiting.
    await prompt.getByRole('button', { name: '稍后' }).click()
    await expect(prompt).toBeHidden()
    expect(await buildMark(page)).toBeNull()
    // Reduced to a boolean inside the page, because a worker object cannot be passed back to the
    // test.
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true)
    await page.getByTestId('tab-need').click()
    expect(await buildMark(page)).toBeNull()

    await page.reload()
    await expect(prompt).toBeVisible()
    // Registered before the click so that the load caused by accepting cannot be missed.
    const reloaded = page.waitForEvent('load')
    await prompt.getByRole('button', { name: '立即刷新' }).click()
    await reloaded
    expect(await buildMark(page)).toBe('next')
    await expect(page.getByTestId('feed-card').first()).toBeVisible()
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()
    expect(await workerControls(page)).toBe(first)
  } finally {
    // Runs on failure too, and stops the server before disposing of the copy it serves.
    await server.dispose()
    client.dispose()
  }
})
