/*
 * Runs orders between a customer's and a provider's phone: an online order completed, an offline
 * one travelled, rated and paid out, a cancellation on the way, and a private settlement. An
 * action is taken on one phone and its effect is often awaited on the other's open page, so the
 * checks also cover live updates. The first two tests buy through the pay dialog, while the last
 * two place the order through the API and continue from there. The order id, taken from the URL or
 * from the API's answer, is what joins the two pages.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test, type Api } from '../support/fixtures.ts'
import { artefact } from '../support/artefacts.ts'
import { notificationsAfterShows } from '../support/notifications.ts'
import { expectAccessible } from '../support/accessibility.ts'

/** A skill of the provider's, as the directory lists it. */
async function skillOf(api: Api, provider: number, type: 1 | 2): Promise<number> {
  // Pages are read one at a time, up to ten, and the search stops at the first match. A provider
  // listed without a skill of the wanted type yields undefined, and the search goes on to the next
  // page.
  for (let page = 1; page <= 10; page++) {
    const rows = await api<Array<{ id: number; skills: Array<{ id: number; type: number }> }>>(
      `/user/list?page=${page}&longitude=104.07&latitude=30.66`,
    )
    const skill = rows.find((row) => row.id === provider)?.skills.find((candidate) => candidate.type === type)
    if (skill) return skill.id
  }
  throw new Error(`provider ${provider} offers no skill of type ${type}`)
}

/**
 * The token decides whose balance is read. The value is a snapshot, so a caller measuring a change
 * has to read it before and after.
 */
async function balance(api: Api, token: string): Promise<number> {
  return (await api<{ coin: number }>('/user/info', { token })).coin
}

/**
 * Taps "下单" until the pay-password dialog is up: the first tap may only bring the form into view. Each tap waits
 * for the dialog before the next, since a second tap on an open dialog would land on its overlay.
 */
async function openPayDialog(page: Page, detail: Locator): Promise<Locator> {
  const password = page.getByTestId('pay-password').locator('input')
  for (let tap = 0; tap < 2; tap++) {
    await detail.getByTestId('buy').click()
    // Both outcomes become a boolean, so a timeout leads to the second tap instead of failing the
    // test. The two waits add up to at most 10 seconds before the throw below.
    const shown = await password.waitFor({ state: 'visible', timeout: 5_000 }).then(
      () => true,
      () => false,
    )
    if (shown) return password
  }
  throw new Error('the pay-password dialog did not open')
}

async function confirmDialog(page: Page) {
  // The :visible filter passes over dialogs that are in the DOM but hidden; with two matches the
  // click would fail under Playwright's strict mode.
  await page.locator('.van-dialog__confirm:visible').click()
}

test('a customer orders an online skill with the pay password and both phones drive it to completion', async ({ server, api, phone }) => {
  const customer = await phone('13800000001')
  const provider = await phone('13800000002')

  const online = await skillOf(api, provider.id, 1)
  await customer.page.goto(`${server.url}/pages/skill/detail?id=${online}`)
  const detail = customer.page.getByTestId('skill-detail')
  await expect(detail.getByTestId('coin')).not.toHaveText(/^\s*$/)
  await expectAccessible(customer.page, 'the skill detail')
  const password = await openPayDialog(customer.page, detail)
  await password.fill('123456')
  await expectAccessible(customer.page, 'the pay password dialog')
  await customer.page.screenshot({ path: artefact('order-pay.png') })
  await customer.page.getByTestId('pay-submit').click()
  await expect(customer.page).toHaveURL(/\/pages\/order\/detail\?id=\d+$/)
  // The id is known only once the payment has led to the order's page, and the provider's phone
  // needs it to open the same order.
  const orderId = Number(new URL(customer.page.url()).searchParams.get('id'))

  await provider.page.goto(`${server.url}/pages/order/detail?id=${orderId}`)
  const providerDetail = provider.page.getByTestId('order-detail')
  // Accepting needs no confirmation; starting and completing do.
  await expectAccessible(provider.page, 'the provider\'s order detail')
  await providerDetail.locator('[data-action="accept"]').click()
  await expect(providerDetail.getByTestId('steps')).toContainText('已接单')

  // The customer's open detail reloads on the order notice and offers the start.
  const customerDetail = customer.page.getByTestId('order-detail')
  await expect(customerDetail.locator('[data-action="start"]')).toBeVisible()
  // The step the provider's action reached is said on the customer's phone.
  await expect(customer.page.getByTestId('announcer')).toHaveText('订单状态：已接单')
  await expectAccessible(customer.page, 'the customer\'s order detail')
  await customerDetail.locator('[data-action="start"]').click()
  await expectAccessible(customer.page, 'the start confirmation')
  await confirmDialog(customer.page)
  // Waiting for this element keeps the completing tap from running ahead of the start just
  // confirmed.
  await expect(customerDetail.getByTestId('timeout')).toBeVisible()
  await customerDetail.locator('[data-action="complete"]').click()
  await confirmDialog(customer.page)
  await expect(customerDetail.getByTestId('rating')).toBeVisible()
  await expectAccessible(customer.page, 'the rating form')
  await customer.page.screenshot({ path: artefact('order-completed-customer.png') })
  await expect(providerDetail.getByTestId('steps')).toContainText('已完成')
  await provider.page.screenshot({ path: artefact('order-completed-provider.png') })
})

