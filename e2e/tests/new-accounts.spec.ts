import type { BrowserContext, Browser, Locator, Page } from '@playwright/test'
import { expect, test, type Api } from '../support/fixtures.ts'
import type { RunningServer } from '../support/server.ts'
import { artefact } from '../support/artefacts.ts'
import { expectAccessible } from '../support/accessibility.ts'
import { findChromium } from '../support/chromium.ts'
import { makePng } from '../support/png.ts'

// Two people who have never used the app, each on a phone of their own, go the whole way from the login screen to
// a paid order and a chat about it. Nothing of the demo data is used, and of the development routes only those
// that stand in for the outside world: the text message with the code, the face check, the review of a skill and
// the cashier.

// A fake camera answers the face check and the picture picker's permission.
test.use({
  launchOptions: {
    executablePath: await findChromium(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

const CUSTOMER = '13766660001'
const PROVIDER = '13766660002'
// Valid test numbers: each check character matches the 17 digits before it.
const CUSTOMER_ID_CARD = '11010519491231002X'
const PROVIDER_ID_CARD = '320106198506150028'
// An online skill that asks for no certificate, so neither the need nor the order has an address to place.
const SKILL_PATH = ['线上陪练', '乐器陪练', '吉他陪练']
const NEED_TEXT = '想找一位吉他老师线上陪练，每周两次，从和弦开始。'

interface Phone {
  page: Page
  context: BrowserContext
}

async function newPhone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation', 'camera'],
    geolocation: { latitude: 30.66, longitude: 104.07 },
  })
  return { context, page: await context.newPage() }
}

/** Logs in on the login screen with the code the server texted, read from the development outbox. */
async function logIn(page: Page, server: RunningServer, api: Api, mobile: string): Promise<Locator> {
  await page.goto(`${server.url}/pages/user/login`)
  const login = page.getByTestId('login-screen')
  await login.getByTestId('mobile').fill(mobile)
  await login.getByTestId('send-code').click()
  await expect(login.getByTestId('send-code')).toBeDisabled()
  const [message] = await api<Array<{ text: string }>>(`/dev/outbox?mobile=${mobile}`)
  await login.getByTestId('code').fill(/验证码是(\d{6})/.exec(message?.text ?? '')![1]!)
  await login.getByTestId('login').click()
  await expect(page).toHaveURL(/\/pages\/index\/index\?page=user$/)
  const centre = page.getByTestId('user-home-pane')
  await expect(centre.getByTestId('own-nickname')).toHaveText(`用户${mobile.slice(-4)}`)
  return centre
}

/** Certifies from the user centre's "实名认证", through the browser's stand-in for the face check. */
async function certify(page: Page, centre: Locator, realName: string, idCard: string, shot?: string): Promise<void> {
  await centre.getByText('实名认证').click()
  const screen = page.getByTestId('certify-screen')
  await screen.getByTestId('real-name').locator('input').fill(realName)
  await screen.getByTestId('id-card').locator('input').fill(idCard)
  await screen.getByTestId('agree').click()
  await screen.getByTestId('certify-start').click()
  await expect(page.locator('.van-dialog:visible')).toContainText('系统限制每日最多可进入认证 3 次')
  await confirmDialog(page)
  const capture = page.getByTestId('face-capture')
  await expect(capture.getByRole('button', { name: '开始验证' })).toBeEnabled()
  if (shot) await page.screenshot({ path: artefact(shot) })
  await capture.getByRole('button', { name: '开始验证' }).click()
  await expect(centre).toBeVisible()
  await expect(page.locator('.van-toast')).toContainText('认证成功')
  await expect(page.locator('.van-toast')).toBeHidden()
  await centre.getByText('实名认证').click()
  await expect(screen.getByTestId('certified')).toContainText('已实名认证')
  await expect(screen.getByTestId('certified')).toContainText(realName)
  await page.goBack()
  await expect(centre).toBeVisible()
}

async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog__confirm:visible').click()
}

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

