/*
 * Opens screens at phone size and judges them by what the browser has laid out: element boxes,
 * computed styles, scroll sizes and the element found at a point. Most tests sign a number in,
 * open a page, wait for a marker that it is ready and then measure, because a measurement is taken
 * once and does not retry as the expectations on locators do. The helpers box and screenFill do
 * the measuring that several checks share. Navigation by "返回" and the icon files are tested here
 * as well.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { artefact } from '../support/artefacts.ts'
import { apiAt, seedWorld } from '../support/world.ts'

// Applies to the tests of this file, so a screen that asks for the position gets one without a
// prompt.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.66, longitude: 104.07 } })

/** Signs a never-seen number in and opens the main screen with the position already granted once. */
async function openMain(page: Page, url: string, signIn: (mobile: string) => Promise<unknown>, mobile: string): Promise<void> {
  await signIn(mobile)
  // An init script runs before the page's own scripts on each later navigation, so it must be
  // registered before the goto for the app to find the flag when it starts.
  await page.addInitScript(() => localStorage.setItem('android.permission.ACCESS_COARSE_LOCATION', 'granted'))
  await page.goto(`${url}/pages/index/index`)
  await expect(page.getByTestId('tabbar')).toBeVisible()
}

test('"返回" on the need, message and user tabs shows the 技师 tab; the browser tab never ends the app', async ({ page, server, signIn }) => {
  await openMain(page, server.url, signIn, '13900004401')
  for (const tab of ['need', 'message', 'user'] as const) {
    await page.getByTestId(`tab-${tab}`).click()
    // Looked up inside the tab's own pane, because each of the three panes has a back control with
    // the same test id.
    const back = page.locator(`[data-tab="${tab}"]`).getByTestId('back')
    await expect(back).toBeVisible()
    await expect(back).toHaveText('返回')
    await page.screenshot({ path: artefact(`screen-fit/tab-${tab}.png`) })
    await back.click()
    // Landing on the home tab also sets the starting point for the next round of the loop.
    await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-current', 'page')
    await expect(page.locator('[data-tab="home"]')).toBeVisible()
    await expect(page.getByTestId('app-ended')).toHaveCount(0)
  }
  expect(new URL(page.url()).pathname).toBe('/pages/index/index')
})

test('the browser finds the app icon at /favicon.ico and through the page\'s icon link', async ({ page, server }) => {
  await page.goto(`${server.url}/pages/index/index`)
  // The href property gives the resolved absolute address, which can be compared with the server's
  // and requested as it is; the attribute could hold a relative one.
  const links = await page.locator('link[rel="icon"]').evaluateAll((nodes) => nodes.map((node) => (node as HTMLLinkElement).href))
  expect(links).toContain(`${server.url}/favicon.ico`)
  for (const href of links) expect((await page.request.get(href)).status(), href).toBe(200)
  const icon = await page.request.get(`${server.url}/favicon.ico`)
  expect(icon.headers()['content-type']).toMatch(/^image\//)
  const bytes = await icon.body()
  // An icon file (reserved 0, type 1) holding three pictures, the first of them a PNG.
  expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2), bytes.readUInt16LE(4)]).toEqual([0, 1, 3])
  // The directory's first entry follows a 6-byte header and holds its picture's offset 12 bytes
  // in, so the offset is read at byte 18.
  const first = bytes.readUInt32LE(6 + 12)
  // Latin-1 turns each byte into one character, so the leading 0x89 survives the comparison; as
  // UTF-8 it would become a replacement character.
  expect(bytes.subarray(first, first + 4).toString('latin1')).toBe('\x89PNG')
})

/** A box of the page, in CSS pixels. */
async function box(page: Page, selector: string) {
  // Takes the first match in document order. An element without a box gives null, which becomes an
  // error naming the selector, so callers can calculate with the result directly.
  const found = await page.locator(selector).first().boundingBox()
  if (!found) throw new Error(`${selector} is not on screen`)
  return found
}