test('an offline order: the provider is told, departs, the customer can follow on the map, the customer confirms arrival, service, completion and rating; money adds up', async ({
  server,
  api,
  phone,
}) => {
  const customer = await phone('13800000001')
  const provider = await phone('13800000002', { permissions: ['geolocation', 'notifications'] })
  // Read before anything is bought, as the base for the sums at the end. With 500 before and 380
  // after the purchase, paid comes to 120, so the test needs no price written into it.
  const [customerBefore, providerBefore] = [await balance(api, customer.token), await balance(api, provider.token)]

  // Looked up before any phone reports its position: paging through a directory whose order changes between
  // pages could skip the provider.
  const offlineSkill = await skillOf(api, provider.id, 2)

  // The provider's phone waits on the main screen, its clock under the test's control for the periodic reports.
  await provider.page.clock.install()
  // Both are written by the frame listener and polled by the test. Once set, greeted stays true;
  // pongs only grows, so it is compared with an earlier value instead of being reset.
  let greeted = false
  let pongs = 0
  provider.page.on('websocket', (ws) =>
    ws.on('framereceived', (frame) => {
      const text = String(frame.payload)
      if (/"type":"hello".*"reply":1|"reply":1.*"type":"hello"/.test(text)) greeted = true
      // Counts the ping frames received from the server, which the loop below takes as answers to
      // the phone's heartbeats. The text match relies on JSON without spaces around the colon.
      if (text.includes('"type":"ping"')) pongs += 1
    }),
  )
  await provider.page.goto(server.url)
  await expect.poll(() => greeted).toBe(true)
  await provider.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

  // Positions relayed to the customer's phone, from its first connection on.
  const relayed: string[] = []
  customer.page.on('websocket', (ws) =>
    ws.on('framereceived', (frame) => {
      if (String(frame.payload).includes('"type":"location"')) relayed.push(String(frame.payload))
    }),
  )
  await customer.page.goto(`${server.url}/pages/skill/detail?id=${offlineSkill}`)
  const detail = customer.page.getByTestId('skill-detail')
  await detail.getByTestId('address').locator('textarea').fill('四川省成都市武侯区人民南路四段')
  await detail.getByTestId('estimate').click()
  // The fare has to be filled in before buying, and the estimate that fills it works from the
  // address typed above.
  await expect(detail.getByTestId('fare').locator('input')).not.toHaveValue('')
  await expect(detail.getByTestId('distance')).toContainText('km')
  const password = await openPayDialog(customer.page, detail)
  await password.fill('123456')
  await customer.page.screenshot({ path: artefact('offline-pay.png') })
  const sound = provider.page.waitForRequest('**/static/xindingdan.mp3')
  await customer.page.getByTestId('pay-submit').click()
  await expect(customer.page).toHaveURL(/\/pages\/order\/detail\?id=\d+$/)
  const orderId = Number(new URL(customer.page.url()).searchParams.get('id'))
  const paid = customerBefore - (await balance(api, customer.token))
  expect(paid).toBeGreaterThan(0)

  // The provider hears the new-order sound and sees the notification.
  await sound
  const shown = await notificationsAfterShows(provider.page, 1)
  expect(shown).toHaveLength(1)
  expect(JSON.parse(shown[0]!.data.extra!)).toMatchObject({ type: 2, type_id: 1, business_id: orderId })

  await provider.page.goto(`${server.url}/pages/order/detail?id=${orderId}`)
  const providerDetail = provider.page.getByTestId('order-detail')
  const customerDetail = customer.page.getByTestId('order-detail')
  await providerDetail.locator('[data-action="accept"]').click()
  await expect(customerDetail.getByTestId('steps')).toContainText('已接单')
  await providerDetail.locator('[data-action="leave"]').click()
  await expect(providerDetail.getByTestId('steps')).toContainText('路途中')
  await expect(customerDetail.locator('[data-action="arrive"]')).toBeVisible()
  await customer.page.screenshot({ path: artefact('offline-on-the-way.png') })

  // The customer follows the provider on the live map; the next periodic report, five minutes on, reaches it.
  // Time moves a heartbeat at a time, each answered by the server, as on a live line.
  await customerDetail.getByTestId('live-map').click()
  await expect(customer.page).toHaveURL(/\/pages\/index\/map\?.*location=true/)
  await expect(customer.page.locator('iframe')).toHaveAttribute('src', /lon=104\.07&lat=30\.66/)
  // Twelve beats of 25 seconds make 300 seconds, the five minutes until the next report. The loop
  // stops early once a position has come in.
  for (let beat = 0; beat < 12 && relayed.length === 0; beat++) {
    // The fake clock can jump faster than the real network answers, so the count is taken before
    // the jump and must have grown before the next one. A single five-minute jump would skip that
    // exchange, as fastForward fires a due timer at most once.
    const answered = pongs
    await provider.page.clock.fastForward(25_000)
    await expect.poll(() => pongs).toBeGreaterThan(answered)
  }
  // The report may still be on its way when the last beat is answered, hence a poll rather than a
  // plain check.
  await expect.poll(() => relayed.length).toBeGreaterThan(0)
  // The sender is a string in the frame, hence the conversion of provider.id. The coordinates are
  // the ones the map's src carries above.
  expect(JSON.parse(relayed[0]!)).toMatchObject({ type: 'location', from: String(provider.id), data: { latitude: 30.66, longitude: 104.07 } })
  await customer.page.screenshot({ path: artefact('offline-live-map.png') })
  // Back on the order page, the earlier customerDetail works again, because a locator is resolved
  // at each use.
  await customer.page.goBack()

  await customerDetail.locator('[data-action="arrive"]').click()
  await confirmDialog(customer.page)
  await expect(customerDetail.locator('[data-action="start"]')).toBeVisible()
  await customerDetail.locator('[data-action="start"]').click()
  await confirmDialog(customer.page)
  await expect(customerDetail.getByTestId('timeout')).toBeVisible()
  await expect(providerDetail.getByTestId('steps')).toContainText('服务中')
  await customerDetail.locator('[data-action="complete"]').click()
  await confirmDialog(customer.page)

  const rating = customerDetail.getByTestId('rating')
  // nth counts from zero, so this is the fifth item, a rating of five.
  await rating.locator('.van-rate__item').nth(4).click()
  await rating.locator('textarea').fill('准时到达，服务很专业')
  await rating.getByTestId('submit-rate').click()
  await confirmDialog(customer.page)
  await expect(rating.getByTestId('rate-content')).toHaveText('准时到达，服务很专业')
  await customer.page.screenshot({ path: artefact('offline-rated.png') })
  await expect(providerDetail.getByTestId('steps')).toContainText('已完成')

  // Completion pays the provider what the customer paid less the platform's commission, and nothing is lost.
  const earned = (await balance(api, provider.token)) - providerBefore
  expect(earned).toBeGreaterThan(0)
  // Equality is allowed, so a commission of zero would pass too; with 120 paid, 121 earned would
  // fail.
  expect(earned).toBeLessThanOrEqual(paid)
  // The balance after completion plus the payment has to give the opening balance, so nothing more
  // was taken in between: 380 + 120 = 500. Precision 2 accepts a difference under 0.005, which
  // absorbs floating-point noise.
  expect((await balance(api, customer.token)) + paid).toBeCloseTo(customerBefore, 2)
})

