/*
 * Drives the client in a real browser through its accessible roles and names, and checks where
 * keyboard focus and browser history go. Records are read or created through the API, screens are
 * opened by URL, and `expectAccessible` runs on states such as an open dialog once they are
 * visible. The first test looks up controls by role and exact name; the others follow focus into a
 * dialog or screen and back out. Order matters: every `goBack` uses up a history entry left by an
 * earlier step.
 */
import type { Page } from '@playwright/test'
import { expect, test, type Api } from '../support/fixtures.ts'
import { expectAccessible } from '../support/accessibility.ts'
import { artefact } from '../support/artefacts.ts'

// The position lies about half a kilometre from the 104.07, 30.66 sent to the directory. The feed
// card's name, checked in the first test, has to include a distance.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.657, longitude: 104.066 } })

/** An offline skill of the directory's first provider, where the form shows every icon button. */
async function offlineSkill(api: Api): Promise<number> {
  const rows = await api<Array<{ skills: Array<{ id: number; type: number }> }>>('/user/list?page=1&longitude=104.07&latitude=30.66')
  // Flattening the rows first lets the search pass over a provider without a type 2 skill and go
  // on to the next one. Only page 1 is searched.
  const skill = rows.flatMap((row) => row.skills).find((candidate) => candidate.type === 2)
  if (!skill) throw new Error('no offline skill in the directory')
  return skill.id
}

async function openSkill(page: Page, url: string, id: number) {
  await page.goto(`${url}/pages/skill/detail?id=${id}`)
  const detail = page.getByTestId('skill-detail')
  // The pattern matches empty or blank text, so this waits until the price is filled in. Callers
  // can then act on a loaded record and not on an empty form.
  await expect(detail.getByTestId('coin')).not.toHaveText(/^\s*$/)
  return detail
}

test('icon and picture-only controls are named for screen readers', async ({ page, server, api, signIn }) => {
  await signIn('13800000001')
  // Each row: where, the role, the name it is read by.
  const home: Array<[string, string]> = [
    ['button', '技师'],
    ['button', '需求'],
    ['button', '消息'],
    ['button', '我的'],
  ]
  await page.goto(server.url)
  await expect(page.getByTestId('feed-card').first()).toBeVisible()
  // Without `exact`, a name would also match as part of a longer one. Two controls with the same
  // role and name fail the check too, because the locator must match a single element.
  for (const [role, name] of home) await expect(page.getByRole(role as 'button', { name, exact: true }), name).toBeVisible()
  // A feed card is one control, read as what it shows.
  const card = page.getByTestId('feed-card').first()
  await expect(card).toHaveAttribute('role', 'button')
  // "女 甲 在线 距离 0.5km 评分 4.5 维修 ¥80" passes, and so does the same name without the sex or the
  // online mark. A rating of 4.3 fails, since only whole and half points match, and at least one
  // skill with its price has to follow.
  await expect(card).toHaveAccessibleName(/^([男女] )?[^ ]+ (在线 )?距离 \d+\.\dkm 评分 \d(\.5)?( [^ ]+ ¥[\d.]+)+$/)

  await openSkill(page, server.url, await offlineSkill(api))
  const skill: Array<[string, string]> = [
    ['button', '返回'],
    ['button', '私聊'],
    ['button', '减少购买数量'],
    ['button', '增加购买数量'],
    ['spinbutton', '购买数量'],
    ['button', '定位'],
    ['button', '车费预估'],
  ]
  for (const [role, name] of skill) await expect(page.getByRole(role as 'button', { name, exact: true }), name).toBeVisible()
  await expect(page.getByTestId('skill-detail').getByRole('img', { name: /^评分 \d(\.5)?$/ }).first()).toBeVisible()

  // The chat's bar and each of its panels, opened in turn by the control before it in the table.
  const peer = await api.session('13800000002')
  await page.goto(`${server.url}/pages/im/chat?uid=${peer.id}`)
  const chat = page.locator('[data-route="pages/im/chat"]')
  await expect(chat.getByTestId('chat-field')).toBeVisible()
  // A row with `undefined` clicks nothing and is checked in the state the last opener left: 删除
  // with the panel of 表情 open, 图像 with that of 更多. Moving a row can therefore break it.
  const chatRows: Array<[string | undefined, string]> = [
    [undefined, '返回'],
    [undefined, '语音'],
    [undefined, '表情'],
    [undefined, '更多'],
    [undefined, '发送'],
    ['表情', '微笑'],
    [undefined, '删除'],
    ['更多', '视频'],
    [undefined, '图像'],
    ['语音', '按住说话'],
    [undefined, '键盘'],
  ]
  for (const [opener, name] of chatRows) {
    if (opener) await chat.getByRole('button', { name: opener, exact: true }).click()
    await expect(chat.getByRole('button', { name, exact: true }), name).toBeVisible()
  }
})