test('two new accounts: profile, certification, a need, a skill that applies to it, a paid order and a chat with a picture', async ({
  browser,
  server,
  api,
}) => {
  test.setTimeout(180_000)
  const customer = await newPhone(browser)
  const provider = await newPhone(browser)

  // The customer logs in and saves a nickname, the avatar left as the new account has it (none).
  const me = customer.page
  const centre = await logIn(me, server, api, CUSTOMER)
  await me.screenshot({ path: artefact('new-accounts-user-centre.png') })
  await centre.getByTestId('open-edit').click()
  const edit = me.getByTestId('edit-screen')
  await expect(edit.getByTestId('edit-avatar-img')).toHaveAttribute('src', '/static/placeholder-avatar.png')
  await edit.getByTestId('edit-nickname').locator('input').fill('想学吉他的小周')
  await edit.getByTestId('edit-sign').locator('textarea').fill('零基础，周末有空。')
  await me.screenshot({ path: artefact('new-accounts-profile.png') })
  await expectAccessible(me, 'the new account\'s profile editor')
  await edit.getByTestId('edit-submit').click()
  await expect(centre.getByTestId('own-nickname')).toHaveText('想学吉他的小周')
  await expect(edit).toHaveCount(0)

  await certify(me, centre, '周小明', CUSTOMER_ID_CARD, 'new-accounts-face-check.png')

  // The customer publishes an online need from "我发布的需求".
  await centre.getByText('我发布的需求').click()
  await expect(me.getByTestId('needs-empty')).toBeVisible()
  await me.getByTestId('needs-publish').click()
  await expect(me).toHaveURL(/\/pages\/need\/add$/)
  await me.getByTestId('need-choose-skill').click()
  const picker = me.getByTestId('need-skill-picker')
  for (const name of SKILL_PATH) await picker.getByText(name, { exact: true }).click()
  await expect(me.getByTestId('need-skill-name').locator('textarea')).toHaveValue(SKILL_PATH.join('-'))
  await expect(picker).toBeHidden()
  await me.getByTestId('need-content').locator('textarea').fill(NEED_TEXT)
  await expect(me.getByTestId('need-address')).toHaveCount(0)
  await me.screenshot({ path: artefact('new-accounts-need-add.png') })
  await me.getByTestId('need-form-submit').click()
  await expect(me).toHaveURL(/\/pages\/need\/needs$/)
  await expect(me.getByTestId('need-row')).toHaveCount(1)
  await expect(me.getByTestId('need-row').getByTestId('need-apply-count')).toHaveText('0人申请')

  // The provider logs in on the other phone, certifies, takes orders and applies for the same skill.
  const them = provider.page
  const theirCentre = await logIn(them, server, api, PROVIDER)
  await certify(them, theirCentre, '陈吉他', PROVIDER_ID_CARD)
  await theirCentre.getByTestId('work-switch').click()
  await expect(theirCentre.getByTestId('work-switch')).toHaveAttribute('aria-checked', 'true')
  await theirCentre.getByText('我的技能').click()
  await expect(them.getByText('当前未申请技能，最多可申请5个技能')).toBeVisible()
  await them.getByTestId('apply').click()
  const add = them.getByTestId('skill-add')
  await add.getByTestId('choose-skill').click()
  for (const name of SKILL_PATH) await them.locator('.van-cascader__option', { hasText: new RegExp(`^${name}$`) }).click()
  await expect(add.getByTestId('skill-name').locator('textarea')).toHaveValue(SKILL_PATH.join('-'))
  await add.getByTestId('price').locator('input').fill('80')
  await add.getByTestId('intro').locator('textarea').fill('十年吉他教学，线上一对一，从和弦到弹唱。')
  const chooser = them.waitForEvent('filechooser')
  await add.getByTestId('pictures').getByTestId('add-picture').click()
  await (await chooser).setFiles({ name: 'guitar.png', mimeType: 'image/png', buffer: makePng(320, 240, [200, 120, 60]) })
  await expect(add.getByTestId('pictures').getByTestId('picture')).toHaveCount(1)
  await expect(them.getByRole('progressbar')).toBeHidden()
  await them.screenshot({ path: artefact('new-accounts-skill-add.png') })
  await add.getByTestId('submit').click()
  const ownSkill = them.getByTestId('own-skill').filter({ hasText: SKILL_PATH[2]! })
  await expect(ownSkill.getByTestId('state-badge')).toHaveText('待审核')

  // The review stands in for the platform's staff.
  const token = await them.evaluate(() => localStorage.getItem('token') ?? '')
  const [skill] = await api<Array<{ id: number }>>('/userskill/list?page=1', { token })
  await api('/dev/userskill/review', { body: { id: skill!.id, state: 1 } })
  await them.reload()
  await expect(ownSkill.getByTestId('state-badge')).toHaveText('已通过')

  // The provider finds the need in the need tab and applies.
  await them.goto(server.url)
  await them.getByTestId('tab-need').click()
  const card = them.getByTestId('need-pane').getByTestId('need-card').filter({ hasText: NEED_TEXT })
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('吉他陪练[线上]')
  await them.screenshot({ path: artefact('new-accounts-need-tab.png') })
  await card.getByTestId('need-apply').click()
  const apply = them.getByTestId('need-apply-screen')
  await apply.getByTestId('need-intro').locator('textarea').fill('您好，我教了十年吉他，周末两天都有空。')
  await apply.getByTestId('need-submit').click()
  await expect(them).not.toHaveURL(/\/pages\/need\/apply/)
  // The pane keeps its rows until it is loaded again.
  await them.reload()
  await them.getByTestId('tab-need').click()
  await expect(card.getByTestId('need-apply')).toHaveText('已申请')

  // The customer opens the need, sees the applicant, and orders from the applicant's skill.
  await me.reload()
  const row = me.getByTestId('need-row')
  await expect(row.getByTestId('need-apply-count')).toHaveText('1人申请')
  await row.click()
  const detail = me.getByTestId('need-detail-screen')
  const applicant = detail.getByTestId('need-applicant')
  await expect(applicant).toContainText('用户0002')
  await expect(applicant).toContainText('您好，我教了十年吉他，周末两天都有空。')
  await me.screenshot({ path: artefact('new-accounts-need-detail.png') })
  await expectAccessible(me, 'the need with its applicant')
  await applicant.click()
  await expect(me).toHaveURL(/\/pages\/skill\/detail\?id=\d+/)
  const skillDetail = screen(me, 'pages/skill/detail')
  await expect(skillDetail.getByTestId('price')).toContainText('80')

  // No pay password yet: the gate sends the customer to set one.
  await openGate(me, skillDetail)
  await expect(me.locator('.van-dialog:visible')).toContainText('你未设置支付密码')
  await confirmDialog(me)
  const passwordForm = screen(me, 'pages/account/pay-password')
  await passwordForm.getByTestId('new-password').locator('input').fill('258036')
  await passwordForm.getByTestId('re-password').locator('input').fill('258036')
  await passwordForm.getByTestId('pay-password-submit').click()
  await expect(me).toHaveURL(/\/pages\/skill\/detail\?id=\d+/)

  // An empty wallet: from the pay dialog to the recharge screen and the cashier, then back to pay.
  const password = await openPayDialog(me, skillDetail)
  await me.getByTestId('pay-recharge').click()
  const recharge = screen(me, 'pages/recharge/index')
  await recharge.getByTestId('recharge-amount').locator('input').fill('100')
  const cashierOpened = customer.context.waitForEvent('page')
  await recharge.getByTestId('recharge-submit').click()
  const cashier = await cashierOpened
  await expect(cashier.locator('.amount')).toHaveText('¥100.00')
  await cashier.screenshot({ path: artefact('new-accounts-cashier.png') })
  await cashier.getByRole('button', { name: '确认支付' }).click()
  // The paid notice closes the recharge screen; the pay dialog is still up beneath it.
  await expect(me).toHaveURL(/\/pages\/skill\/detail\?id=\d+/)
  await expect(recharge).toHaveCount(0)
  await password.fill('258036')
  await me.screenshot({ path: artefact('new-accounts-pay.png') })
  await me.getByTestId('pay-submit').click()
  await expect(me).toHaveURL(/\/pages\/order\/detail\?id=\d+$/)
  const order = screen(me, 'pages/order/detail')
  await expect(order.getByTestId('steps')).toContainText('待接单')
  await me.screenshot({ path: artefact('new-accounts-order.png') })
  const customerToken = await me.evaluate(() => localStorage.getItem('token') ?? '')
  expect(await api<{ coin: number; nickname: string; avatar: string }>('/user/info', { token: customerToken })).toMatchObject({
    coin: 20,
    nickname: '想学吉他的小周',
    avatar: '',
  })

  // The provider waits on the message tab; the customer writes from the order and sends a picture.
  await them.goto(`${server.url}/pages/index/index?page=message`)
  await expect(them.getByTestId('notify-row')).toBeVisible()
  await order.getByTestId('chat').click()
  const chat = screen(me, 'pages/im/chat')
  await expect(chat.getByTestId('chat-field')).toBeVisible()
  await chat.getByTestId('chat-field').fill('老师好，订单已付，这周六下午可以上第一节课吗？')
  await chat.getByTestId('chat-send').click()
  await expect(chat.getByTestId('chat-message').last()).toHaveAttribute('data-state', 'sent')
  await chat.getByTestId('toggle-media').click()
  const pictureChooser = me.waitForEvent('filechooser')
  await chat.getByTestId('pick-image').click()
  await (await pictureChooser).setFiles({ name: 'my-guitar.png', mimeType: 'image/png', buffer: makePng(240, 320, [90, 160, 220]) })
  const sentPicture = chat.getByTestId('chat-message').last()
  await expect(sentPicture.getByTestId('chat-image')).toBeVisible()
  await expect(sentPicture).toHaveAttribute('data-state', 'sent')

  // The provider sees the conversation, opens it with both messages, and answers.
  const customerId = Number(await me.evaluate(() => localStorage.getItem('uid')))
  const conversation = them.locator(`[data-testid="conversation-row"][data-uid="${customerId}"]`)
  await expect(conversation).toContainText('想学吉他的小周')
  await conversation.click()
  const theirChat = screen(them, 'pages/im/chat')
  await expect(theirChat.getByTestId('chat-image')).toBeVisible()
  await expect(theirChat.getByTestId('chat-text').first()).toHaveText('老师好，订单已付，这周六下午可以上第一节课吗？')
  await theirChat.getByTestId('chat-field').fill('可以，周六下午三点见。')
  await theirChat.getByTestId('chat-send').click()
  await expect(chat.getByTestId('chat-text').last()).toHaveText('可以，周六下午三点见。')
  await me.screenshot({ path: artefact('new-accounts-chat-customer.png') })
  await them.screenshot({ path: artefact('new-accounts-chat-provider.png') })
  await expectAccessible(me, 'the customer chat')

  await customer.context.close()
  await provider.context.close()
})

/** Taps "下单": the first tap may only bring the order form into view, so it is tapped until the gate answers. */
async function openGate(page: Page, detail: Locator): Promise<void> {
  const answered = page.locator('.van-dialog:visible, [data-testid="pay-password"] input:visible')
  for (let tap = 0; tap < 2; tap++) {
    await detail.getByTestId('buy').click()
    if (await answered.first().waitFor({ state: 'visible', timeout: 5_000 }).then(() => true, () => false)) return
  }
  throw new Error('下单 opened neither a dialog nor the pay password')
}

async function openPayDialog(page: Page, detail: Locator): Promise<Locator> {
  await openGate(page, detail)
  const password = page.getByTestId('pay-password').locator('input')
  await expect(password).toBeVisible()
  return password
}