/** Places an order through the API as the customer, so a flow can start from the provider's side. */
async function placeOrder(api: Api, token: string, skill: number, offline: boolean): Promise<number> {
  // The pay password goes in the body, so no dialog is involved. Fare and address are filled in
  // for an offline order only, and the phone is fixed to that of the customer both callers sign
  // in.
  const order = await api<{ id: number }>('/order/add', {
    token,
    body: {
      id: skill,
      count: 1,
      fare: offline ? '20' : '',
      phone: '13800000001',
      address: offline ? '四川省成都市武侯区人民南路四段' : '',
      expect_start_datetime: '',
      remark: '',
      pay_password: '123456',
    },
  })
  return order.id
}

test('the customer cancels an offline order while the provider is on the way, warned of the penalty', async ({ server, api, phone }) => {
  const customer = await phone('13800000001')
  const provider = await phone('13800000002')
  // Type 2 goes with offline set to true, and the settlement test pairs type 1 with false; the two
  // arguments have to agree.
  const orderId = await placeOrder(api, customer.token, await skillOf(api, provider.id, 2), true)
  await provider.page.goto(`${server.url}/pages/order/detail?id=${orderId}`)
  const providerDetail = provider.page.getByTestId('order-detail')
  await providerDetail.locator('[data-action="accept"]').click()
  await expect(providerDetail.locator('[data-action="leave"]')).toBeVisible()
  await providerDetail.locator('[data-action="leave"]').click()
  await expect(providerDetail.getByTestId('steps')).toContainText('路途中')

  // Opened after the departure, so the page loads an order already on the way and cancelling
  // brings up the warning for that state.
  await customer.page.goto(`${server.url}/pages/order/detail?id=${orderId}`)
  const customerDetail = customer.page.getByTestId('order-detail')
  await customerDetail.locator('[data-action="cancel"]').click()
  const dialog = customer.page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('对方已在路上，此时取消订单表示您主动放弃该订单，您会损失车费')
  await expect(dialog).toContainText('20%作为违约惩罚')
  await customer.page.screenshot({ path: artefact('cancel-on-the-way.png') })
  await confirmDialog(customer.page)
  await expect(customerDetail.getByTestId('steps')).toContainText('已取消')
  // The provider's page is still the one opened before the departure, so the cancellation has to
  // reach it without a reload.
  await expect(providerDetail.getByTestId('steps')).toContainText('已取消')
})