test('the gift sheet keeps side margins: its gifts, count and button stand clear of the screen edges', async ({ page, server, api, signIn }) => {
  await signIn('13900004402')
  const teacher = await api.session('13800000003')
  await page.goto(`${server.url}/pages/user/detail?id=${teacher.id}`)
  await page.getByTestId('reward').click()
  await expect(page.getByTestId('gift-bar')).toBeVisible()
  // The boxes below are read once, so the pause gives the sheet time to come to rest.
  await page.waitForTimeout(300)
  await page.screenshot({ path: artefact('screen-fit/gift-sheet.png') })
  const width = page.viewportSize()!.width
  for (const part of ['.gift-bar__grid', '.gift-bar__count', '[data-testid="gift-give"]']) {
    const { x, width: w } = await box(page, part)
    expect(x, `${part} left`).toBeGreaterThanOrEqual(12)
    // On a screen 375 pixels wide, for example, the right edge may reach 363 at most.
    expect(x + w, `${part} right`).toBeLessThanOrEqual(width - 12)
  }
})

test('a catalogue path too long for one line wraps in its field and shows whole', async ({ page, server, api, signIn }) => {
  type Node = { id: number; name: string; children: Node[] }
  // Flattens the catalogue into one triple of names for each skill, such as ['A', 'B', 'C'] for
  // skill C in group B of kind A.
  const paths = (await api<Node[]>('/skill/list?type=0')).flatMap((k) => k.children.flatMap((g) => g.children.map((s) => [k.name, g.name, s.name])))
  // Measured on the joined text, as the field shows it. Of two equally long paths the earlier one
  // stays.
  const longest = paths.reduce((a, b) => (b.join('-').length > a.join('-').length ? b : a))
  await signIn('13900004403')
  await page.goto(`${server.url}/pages/skill/add`)
  await page.getByTestId('choose-skill').click()
  for (const name of longest) await page.locator('.van-cascader__option', { hasText: new RegExp(`^${name}$`) }).click()
  const input = page.getByTestId('skill-name').locator('textarea')
  await expect(input).toHaveValue(longest.join('-'))
  await expect(page.locator('.van-cascader')).toBeHidden()
  await page.screenshot({ path: artefact('screen-fit/skill-path.png') })
  // The field cuts its text if the content is wider or taller than its visible area, with one
  // pixel allowed for rounding. The line count is the height divided by the line height, so 48
  // over 24 gives 2.
  const shown = await input.evaluate((node: HTMLTextAreaElement) => ({
    cut: node.scrollWidth > node.clientWidth || node.scrollHeight > node.clientHeight + 1,
    lines: Math.round(node.clientHeight / parseFloat(getComputedStyle(node).lineHeight)),
  }))
  expect(shown.cut).toBe(false)
  // Without this, a path that fits on one line would pass and the wrapping would go untested.
  expect(shown.lines).toBeGreaterThan(1)
})

test('every order state chip lies within the screen, online and offline', async ({ page, server, signIn }) => {
  await signIn('13900004404')
  await page.goto(`${server.url}/pages/order/list?from=2`)
  const width = page.viewportSize()!.width
  for (const type of ['线上', '线下']) {
    await page.getByTestId('type-tab').filter({ hasText: type }).click()
    await expect(page.getByTestId('state-tab').filter({ hasText: '已取消' })).toBeVisible()
    await expect(page.getByText('加载中...')).toBeHidden()
    await page.screenshot({ path: artefact(`screen-fit/order-chips-${type === '线上' ? 'online' : 'offline'}.png`) })
    // The fields of a DOMRect are getters on its prototype, which a spread does not copy. toJSON
    // turns them into plain values that can also travel back from the page.
    const chips = await page.getByTestId('state-tab').evaluateAll((nodes) => nodes.map((n) => ({ text: n.textContent, ...n.getBoundingClientRect().toJSON() })))
    // The two types have different sets of states, and the exact count also shows that the chips
    // of the tapped type are the ones measured.
    expect(chips.length).toBe(type === '线上' ? 6 : 8)
    // The chip's text is paired with the result so that a failure names the chip.
    for (const chip of chips) expect([chip.text, chip.left >= 0 && chip.right <= width]).toEqual([chip.text, true])
    // The first row of orders starts below the chips, however many lines they take.
    const bar = await box(page, '.order-list__tabs')
    // Matches the empty notice or the rows, whichever the list shows, so the check works with or
    // without orders.
    const first = await box(page, '.order-list__empty, .order-list__rows')
    // One pixel is allowed for fractional layout: a bar at 46 with a height of 88 needs the list
    // to start at 133 or lower down.
    expect(first.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1)
  }
})

