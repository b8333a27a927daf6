import { expect, test, type Browser, type Page } from '@playwright/test'
import { startServer, type RunningServer } from '../support/server.ts'

let server: RunningServer

test.beforeEach(async () => {
  server = await startServer()
})

test.afterEach(async () => {
  await server.dispose()
})

async function api<T>(path: string, init: { token?: string; body?: unknown } = {}): Promise<T> {
  const response = await fetch(`${server.url}${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', token: init.token ?? '' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  const body = (await response.json()) as { code: number; msg: string; data: T }
  expect(body.code, body.msg).toBe(0)
  return body.data
}

/** One phone: its own browser context and storage, logged in as the demo account of `mobile`. */
async function phone(browser: Browser, mobile: string): Promise<{ page: Page; id: number }> {
  const session = await api<{ token: string; id: number }>('/dev/session', { body: { mobile } })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation: { latitude: 30.66, longitude: 104.07 },
  })
  await context.addInitScript(({ token, id }) => {
    localStorage.setItem('token', token)
    localStorage.setItem('uid', String(id))
  }, session)
  return { page: await context.newPage(), id: session.id }
}

async function confirmDialog(page: Page) {
  await page.locator('.van-dialog__confirm:visible').click()
}

test('a customer orders an online skill with the pay password and both phones drive it to completion', async ({ browser }) => {
  const customer = await phone(browser, '13800000001')
  const provider = await phone(browser, '13800000002')

  // The provider's online skill, as the directory lists it.
  let online: { id: number; type: number } | undefined
  for (let page = 1; page <= 10 && !online; page++) {
    const rows = await api<Array<{ id: number; skills: Array<{ id: number; type: number }> }>>(
      `/user/list?page=${page}&longitude=104.07&latitude=30.66`,
    )
    online = rows.find((row) => row.id === provider.id)?.skills.find((skill) => skill.type === 1)
  }
  expect(online, 'the demo provider offers an online skill').toBeTruthy()

  await customer.page.goto(`${server.url}/pages/skill/detail?id=${online!.id}`)
  const detail = customer.page.getByTestId('skill-detail')
  await expect(detail.getByTestId('coin')).not.toHaveText(/^\s*$/)
  // The first tap may only bring the form into view; the next one goes on.
  await detail.getByTestId('buy').click()
  const password = customer.page.getByTestId('pay-password').locator('input')
  if (!(await password.isVisible())) await detail.getByTestId('buy').click()
  await password.fill('123456')
  await customer.page.screenshot({ path: '../artefacts/e2e/order-pay.png' })
  await customer.page.getByTestId('pay-submit').click()
  await expect(customer.page).toHaveURL(/\/pages\/order\/detail\?id=\d+$/)
  const orderId = Number(new URL(customer.page.url()).searchParams.get('id'))

  await provider.page.goto(`${server.url}/pages/order/detail?id=${orderId}`)
  const providerDetail = provider.page.getByTestId('order-detail')
  // Accepting needs no confirmation; starting and completing do.
  await providerDetail.locator('[data-action="accept"]').click()
  await expect(providerDetail.getByTestId('steps')).toContainText('已接单')

  // The customer's open detail reloads on the order notice and offers the start.
  const customerDetail = customer.page.getByTestId('order-detail')
  await expect(customerDetail.locator('[data-action="start"]')).toBeVisible()
  await customerDetail.locator('[data-action="start"]').click()
  await confirmDialog(customer.page)
  await expect(customerDetail.getByTestId('timeout')).toBeVisible()
  await customerDetail.locator('[data-action="complete"]').click()
  await confirmDialog(customer.page)
  await expect(customerDetail.getByTestId('rating')).toBeVisible()
  await customer.page.screenshot({ path: '../artefacts/e2e/order-completed-customer.png' })
  await expect(providerDetail.getByTestId('steps')).toContainText('已完成')
  await provider.page.screenshot({ path: '../artefacts/e2e/order-completed-provider.png' })
})
