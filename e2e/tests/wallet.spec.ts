/*
 * Drives the wallet's flows through the app and checks them against the server: recharge, pay
 * password, gift, withdrawal and closing an account. Most steps go through the screens, while API
 * calls supply what the phone's user cannot do, such as another user's gift, the payout or the
 * passing of a day. Tests come back to the wallet to read the balance, the frozen part and the
 * newest record. Pictures and accessibility checks are taken at settled points along the way.
 */
import { expect, test, type Api } from '../support/fixtures.ts'
import type { Page } from '../support/policy.ts'
import type { RunningServer } from '../support/server.ts'
import { artefact } from '../support/artefacts.ts'
import { expectAccessible } from '../support/accessibility.ts'
import { notificationsAfterShows } from '../support/notifications.ts'

/** An API call whose refusal the flow expects to read. */
async function call<T>(server: RunningServer, path: string, init: { token?: string; body?: unknown } = {}) {
  // The body decides the method: without one this is a GET, with one a JSON POST. A missing token
  // is sent as an empty header.
  const response = await fetch(`${server.url}${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', token: init.token ?? '' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  // The HTTP status is not looked at; code and msg are handed back as they came, so a refusal can
  // be asserted instead of thrown.
  return (await response.json()) as { code: number; msg: string; data: T }
}

/**
 * Asks the server and not the screen, which shows that a change was stored.
 */
const info = (api: Api, token: string) => api<{ coin: number; freeze_coin: number; have_pay_password: boolean }>('/user/info', { token })

/**
 * Needs a page that is already signed in. The returned locator is looked up again at each use, so
 * tests keep using it after leaving the wallet and coming back.
 */
async function openWallet(page: Page, server: RunningServer) {
  await page.goto(`${server.url}/pages/user/moneybag`)
  const wallet = page.getByTestId('moneybag')
  // The balance is blank until the figures arrive; waiting here lets callers act on a loaded
  // wallet.
  await expect(wallet.getByTestId('balance')).not.toHaveText('')
  return wallet
}

async function confirmDialog(page: Page) {
  // A closed dialog can stay in the document hidden, and a click needs exactly one match, hence
  // the visible filter.
  await page.locator('.van-dialog__confirm:visible').click()
}

test('a recharge of 100 through the sandbox cashier: the wallet reloads when the paid notice arrives', async ({ phone, server }) => {
  const user = await phone('13911110001')
  const wallet = await openWallet(user.page, server)
  await expect(wallet.getByTestId('balance')).toHaveText('0')
  await expect(wallet.getByTestId('records-empty')).toHaveText('暂无数据')

  await wallet.getByTestId('go-recharge').click()
  const recharge = user.page.getByTestId('recharge')
  await recharge.getByTestId('recharge-amount').locator('input').fill('100')
  await user.page.screenshot({ path: artefact('wallet-recharge-form.png') })
  await expectAccessible(user.page, 'wallet recharge form')
  // The listener is set up before the tap and awaited after it. Started later, it could miss a
  // cashier page that opens at once.
  const cashierOpened = user.context.waitForEvent('page')
  await recharge.getByTestId('recharge-submit').click()
  const cashier = await cashierOpened
  await expect(cashier.locator('.amount')).toHaveText('¥100.00')
  await cashier.screenshot({ path: artefact('wallet-sandbox-cashier.png') })
  await expectAccessible(cashier, 'wallet sandbox cashier')
  await cashier.getByRole('button', { name: '确认支付' }).click()

  // The app learns of the payment only from the server: the recharge screen closes and the wallet reloads.
  await expect(user.page).toHaveURL(`${server.url}/pages/user/moneybag`)
  await expect(wallet.getByTestId('balance')).toHaveText('100')
  // Fresh money counts towards the balance but is still held: 100 in the wallet, 100 frozen, so
  // nothing could be withdrawn yet.
  await expect(wallet.getByTestId('frozen')).toHaveText('100')
  const row = wallet.getByTestId('record-row').first()
  await expect(row).toContainText('钱包充值')
  await expect(row.getByTestId('record-coin')).toHaveText('+100')
  await expect(wallet.getByTestId('income')).toHaveText('100')
  await user.page.screenshot({ path: artefact('wallet-after-recharge.png') })
  await expectAccessible(user.page, 'wallet after recharge')

  await row.click()
  const detail = user.page.getByTestId('recharge-detail')
  await expect(detail).toContainText('已支付')
  await expect(detail).toContainText('支付宝')
  await user.page.screenshot({ path: artefact('wallet-recharge-detail.png') })
  await expectAccessible(user.page, 'wallet recharge detail')
})

test('the pay password is set, then changed with the old one', async ({ api, phone, server }) => {
  const user = await phone('13911110002')
  const wallet = await openWallet(user.page, server)
  await wallet.getByTestId('go-pay-password').click()
  const form = user.page.getByTestId('pay-password')
  await expect(form.getByTestId('new-password')).toContainText('支付密码')
  // The account has no pay password yet, so the old one is not asked for. The check above has to
  // pass first: on a form not yet drawn, a count of 0 would prove nothing.
  await expect(form.getByTestId('old-password')).toHaveCount(0)
  await form.getByTestId('new-password').locator('input').fill('135790')
  await form.getByTestId('re-password').locator('input').fill('135790')
  await user.page.screenshot({ path: artefact('wallet-pay-password-set.png') })
  await expectAccessible(user.page, 'wallet pay password set')
  await form.getByTestId('pay-password-submit').click()
  await expect(user.page).toHaveURL(`${server.url}/pages/user/moneybag`)
  // Returning to the wallet only shows that the form closed; this confirms that the server holds
  // the password.
  expect((await info(api, user.token)).have_pay_password).toBe(true)

  await wallet.getByTestId('go-pay-password').click()
  await expect(form.getByTestId('old-password')).toBeVisible()
  // The label on the first visit is contained in this longer one, so this is the check that tells
  // changing from setting.
  await expect(form.getByTestId('new-password')).toContainText('新支付密码')
  // A wrong old password is tried first. The refusal must leave the form open with its other
  // fields intact, because afterwards only this field is filled again before submitting.
  await form.getByTestId('old-password').locator('input').fill('000000')
  await form.getByTestId('new-password').locator('input').fill('246802')
  await form.getByTestId('re-password').locator('input').fill('246802')
  await form.getByTestId('pay-password-submit').click()
  await expect(user.page.locator('.van-toast')).toContainText('旧支付密码错误')
  await form.getByTestId('old-password').locator('input').fill('135790')
  await user.page.screenshot({ path: artefact('wallet-pay-password-change.png') })
  await expectAccessible(user.page, 'wallet pay password change')
  await form.getByTestId('pay-password-submit').click()
  await expect(user.page).toHaveURL(`${server.url}/pages/user/moneybag`)

  // The new password passes the check (the empty wallet is what refuses); the old one no longer does.
  const other = await api.session('13911110003')
  // Uses call and not api, since both answers are refusals whose message is compared.
  const give = (password: string) => call(server, '/userGift/give', { token: user.token, body: { uid: other.id, id: 1, count: '1', pay_password: password } })
  expect((await give('246802')).msg).toBe('余额不足')
  // Same wallet, same gift, only the password differs: the server therefore checks the password
  // before the balance. If that order were reversed, both calls would report the balance and this
  // test could no longer tell the passwords apart.
  expect((await give('135790')).msg).toBe('支付密码错误')
})

test('a gift given through the API opens on the receiver’s phone from the notification and from the wallet', async ({ api, phone, server }) => {
  const giver = await api.session('13800000001')
  const receiver = await phone('13800000002', { permissions: ['notifications'] })
  const wallet = await openWallet(receiver.page, server)
  // The gift must not be sent before the phone is listening. The count is 1 because the giver
  // exists only as an API session with no open page.
  await expect.poll(() => api<{ connections: number }>('/dev/realtime')).toMatchObject({ connections: 1 })
  // Waits for an active service worker, which is looked up further down. The registration cannot
  // be passed back to the test, so the promise is mapped to undefined.
  await receiver.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

  await api('/userGift/give', { token: giver.token, body: { uid: receiver.id, id: 3, count: '2', pay_password: '123456' } })
  const [shown] = await notificationsAfterShows(receiver.page, 1)
  expect(shown).toMatchObject({ title: '你收到了礼物' })

  // Playwright cannot click the system's notification; the worker gets the event a click would give it.
  const worker = receiver.context.serviceWorkers()[0]
  expect(worker).toBeDefined()
  // This function runs inside the worker, where self is the worker's scope; the cast names just
  // the members used here.
  await worker!.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event
      dispatchEvent(event: Event): boolean
    }
    const [notification] = await scope.registration.getNotifications()
    if (!notification) throw new Error('no notification to tap')
    // The event carries the notification really on display, so the app's click handler can read
    // whatever was attached to it.
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }))
  })
  await expect(receiver.page).toHaveURL(/\/pages\/gift\/detail\?id=\d+$/)
  const detail = receiver.page.getByTestId('gift-detail')
  await expect(detail.getByTestId('gift-count')).toHaveText('x 2')
  await expect(detail.getByTestId('gift-share')).toHaveText('注：该礼物平台抽成：30%')
  await receiver.page.screenshot({ path: artefact('wallet-gift-from-notification.png') })
  await expectAccessible(receiver.page, 'wallet gift from notification')

  await receiver.page.goto(`${server.url}/pages/user/moneybag`)
  const row = wallet.getByTestId('record-row').first()
  await expect(row).toContainText('收到礼物')
  // The receiver gets the amount after the platform's 30%: 14 is what remains of 20 once 6 is
  // taken, which fits two gifts at 10 each.
  await expect(row.getByTestId('record-coin')).toHaveText('+14')
  await row.click()
  await expect(detail.getByTestId('gift-from')).toContainText('小雨')
  await expect(detail.getByTestId('gift-share')).toBeVisible()
  await receiver.page.screenshot({ path: artefact('wallet-gift-from-record.png') })
  await expectAccessible(receiver.page, 'wallet gift from record')
})

test('money older than 24 hours is withdrawn within the valid amount, and the order arrives', async ({ api, phone, server }) => {
  // A demo account: certified, 1000 yuan from long ago, pay password 123456.
  const user = await phone('13800000005')
  // Recharging takes two calls: the first creates the order and returns its trade number, the
  // second pays it. Both come before the wallet is opened, so its first load already includes the
  // money.
  const recharged = await api<{ trade_no: string }>('/recharge/add', { token: user.token, body: { pay_way: 1, amount: '100' } })
  await api('/dev/cashier/pay', { body: { trade_no: recharged.trade_no } })

  const wallet = await openWallet(user.page, server)
  // 1000 from long ago plus the new 100 makes 1100; with 100 frozen, the form below offers 1000.
  await expect(wallet.getByTestId('balance')).toHaveText('1100')
  await expect(wallet.getByTestId('frozen')).toHaveText('100')
  await wallet.getByTestId('go-withdrawal').click()
  const form = user.page.getByTestId('withdrawal')
  const amount = form.getByTestId('withdrawal-amount').locator('input')
  // Reading the limit as the field's accessible description also checks that it is tied to the
  // input, not just printed nearby.
  await expect(amount).toHaveAccessibleDescription('当前最多可提现 1000 元')

  // A day later the recharge is out of the hold.
  await api('/dev/clock', { body: { advance_ms: 25 * 3600_000 } })
  // The phone still shows the withdrawal form from before the clock moved, so the wallet is loaded
  // again to fetch new figures.
  await user.page.goto(`${server.url}/pages/user/moneybag`)
  await expect(wallet.getByTestId('frozen')).toHaveText('0')
  await wallet.getByTestId('go-withdrawal').click()
  await expect(amount).toHaveAccessibleDescription('当前最多可提现 1100 元')

  // Chosen between the two limits: 1050 is above the 1000 allowed before the hold ended and below
  // the 1100 allowed now, so it passes only because the recharge was released.
  await amount.fill('1050')
  await form.getByTestId('withdrawal-identity').locator('input').fill('user5@example.com')
  await form.getByTestId('withdrawal-name').locator('input').fill('张三')
  await user.page.screenshot({ path: artefact('wallet-withdrawal-form.png') })
  await expectAccessible(user.page, 'wallet withdrawal form')
  await form.getByTestId('withdrawal-submit').click()
  const password = user.page.getByTestId('pay-password').locator('input')
  await password.fill('123456')
  await expect(user.page.getByTestId('pay-submit')).toHaveText('确认提现')
  await expect(user.page.getByTestId('pay-recharge')).toHaveCount(0)
  await user.page.getByTestId('pay-submit').click()

  await expect(user.page).toHaveURL(`${server.url}/pages/user/moneybag`)
  // 1100 less 1050 leaves 50. The amount is gone from the balance as soon as the order is placed,
  // while the payout is still pending.
  await expect(wallet.getByTestId('balance')).toHaveText('50')
  const row = wallet.getByTestId('record-row').first()
  await expect(row.getByTestId('record-coin')).toHaveText('-1050')
  await user.page.screenshot({ path: artefact('wallet-after-withdrawal.png') })
  await expectAccessible(user.page, 'wallet after withdrawal')

  await row.click()
  const detail = user.page.getByTestId('withdrawal-detail')
  await expect(detail).toContainText('未到账')
  // The order was created by the app, so the test learns its id from the address of the detail
  // screen.
  const id = Number(new URL(user.page.url()).searchParams.get('id'))
  await api('/dev/withdrawal/payout', { body: { id, result: 'paid' } })
  // The screen was loaded while the order was pending; reloading makes it read the new state.
  await user.page.reload()
  await expect(detail).toContainText('已到账')
  await expect(detail).toContainText('user5@example.com')
  await user.page.screenshot({ path: artefact('wallet-withdrawal-detail.png') })
  await expectAccessible(user.page, 'wallet withdrawal detail')
})

test('a fresh account is destroyed with a code sent to its phone and the app lands on the login screen', async ({ api, phone, server }) => {
  // A number used by no other test here, because the account is gone afterwards. It serves to sign
  // in, to check the screen and to find the message.
  const mobile = '13911110009'
  const user = await phone(mobile)
  await openWallet(user.page, server)
  await user.page.goto(`${server.url}/pages/account/destroy`)
  const screen = user.page.getByTestId('destroy')
  await expect(screen.getByTestId('mobile')).toHaveText(mobile)
  await screen.getByTestId('code-button').click()
  // The button turns into a two-digit countdown once the code is requested; waiting for it keeps
  // the outbox from being read too early.
  await expect(screen.getByTestId('code-button')).toHaveText(/^\d{2}$/)
  const [message] = await api<Array<{ text: string }>>(`/dev/outbox?mobile=${mobile}`)
  // With no message, or a text without six digits after these words, the assertions fail right
  // here and not later at the form.
  const code = /验证码是(\d{6})/.exec(message!.text)![1]!
  await screen.getByTestId('code').locator('input').fill(code)
  await user.page.screenshot({ path: artefact('wallet-destroy-form.png') })
  await expectAccessible(user.page, 'wallet destroy form')
  await screen.getByTestId('destroy-submit').click()

  await expect(user.page.locator('.van-dialog')).toContainText('你的账号已成功注销，感谢您的一路相伴！')
  // The loading mask is gone before the farewell (both fade; the picture waits for them to settle).
  await expect(screen.getByTestId('x-mask')).toBeHidden()
  // Requires that no animation is left, endless ones included, so a spinner still turning would
  // hold it until the timeout. That is why the mask has to be hidden first.
  await user.page.waitForFunction(() => document.getAnimations().length === 0)
  await user.page.screenshot({ path: artefact('wallet-destroy-farewell.png') })
  await expectAccessible(user.page, 'wallet destroy farewell')
  await confirmDialog(user.page)
  await expect(user.page).toHaveURL(`${server.url}/pages/user/login`)
  await expect(user.page.locator('.van-dialog')).toBeHidden()
  await user.page.waitForFunction(() => document.getAnimations().length === 0)
  expect(await user.page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  // Clearing the phone's storage alone would leave the session usable; the old token is sent once
  // more to see the server refuse it.
  expect((await call(server, '/user/info', { token: user.token })).code).toBe(-2)
  await user.page.screenshot({ path: artefact('wallet-destroy-login.png') })
  await expectAccessible(user.page, 'wallet destroy login')
})
