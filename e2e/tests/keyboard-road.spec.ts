import type { Locator, Page } from '@playwright/test'
import { expect, test, type Api } from '../support/fixtures.ts'
import { artefact } from '../support/artefacts.ts'

test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.657, longitude: 104.066 } })

/** A number no seed holds: the login makes its account. */
const FRESH_MOBILE = '13912345678'
const PAY_PASSWORD = '135790'

/** Whether `target` holds focus now (read only: the page is driven by keys alone). */
const hasFocus = (target: Locator) => target.evaluate((element) => element === document.activeElement).catch(() => false)

/** Presses Tab (or Shift+Tab) until `target` has focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, { back = false, max = 60 } = {}): Promise<number> {
  for (let presses = 1; presses <= max; presses += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    if (await hasFocus(target)) return presses
  }
  throw new Error(`${max} presses of ${back ? 'Shift+Tab' : 'Tab'} never reached ${target.toString()}`)
}

/** Focus is on `target`, and a ring is drawn around it: an outline or a box shadow. */
async function expectFocusedAndVisible(target: Locator): Promise<void> {
  await expect(target).toBeFocused()
  const ring = await target.evaluate((element) => {
    const style = getComputedStyle(element)
    return { outline: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0, shadow: style.boxShadow !== 'none' }
  })
  expect(ring.outline || ring.shadow, `a focus ring on ${target.toString()}`).toBe(true)
}

async function latestCode(api: Api, mobile: string): Promise<string> {
  const outbox = await api<Array<{ text: string }>>(`/dev/outbox?mobile=${mobile}`)
  const match = /(\d{6})/.exec(outbox[0]?.text ?? '')
  if (!match) throw new Error('no code in the outbox')
  return match[1]!
}

/** What an account needs to pay, set up over HTTP as its owner would have done on other screens. */
async function readyToPay(api: Api, mobile: string): Promise<void> {
  const { token, id } = await api.session(mobile)
  await api('/dev/certify', { body: { uid: id } })
  await api('/user/updatePayPassword', { token, body: { password: PAY_PASSWORD } })
  const recharge = await api<{ trade_no: string }>('/recharge/add', { token, body: { pay_way: 1, amount: '2000' } })
  await api('/dev/cashier/pay', { body: { trade_no: recharge.trade_no } })
}