test('a dialog takes focus, Escape and back close only it and focus returns to what opened it', async ({ page, server, api, signIn }) => {
  await signIn('13800000001')
  const detail = await openSkill(page, server.url, await offlineSkill(api))
  await expectAccessible(page, 'the skill detail')
  await detail.getByTestId('phone').locator('input').fill('13800000001')
  await detail.getByTestId('address').locator('textarea').fill('四川省成都市武侯区人民南路四段1号')
  await detail.getByTestId('fare').locator('input').fill('20')

  const dialog = page.getByRole('dialog', { name: '请输入支付密码' })
  const buy = detail.getByTestId('buy')
  const openDialog = async () => {
    // Focus is set on the button itself, since the test later expects it back on the control that
    // opened the dialog.
    await buy.focus()
    await buy.press('Enter')
    // The first press may only bring the order form into view (a scroll, then nothing); the next one opens it.
    const opened = await dialog.waitFor({ state: 'visible', timeout: 5_000 }).then(
      () => true,
      () => false,
    )
    // A wait that runs out its five seconds gives false instead of failing the test, and only then
    // is Enter pressed again.
    if (!opened) await buy.press('Enter')
    await expect(dialog).toBeVisible()
    // Focus may move in after the dialog becomes visible, hence the poll. `contains` also accepts
    // the dialog element itself as the focused one.
    await expect.poll(() => dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true)
  }
  await openDialog()
  await expectAccessible(page, 'the pay password dialog')
  await page.screenshot({ path: artefact('a11y-pay-dialog.png') })
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(buy).toBeFocused()

  await openDialog()
  await page.goBack()
  await expect(dialog).toBeHidden()
  // The address still names the skill, so the first back used up an entry belonging to the dialog
  // and not the screen's own.
  await expect(page).toHaveURL(/\/pages\/skill\/detail\?id=\d+$/)
  await expect(detail).toBeVisible()
  // The browser stands on the screen's own entry again: the next back closes the screen.
  await page.goBack()
  await expect(page.getByTestId('entry-screen')).toBeVisible()
})

test('an opened screen puts focus on its title and back returns it to the control that opened it', async ({ page, server, api, signIn }) => {
  const customer = await signIn('13800000001')
  const provider = await api.session('13800000002')
  const rows = await api<Array<{ id: number; skills: Array<{ id: number; type: number; min_count: number }> }>>(
    `/user/list?keyword=${encodeURIComponent('林师傅')}`,
  )
  const skill = rows.find((row) => row.id === provider.id)!.skills.find((candidate) => candidate.type === 1)!
  // Placing the order through the API gives the list a row to open. The skill is of type 1, and
  // the order goes out with an empty phone and address.
  await api('/order/add', {
    token: customer.token,
    body: { id: skill.id, count: skill.min_count, fare: 0, phone: '', address: '', expect_start_datetime: '', remark: '', pay_password: '123456' },
  })
  await page.goto(`${server.url}/pages/order/list`)
  // This is a locator, looked up again at each use, so the focus check after back applies to the
  // first order row as it is then.
  const open = page.getByTestId('order-open').first()
  await expect(open).toBeVisible()
  await expectAccessible(page, 'the order list')
  await open.focus()
  await open.press('Enter')
  await expect(page).toHaveURL(/\/pages\/order\/detail\?id=\d+$/)
  const title = page.locator('[data-route="pages/order/detail"] [data-screen-title]')
  await expect(title).toBeFocused()
  await expect(page.getByTestId('order-detail').getByTestId('steps')).toContainText('待接单')
  await expectAccessible(page, 'the order detail')

  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/order\/list$/)
  await expect(open).toBeFocused()
})

test('on the bottom screen back with a dialog open closes only the dialog; the next back leaves the app', async ({ page, server }) => {
  // The handler has to be in place before the app is opened, or the settings could load without
  // the notice.
  await page.route(/\/setting\/info/, async (route) => {
    const response = await route.fetch()
    const envelope = (await response.json()) as { data: Record<string, Record<string, unknown>> }
    // The notice goes into `data.system` when the answer has that object, otherwise into `data`
    // itself; the other settings stay as the server sent them.
    Object.assign(envelope.data.system ?? envelope.data, { notice: 1, notice_content: '<p>今晚十点系统维护</p>' })
    return route.fulfill({ response, json: envelope })
  })
  // A page before the app, so leaving it shows.
  await page.goto(`${server.url}/static/logo.png`)
  await page.goto(server.url)
  const notice = page.getByRole('dialog', { name: '系统公告' })
  await expect(notice).toBeVisible()
  await expectAccessible(page, 'the system notice')

  await page.goBack()
  await expect(notice).toBeHidden()
  await expect(page.getByTestId('entry-screen')).toBeVisible()
  expect(new URL(page.url()).pathname).not.toMatch(/logo\.png$/)

  await page.goBack()
  await expect(page).toHaveURL(/\/static\/logo\.png$/)
})
