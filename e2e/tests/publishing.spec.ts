/*
 * Both tests mix taps on the screens with direct API calls. In the first, the catalogue API
 * supplies the names and the lowest price that the form is filled with, and the API later plays
 * the reviewer and switches the provider to taking orders. In the second, notifications are
 * created through a development endpoint and then tapped one after another, each with its own
 * expected address. Accessibility checks and pictures are taken on the way, once a screen has
 * settled.
 */
import { readFileSync } from 'node:fs'
import { expect, test } from '../support/fixtures.ts'
import { artefact } from '../support/artefacts.ts'
import { expectAccessible } from '../support/accessibility.ts'
import { findChromium } from '../support/chromium.ts'

// A provider applies for a skill with pictures and a voice, the review approves it, customers find it; each kind
// of notification opens its screen from the list; the about screen names the running version.

const APP_VERSION = (JSON.parse(readFileSync(new URL('../../app/package.json', import.meta.url), 'utf8')) as { version: string }).version
/**
 * Resolved from this module's own place, so the working directory of the run does not matter.
 */
const PICTURE = new URL('../../app/public/static/placeholder-image.png', import.meta.url)
// 小雨 of the demo accounts: certified, offering nothing yet.
const PROVIDER = '13800000001'

// A camera and a microphone for the pictures and the voice: Chromium's stand-in devices, allowed without asking.
test.use({
  permissions: ['camera', 'microphone'],
  launchOptions: { executablePath: await findChromium(), args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
})

/**
 * One entry of the skill catalogue, which nests three deep here: kind, group, skill. The two
 * optional fields are read from the skills at the lowest level.
 */
interface Node {
  id: number
  name: string
  children: Node[]
  min_price?: number
  require_certify?: number
}

test('a provider applies for a skill, the review approves it and customers find it', async ({ page, browser, server, api, signIn }) => {
  const provider = await signIn(PROVIDER)
  const kinds = await api<Node[]>('/skill/list?type=0')
  // A skill that asks for no certificate, so the flow is the common one.
  const [kind, group, skill] = kinds
    .flatMap((k) => k.children.flatMap((g) => g.children.map((s) => [k, g, s] as const)))
    .find(([, , s]) => s.require_certify !== 1)!
  // Stays above the skill's lowest price whatever that is: a minimum of 30 gives 40, and a missing
  // or zero one gives 11.
  const price = Math.max(Number(skill.min_price ?? 0), 1) + 10

  await page.goto(`${server.url}/pages/skill/list`)
  await expect(page.getByText('当前未申请技能，最多可申请5个技能')).toBeVisible()
  await page.getByTestId('apply').click()
  await expect(page.getByTestId('skill-add')).toBeVisible()

  await page.getByTestId('choose-skill').click()
  // Each choice opens the next level, so the names go in order from kind to skill. The pattern is
  // anchored at both ends because plain text would also match a longer option that contains the
  // name.
  for (const name of [kind.name, group.name, skill.name]) await page.locator('.van-cascader__option', { hasText: new RegExp(`^${name}$`) }).click()
  await expect(page.getByTestId('skill-name').locator('textarea')).toHaveValue(`${kind.name}-${group.name}-${skill.name}`)

  await page.getByTestId('price').locator('input').fill(String(price))
  await page.getByTestId('intro').locator('textarea').fill('认真负责，准时上门。')
  for (let i = 0; i < 2; i++) {
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // chooser's event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('pictures').getByTestId('add-picture').click()
    await (await chooser).setFiles(PICTURE.pathname)
    // Waits for this picture to appear before adding the next, so the two additions cannot
    // overlap.
    await expect(page.getByTestId('pictures').getByTestId('picture')).toHaveCount(i + 1)
  }
  await expect(page.getByTestId('picture-count')).toHaveText('2 / 12')

  // Held for longer than the shortest recording the recorder keeps.
  const record = page.getByTestId('record')
  // The raw mouse calls below act wherever the pointer is, so it must rest on the button first.
  await record.hover()
  await page.mouse.down()
  await page.waitForTimeout(1600)
  await page.mouse.up()
  await expect(page.getByTestId('remove-voice')).toBeVisible()
  await expect(page.getByRole('progressbar')).toBeHidden()
  await page.screenshot({ path: artefact('skill-add.png'), fullPage: true })
  await expectAccessible(page, 'skill add')

  await page.getByTestId('submit').click()
  await expect(page.getByTestId('skill-list')).toBeVisible()
  // A locator looks its row up afresh at each use, so this one still serves after the reload and
  // for the tap that opens the editor.
  const row = page.getByTestId('own-skill').filter({ hasText: skill.name })
  await expect(row.getByTestId('state-badge')).toHaveText('待审核')
  await page.screenshot({ path: artefact('skill-list-pending.png') })
  await expectAccessible(page, 'skill list pending')

  // The screen said at the start that no skill had been applied for, so the first record is the
  // one just sent.
  const [mine] = await api<Array<{ id: number; pic: string[]; voice: string }>>('/userskill/list?page=1', { token: provider.token })
  expect(mine!.pic).toHaveLength(2)
  expect(mine!.voice).toMatch(/^\/files\//)
  // State 1 is approval: the badge goes from 待审核 to 已通过 after it.
  await api('/dev/userskill/review', { body: { id: mine!.id, state: 1 } })

  await page.reload()
  await expect(row.getByTestId('state-badge')).toHaveText('已通过')

  // The directory lists only people who take orders; the new provider (certified) switches it on.
  await api('/user/update', { token: provider.token, body: { work: 1 } })
  // Two different ids are in play: the directory is filtered by the catalogue's skill id, while
  // the detail page below takes the id of the provider's own application.
  const listed = await api<Array<{ id: number }>>(`/user/list?sid=${skill.id}`)
  expect(listed.map((user) => user.id)).toContain(provider.id)
  // A new context shares no cookies or storage with the provider's page, so the skill is seen by
  // somebody not signed in as its owner.
  const customer = await browser.newContext()
  const customerPage = await customer.newPage()
  await customerPage.goto(`${server.url}/pages/skill/detail?id=${mine!.id}`)
  await expect(customerPage.getByTestId('skill-detail')).toContainText(skill.name)
  await customer.close()

  await row.click()
  await expect(page.getByTestId('skill-edit')).toBeVisible()
  // The price typed into the first form has made the round trip through the server.
  await expect(page.getByTestId('price').locator('input')).toHaveValue(String(price))
  await page.screenshot({ path: artefact('skill-edit.png'), fullPage: true })
  await expectAccessible(page, 'skill edit')
})

test('each kind of notification opens its screen from the list, and the about screen names the version', async ({ page, server, api, signIn }) => {
  const user = await signIn(PROVIDER)
  // The field opens is the address a tap must lead to, and null means that the list stays where it
  // is.
  const notices = [
    { type: 5, type_id: 1, business_id: 3, title: '新的接单申请', opens: /\/pages\/need\/detail\?id=3/ },
    { type: 4, type_id: 1, business_id: 0, title: '充值成功', opens: null },
    { type: 3, type_id: 1, business_id: 1, title: '你收到了礼物', opens: /\/pages\/gift\/detail\?id=1/ },
    { type: 2, type_id: 1, business_id: 1, title: '你有一个新订单', opens: /\/pages\/order\/detail\?id=1/ },
    { type: 1, type_id: 0, business_id: 0, title: '平台公告', opens: /\/pages\/notify\/detail\?id=\d+/ },
  ]
  // Drops opens, which is only this test's expectation, and sends the rest. The body's content is
  // the title, a line break and 第二行, so the detail screen can be checked for keeping both lines.
  for (const { opens: _opens, ...notice } of notices) await api('/dev/notify', { body: { uid: user.id, ...notice, content: `${notice.title}\n第二行` } })

  await page.goto(`${server.url}/pages/notify/list`)
  await expect(page.getByTestId('notify-row')).toHaveCount(notices.length)
  await expect(page.getByRole('status')).toBeHidden()
  await page.screenshot({ path: artefact('notify-list.png') })
  await expectAccessible(page, 'notify list')
  for (const notice of notices) {
    const row = page.getByTestId('notify-row').filter({ hasText: notice.title })
    await row.click()
    if (!notice.opens) {
      // With no screen to open, the tap shows its effect on the row itself: the unread mark goes.
      await expect(row.getByTestId('notify-mark')).not.toHaveClass(/unread/)
      await expect(page).toHaveURL(/\/pages\/notify\/list/)
      continue
    }
    await expect(page).toHaveURL(notice.opens)
    // Only the announcement has a notification screen of its own, so its full text is checked
    // there.
    if (notice.type === 1) {
      await expect(page.getByTestId('notify-content')).toHaveText(`${notice.title}\n第二行`)
      await page.screenshot({ path: artefact('notify-detail.png') })
      await expectAccessible(page, 'notify detail')
    }
    // The next row can be tapped only from the list.
    await page.goBack()
    await expect(page.getByTestId('notify-list')).toBeVisible()
  }

  await page.goto(`${server.url}/pages/index/about`)
  // The version name the running build reports, whatever prefix the build gives it.
  await expect(page.getByTestId('about-version')).toHaveText(new RegExp(`^Talvo\\D*${APP_VERSION.replace(/\./g, '\\.')}$`))
  await page.screenshot({ path: artefact('about.png') })
  await expectAccessible(page, 'about')
  await page.goto(`${server.url}/pages/article/single?id=6`)
  await expect(page.getByTestId('article-body').locator('h2')).toHaveText('Talvo 服务协议')
  await page.screenshot({ path: artefact('article.png') })
  await expectAccessible(page, 'article')
})