test('a private settlement asked by the customer and agreed by the provider ends the order', async ({ server, api, phone }) => {
  const customer = await phone('13800000001')
  const provider = await phone('13800000002')
  const orderId = await placeOrder(api, customer.token, await skillOf(api, provider.id, 1), false)
  // Accepted with the provider's token and then started with the customer's, the same parties who
  // take these steps on screen. An online order goes from acceptance to start with no travel in
  // between.
  await api('/order/accept', { token: provider.token, body: { id: orderId } })
  await api('/order/start', { token: customer.token, body: { id: orderId } })

  await customer.page.goto(`${server.url}/pages/order/detail?id=${orderId}`)
  const customerDetail = customer.page.getByTestId('order-detail')
  await customerDetail.locator('[data-action="consult"]').click()
  await expect(customer.page.locator('.van-dialog:visible')).toContainText('私下结算表示您与对方已经达成了私下付款的协商约定')
  await confirmDialog(customer.page)
  // Awaited before the provider's page is opened, because that page is expected to show the
  // request once it loads.
  await expect(customerDetail).toContainText('已向对方发出私下结算申请，等待对方确认中...')

  await provider.page.goto(`${server.url}/pages/order/detail?id=${orderId}`)
  const providerDetail = provider.page.getByTestId('order-detail')
  await expect(providerDetail).toContainText('对方向您发起了私下结算申请')
  await provider.page.screenshot({ path: artefact('settlement-asked.png') })
  await providerDetail.locator('[data-action="agreeConsult"]').click()
  await confirmDialog(provider.page)
  await expect(providerDetail.getByTestId('steps')).toContainText('已完成')
  await expect(customerDetail.getByTestId('steps')).toContainText('已完成')
  await customer.page.screenshot({ path: artefact('settlement-agreed.png') })
})
