import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'

test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.657, longitude: 104.066 } })

/** What the page sends besides files, in order; the app's entry script as "entry script". */
function requestsOf(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (/^\/assets\/index-.*\.js$/.test(path)) sent.push('entry script')
    else if (!path.startsWith('/assets/') && !path.startsWith('/static/') && !path.startsWith('/uploads/')) sent.push(path)
  })
  return sent
}

// The page's early script asks for the settings, the home tab's records, the fix and the first feed page while
// the app's script is on its way, with the stored session's token; without it (blocked, not reached) the app asks for each itself.
// Either way each goes out once.
const CASES = [
  { name: 'with the early script', early: true, signedIn: false },
  { name: 'without the early script', early: false, signedIn: false },
  { name: 'with the early script, signed in', early: true, signedIn: true },
]
for (const { name, early, signedIn } of CASES) {
  test(`${name}: settings with the page, once; the feed page at the fix, beside the place lookup, once`, async ({
    page,
    server,
    signIn,
  }) => {
    if (!early) await page.route(/\/assets\/early-[^/]*\.js$/, (route) => route.abort())
    if (signedIn) await signIn('13800000002')
    const sent = requestsOf(page)
    const unused: string[] = []
    page.on('console', (message) => {
      if (/preloaded .* not used/i.test(message.text())) unused.push(message.text())
    })
    await page.goto(server.url)
    await expect(page.getByTestId('feed-card').first()).toBeVisible()

    // The page itself names the settings request, before its script; the app's own request takes that answer.
    expect(sent.filter((path) => path === '/setting/info')).toHaveLength(1)
    expect(sent.indexOf('/setting/info')).toBeLessThan(sent.indexOf('entry script'))
    expect(sent.indexOf('/setting/info')).toBeLessThan(sent.indexOf('/user/list'))
    // The feed page did not wait for the place: both are out before either has to end.
    expect(sent.filter((path) => path === '/user/list')).toHaveLength(1)
    expect(sent.indexOf('/user/list')).toBeLessThan(sent.indexOf('/index/geocodeReverse'))
    await expect(page.getByTestId('home-city')).toContainText('成都')
    // The home tab's banner and hot skills go out once; from the early script without waiting for the position.
    await expect(page.getByTestId('hot-skill').first()).toBeVisible()
    expect(sent.filter((path) => path === '/index/home')).toHaveLength(1)
    if (early) expect(sent.indexOf('/index/home')).toBeLessThan(sent.indexOf('/user/list'))
    expect(unused).toEqual([])
  })
}