test('the avatar cropper leaves the title bar free: "返回" closes it and lands on the profile editor', async ({ page, server, signIn }) => {
  await signIn('13900004405')
  // The picker asks for the camera too; granted here, so no explanation stands between the tap and the file.
  await page.context().grantPermissions(['geolocation', 'camera'])
  await page.goto(`${server.url}/pages/user/edit`)
  const edit = page.getByTestId('edit-screen')
  // The form is filled from the own record before its avatar takes a tap.
  await expect(edit.getByTestId('edit-nickname').locator('input')).toHaveValue('用户4405')
  // Listening has to begin before the tap that opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await edit.getByTestId('edit-avatar').click()
  await (await chooser).setFiles(new URL('../../app/public/static/covers/cover-03.png', import.meta.url).pathname)
  await expect(page.getByTestId('image-cropper')).toBeVisible()
  await page.screenshot({ path: artefact('screen-fit/avatar-cropper.png') })
  const avatarScreen = page.locator('[data-route="pages/user/avatar"]')
  await expect(avatarScreen.getByRole('heading', { name: '裁剪头像' })).toBeVisible()
  const back = avatarScreen.getByTestId('back')
  // Nothing lies over the back control: a tap at its centre reaches it.
  const reached = await back.evaluate((node) => {
    const r = node.getBoundingClientRect()
    // elementFromPoint returns the topmost element there. The control itself or anything inside
    // it, such as an icon, counts as reached, while a layer lying over it gives false.
    return node.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
  })
  expect(reached).toBe(true)
  await back.click()
  await expect(page.getByTestId('image-cropper')).toHaveCount(0)
  await expect(edit).toBeVisible()
  // The cropper must have closed onto the editor, not taken the user back past it.
  expect(new URL(page.url()).pathname).toBe('/pages/user/edit')
})