test('the main road by keys alone: log in, skip to the feed, a provider, a skill, order, pay, read the order', async ({ page, server, api }) => {
  test.setTimeout(120_000)
  // A mouse or a finger never touches the page in this flow.
  await page.goto(`${server.url}/pages/user/login`)
  const login = page.getByTestId('login-screen')
  await tabTo(page, login.getByTestId('mobile'))
  await expectFocusedAndVisible(login.getByTestId('mobile'))
  await page.keyboard.type(FRESH_MOBILE)
  await tabTo(page, login.getByTestId('send-code'))
  await expectFocusedAndVisible(login.getByTestId('send-code'))
  await page.screenshot({ path: artefact('keyboard/login-send-code.png') })
  await page.keyboard.press('Enter')
  await expect(login.getByTestId('send-code')).toBeDisabled()
  const code = await latestCode(api, FRESH_MOBILE)
  await tabTo(page, login.getByTestId('code'), { back: true })
  await page.keyboard.type(code)
  await tabTo(page, login.getByTestId('login'))
  await expectFocusedAndVisible(login.getByTestId('login'))
  await page.screenshot({ path: artefact('keyboard/login-submit.png') })
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/pages\/index\/index\?page=user$/)
  await readyToPay(api, FRESH_MOBILE)

  // The home tab, then past the search, banners and filters in one press.
  const homeTab = page.getByTestId('tab-home')
  await tabTo(page, homeTab)
  await expectFocusedAndVisible(homeTab)
  await page.keyboard.press('Enter')
  const firstCard = page.locator('[data-feed-position="1"]')
  await expect(firstCard).toBeVisible()
  const skip = page.getByTestId('skip-to-feed')
  await tabTo(page, skip)
  await expectFocusedAndVisible(skip)
  await expect(skip).toHaveText('跳到附近的技师')
  await page.screenshot({ path: artefact('keyboard/skip-to-feed.png') })
  await page.keyboard.press('Enter')
  await expectFocusedAndVisible(firstCard)
  // From the skip button the feed's first card is one press away, and the next card one more.
  await page.keyboard.press('Tab')
  await expect(firstCard).not.toBeFocused()
  await page.keyboard.press('Shift+Tab')
  await expectFocusedAndVisible(firstCard)

  // The provider: the page opens with focus on its title, and one of their skills is a button.
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/pages\/user\/detail\?id=\d+$/)
  const userPage = page.locator('[data-route="pages/user/detail"]')
  await expect(userPage.locator('[data-screen-title]')).toBeFocused()
  const skillButton = userPage.getByTestId('page-skill').first()
  await tabTo(page, skillButton)
  await expectFocusedAndVisible(skillButton)
  await page.keyboard.press('Enter')

  // The skill: its order form, by keys.
  await expect(page).toHaveURL(/\/pages\/skill\/detail\?id=\d+$/)
  const detail = page.getByTestId('skill-detail')
  await expect(detail.getByTestId('coin')).not.toHaveText(/^\s*$/)
  await expect(page.locator('[data-route="pages/skill/detail"] [data-screen-title]')).toBeFocused()
  const offline = await detail.getByTestId('address').isVisible()
  if (offline) {
    await tabTo(page, detail.getByTestId('address').locator('textarea'))
    await page.keyboard.type('四川省成都市武侯区人民南路四段1号')
    await tabTo(page, detail.getByTestId('fare').locator('input'))
    await page.keyboard.type('20')
  }
  // The expected start opens its picker from the keyboard; the picker holds focus itself and gives it back.
  const expectStart = detail.getByTestId('expect-start')
  await tabTo(page, expectStart)
  await expectFocusedAndVisible(expectStart)
  await page.screenshot({ path: artefact('keyboard/skill-expect-start.png') })
  await page.keyboard.press('Enter')
  const picker = page.getByRole('dialog', { name: '预计开始时间' })
  await expect(picker).toBeVisible()
  await expect(picker).toBeFocused()
  // The date's first column: Down chooses the next option, as a turn would.
  const day = picker.getByRole('listbox').first()
  await tabTo(page, day.getByRole('option', { selected: true }))
  await expectFocusedAndVisible(day.getByRole('option', { selected: true }))
  const before = await day.getByRole('option', { selected: true }).textContent()
  await page.keyboard.press('ArrowDown')
  await expect(day.getByRole('option', { selected: true })).not.toHaveText(before ?? '')
  await expect(day.getByRole('option', { selected: true })).toBeFocused()
  await page.keyboard.press('ArrowUp')
  await expect(day.getByRole('option', { selected: true })).toHaveText(before ?? '')
  const confirm = picker.getByRole('button', { name: '确认' })
  await tabTo(page, confirm)
  await page.keyboard.press('Enter')
  await expect(picker).toBeHidden()
  await expect(expectStart).toBeFocused()
  await expect(expectStart.locator('.van-cell__value')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

  const buy = detail.getByTestId('buy')
  await tabTo(page, buy)
  await expectFocusedAndVisible(buy)
  await page.screenshot({ path: artefact('keyboard/skill-buy.png') })
  await page.keyboard.press('Enter')

  // The pay modal: focus on the dialog, Tab goes round its controls only.
  const pay = page.getByRole('dialog', { name: '请输入支付密码' })
  await expect(pay).toBeVisible()
  await expect(pay).toBeFocused()
  const field = pay.getByTestId('pay-password').locator('input')
  await tabTo(page, field, { max: 3 })
  await expectFocusedAndVisible(field)
  await page.keyboard.type(PAY_PASSWORD)
  const forgot = pay.getByRole('button', { name: '忘记支付密码？' })
  await tabTo(page, forgot, { max: 4 })
  await expectFocusedAndVisible(forgot)
  await page.keyboard.press('Tab')
  await expectFocusedAndVisible(pay.getByRole('button', { name: '关闭' }))
  await page.keyboard.press('Shift+Tab')
  await expect(forgot).toBeFocused()
  const submit = pay.getByTestId('pay-submit')
  await tabTo(page, submit, { back: true, max: 4 })
  await expectFocusedAndVisible(submit)
  await page.screenshot({ path: artefact('keyboard/pay-modal.png') })
  await page.keyboard.press('Enter')

  // The new order: its detail opens with focus on its title; its skill row is a button.
  await expect(page).toHaveURL(/\/pages\/order\/detail\?id=\d+$/)
  const order = page.getByTestId('order-detail')
  await expect(page.locator('[data-route="pages/order/detail"] [data-screen-title]')).toBeFocused()
  await expect(order.getByTestId('steps')).toContainText('待接单')
  const skillRow = order.getByTestId('skill-open')
  await tabTo(page, skillRow)
  await expectFocusedAndVisible(skillRow)
  await expect(skillRow).toHaveAttribute('role', 'button')
  await page.screenshot({ path: artefact('keyboard/order-detail.png') })
})

test('a tap draws no ring on a button, a key does', async ({ page, server }) => {
  await page.goto(`${server.url}/pages/user/login`)
  const submit = page.getByTestId('login-screen').getByTestId('login')
  await submit.tap()
  const outline = () => submit.evaluate((element) => getComputedStyle(element).outlineStyle)
  await expect(submit).toBeFocused()
  expect(await outline()).toBe('none')
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Tab')
  await expect(submit).toBeFocused()
  expect(await outline()).not.toBe('none')
})
