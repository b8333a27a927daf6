/*
 * Checks the app's service worker and manifest in a real browser, each test first loading the main
 * screen and waiting until the worker controls the page. One test asks Chromium itself over the
 * DevTools protocol whether the app can be installed, one compares the built files with the
 * worker's cache, and one checks which addresses the worker answers and which pass through to the
 * server.
 */
import { expect, test } from '../support/fixtures.ts'
import { builtCode, cachedPaths, phoneProfile, workerControls } from '../support/app-worker.ts'

const POSITION = { latitude: 30.657, longitude: 104.066 }
test.use({ permissions: ['geolocation'], geolocation: POSITION })

test('the app can be installed: its manifest and its worker meet Chromium conditions', async ({ server }) => {
  // A browser's private window installs nothing: this phone's profile is kept on disk, as an installed app's is.
  const profile = phoneProfile({ geolocation: POSITION })
  const context = await profile.open()
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(server.url)
  await expect(page.getByTestId('feed-card').first()).toBeVisible()
  expect(new URL(await workerControls(page)).pathname).toBe('/sw.js')

  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
  expect(installabilityErrors).toEqual([])
  const { url, errors } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] }
  expect(errors).toEqual([])

  const manifest = (await (await page.request.get(url)).json()) as {
    display: string
    start_url: string
    theme_color: string
    icons: Array<{ src: string; sizes: string; purpose: string }>
  }
  expect(manifest).toMatchObject({ display: 'standalone', start_url: '/', theme_color: '#ff7a1a' })
  // Sorted, so the manifest may list its icons in any order; a single entry with the purpose "any
  // maskable" would not match.
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable'])
  for (const icon of manifest.icons) {
    const answer = await page.request.get(new URL(icon.src, server.url).href)
    expect(answer.headers()['content-type'], icon.src).toBe('image/png')
  }
  await context.close()
  profile.dispose()
  expect(profile.violations).toEqual([])
})

test('every built script, style and font is kept by the worker, the screens not yet opened included', async ({ page, server }) => {
  await page.goto(server.url)
  await expect(page.getByTestId('feed-card').first()).toBeVisible()
  // Active means installed: the whole list was fetched by then.
  await workerControls(page)
  const code = builtCode()
  // Guards the check below, which an empty list would pass: a lazily loaded chunk such as
  // `/assets/chat-x1.js` must be among the built files.
  expect(code.some((path) => /\/chat-[^/]+\.js$/.test(path))).toBe(true)
  const kept = await cachedPaths(page)
  expect(code.filter((path) => !kept.includes(path))).toEqual([])
})

test("the server's own pages and the API reach the server, under the worker", async ({ page, server }) => {
  await page.goto(server.url)
  await expect(page.getByTestId('feed-card').first()).toBeVisible()
  await workerControls(page)

  const map = await page.goto(`${server.url}/index/map?lon=104.066&lat=30.657`)
  expect(map?.fromServiceWorker()).toBe(false)
  expect(map?.headers()['content-type']).toContain('text/html')
  // The content type alone proves little, since the app's own page is HTML too.
  await expect(page.getByTestId('entry-screen')).toHaveCount(0)

  const screen = await page.goto(`${server.url}/pages/index/about`)
  expect(screen?.fromServiceWorker()).toBe(true)
  // The wait starts before the navigation, because the answer can arrive while `goto` is still
  // pending and would then be missed.
  const settings = page.waitForResponse((response) => new URL(response.url()).pathname === '/setting/info')
  await page.goto(server.url)
  expect((await settings).fromServiceWorker()).toBe(false)
})