/** The screen's own root inside its frame: the first element of the pull-down wrapper's track, or of the frame. */
async function screenFill(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]`).evaluate((frame) => {
    // Steps through the wrapper one child at a time and skips its head, so the element measured is
    // the screen's content. A frame without the wrapper falls back to its first child.
    const root = frame.querySelector(':scope > .pull-refresh > .pull-refresh__track > :not(.pull-refresh__head)') ?? frame.firstElementChild!
    // The bottom is measured from the top of the window and the screen as the frame's height, so
    // the two compare directly when the frame starts at the top. Content longer than the phone
    // gives a larger bottom, hence the "at least" in the caller.
    return { background: getComputedStyle(root).backgroundColor, bottom: Math.round(root.getBoundingClientRect().bottom), screen: frame.clientHeight }
  })
}

test('a screen shorter than the phone keeps its background down to the bottom edge', async ({ page, server, api, signIn }) => {
  await signIn('13900004406')
  await page.addInitScript(() => localStorage.setItem('android.permission.ACCESS_COARSE_LOCATION', 'granted'))
  // Another newcomer: no album and no skills, so the page is short.
  const stranger = await api.session('13900004408')
  type Node = { id: number; children: Node[] }
  const [kind] = await api<Node[]>('/skill/list?type=0')
  // Each entry holds the route that marks the frame, the address to open, and the element whose
  // appearance means the screen is ready.
  const screens = [
    ['pages/skill/list', '/pages/skill/list', '[data-testid="skill-list"]'],
    ['pages/notify/list', '/pages/notify/list', '[data-testid="notify-list"]'],
    ['pages/im/list', '/pages/im/list', '[data-testid="conversation-list"]'],
    ['pages/user/list', `/pages/user/list?sid=${kind!.children[0]!.children[0]!.id}`, '[data-testid="directory-screen"]'],
    ['pages/user/detail', `/pages/user/detail?id=${stranger.id}`, '[data-testid="user-detail"]'],
    ['pages/skill/add', '/pages/skill/add', '[data-testid="skill-add"]'],
  ] as const
  for (const [route, url, ready] of screens) {
    await page.goto(`${server.url}${url}`)
    await expect(page.locator(ready)).toBeVisible()
    await page.waitForLoadState('networkidle')
    const name = route.replaceAll('/', '-')
    await page.screenshot({ path: artefact(`screen-fit/fill-${name}.png`) })
    const fill = await screenFill(page, route)
    // This is the computed value of a background that was not set: the root would reach the bottom
    // edge but paint nothing there.
    expect(fill.background, route).not.toBe('rgba(0, 0, 0, 0)')
    expect(fill.bottom, route).toBeGreaterThanOrEqual(fill.screen)
  }
  // On the main screen the pane shown fills the room above the tab bar.
  await page.goto(`${server.url}/pages/index/index?page=need`)
  await expect(page.getByTestId('need-filters')).toBeVisible()
  await page.waitForLoadState('networkidle')
  await page.screenshot({ path: artefact('screen-fit/fill-main-need.png') })
  const pane = await box(page, '[data-testid="need-pane"]')
  const tabbar = await box(page, '[data-testid="tabbar"]')
  // The pane's lower edge has to meet the top of the tab bar or pass beneath it; a smaller sum
  // would leave a strip uncovered.
  expect(pane.y + pane.height).toBeGreaterThanOrEqual(tabbar.y)
})

test('the certified mark is one and the same beside a provider, on a user page and on a need card', async ({ page, server, signIn }) => {
  const world = await seedWorld(apiAt(server.url), server.url)
  await signIn('13900004407')
  await page.addInitScript(() => localStorage.setItem('android.permission.ACCESS_COARSE_LOCATION', 'granted'))
  // Filled by read, one entry for each place, and compared by same. The colour is the computed
  // one, so a tint inherited from the surrounding card counts as a difference.
  const marks: Array<{ where: string; tag: string; shared: boolean; drawing: string; color: string; label: string | null }> = []
  const read = async (where: string, mark: Locator) => {
    await expect(mark).toBeVisible()
    marks.push({
      where,
      ...(await mark.evaluate((node) => ({
        tag: node.tagName.toLowerCase(),
        shared: node.classList.contains('certified-mark'),
        drawing: node.innerHTML,
        color: getComputedStyle(node).color,
        label: node.getAttribute('aria-label'),
      }))),
    })
  }
  await page.goto(`${server.url}/pages/skill/detail?id=${world.skillId}`)
  await read('skill provider', page.getByTestId('provider').getByTestId('certified'))
  await page.screenshot({ path: artefact('screen-fit/certified-skill.png') })
  await page.goto(`${server.url}/pages/index/index?page=need`)
  await read('need card', page.getByTestId('need-certified').first())
  await page.screenshot({ path: artefact('screen-fit/certified-need.png') })
  // Compared as soon as two are read, and again with the third.
  const same = () => {
    const [first] = marks
    // Equality alone would also hold for marks that are alike but do not carry the shared class.
    expect(first!.shared).toBe(true)
    // The place is the one field allowed to differ, so it is overwritten with the first mark's
    // before comparing; tag, drawing, colour and label must all match.
    for (const mark of marks) expect({ ...mark, where: first!.where }).toEqual(first)
  }
  // A mismatch between the skill page and the need card fails here, before the user page is
  // opened.
  same()
  await page.goto(`${server.url}/pages/user/detail?id=${world.other.id}`)
  await read('user page', page.getByTestId('detail-certified'))
  await page.screenshot({ path: artefact('screen-fit/certified-user.png') })
  same()
})
