import { expect, test } from '../support/fixtures.ts'
import { copyOfClient, workerControls } from '../support/app-worker.ts'
import { startServer } from '../support/server.ts'
import { artefact } from '../support/artefacts.ts'

test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.657, longitude: 104.066 } })

test('a new version is offered with the app\'s prompt and takes over only once the user accepts', async ({ page }) => {
  const client = copyOfClient()
  const server = await startServer({ CLIENT_DIR: client.dir })
  try {
    await page.goto(server.url)
    await expect(page.getByTestId('feed-card').first()).toBeVisible()
    const first = await workerControls(page)
    await expect(page).toHaveTitle('Talvo')

    client.deployNewVersion('Talvo 新版')
    await page.reload()
    const prompt = page.getByRole('dialog').filter({ hasText: '发现新版本' })
    await expect(prompt).toBeVisible()
    await page.screenshot({ path: artefact('new-version-prompt.png') })
    // Declined: the screen in use stays on the version it opened with, and the new one keeps waiting.
    await prompt.getByRole('button', { name: '稍后' }).click()
    await expect(prompt).toBeHidden()
    await expect(page).toHaveTitle('Talvo')
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true)
    await page.getByTestId('tab-need').click()
    await expect(page).toHaveTitle('Talvo')

    await page.reload()
    await expect(prompt).toBeVisible()
    const reloaded = page.waitForEvent('load')
    await prompt.getByRole('button', { name: '立即刷新' }).click()
    await reloaded
    await expect(page).toHaveTitle('Talvo 新版')
    await expect(page.getByTestId('feed-card').first()).toBeVisible()
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()
    expect(await workerControls(page)).toBe(first)
  } finally {
    await server.dispose()
    client.dispose()
  }
})
