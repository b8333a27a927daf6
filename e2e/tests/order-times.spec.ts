import type { Page } from '@playwright/test'
import { expect, test as base, type Api } from '../support/fixtures.ts'
import { artefact } from '../support/artefacts.ts'
import { startServer } from '../support/server.ts'

// A server machine kept in UTC, as many are, serving phones in China: the times it shows must be the phones'.
const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern.
  server: async ({}, use) => {
    const server = await startServer({ TZ: 'UTC' })
    await use(server)
    await server.dispose()
  },
})

async function onlineSkillOf(api: Api, provider: number): Promise<number> {
  for (let page = 1; page <= 10; page++) {
    const rows = await api<Array<{ id: number; skills: Array<{ id: number; type: number }> }>>(
      `/user/list?page=${page}&longitude=104.07&latitude=30.66`,
    )
    const skill = rows.find((row) => row.id === provider)?.skills.find((candidate) => candidate.type === 1)
    if (skill) return skill.id
  }
  throw new Error(`provider ${provider} offers no online skill`)
}

/** The phone's own clock, "YYYY-MM-DD HH:mm:ss" as its zone shows it. */
const phoneClock = (page: Page) =>
  page.evaluate(() => {
    const d = new Date()
    const two = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  })

test('an order placed for "now" on a phone in China shows 下单时间 and 预计开始时间 by the phone\'s clock, with the server in UTC', async ({ server, api, phone }) => {
  const customer = await phone('13800000001')
  const provider = await phone('13800000002')
  const skill = await onlineSkillOf(api, provider.id)

  await customer.page.goto(`${server.url}/pages/skill/detail?id=${skill}`)
  // The premise: the phone's zone is 8 hours from the server's.
  expect(await customer.page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('Asia/Shanghai')
  const detail = customer.page.getByTestId('skill-detail')
  await expect(detail.getByTestId('coin')).not.toHaveText(/^\s*$/)

  // The picker opens at the present minute; confirming it chooses "now".
  const before = await phoneClock(customer.page)
  await detail.getByTestId('expect-start').click()
  await customer.page.locator('.van-picker-group .van-picker__confirm:visible').click()
  const chosen = (await detail.getByTestId('expect-start').locator('.van-cell__value').textContent())?.trim() ?? ''
  expect(chosen >= before.slice(0, 16)).toBe(true)

  const password = customer.page.getByTestId('pay-password').locator('input')
  for (let tap = 0; tap < 2 && !(await password.isVisible()); tap++) {
    await detail.getByTestId('buy').click()
    await password.waitFor({ state: 'visible', timeout: 5_000 }).catch(() => undefined)
  }
  await password.fill('123456')
  await customer.page.getByTestId('pay-submit').click()
  await expect(customer.page).toHaveURL(/\/pages\/order\/detail\?id=\d+$/)

  const facts = customer.page.getByTestId('order-detail').getByTestId('fact')
  const placedRow = facts.filter({ hasText: '下单时间：' })
  const startRow = facts.filter({ hasText: '预计开始时间：' })
  await expect(placedRow).toBeVisible()
  const after = await phoneClock(customer.page)
  const placed = (await placedRow.locator('.order-detail__fact-value').innerText()).trim()
  const start = (await startRow.locator('.order-detail__fact-value').innerText()).trim()
  // Both read as the phone's clock read while the order was being made: the same minute the customer picked.
  expect(start).toBe(`${chosen}:00`)
  expect(placed >= before && placed <= after, `下单时间 ${placed} between ${before} and ${after}`).toBe(true)
  expect(placed.slice(0, 16) >= start.slice(0, 16)).toBe(true)
  await customer.page.screenshot({ path: artefact('order-times-utc-server.png') })
})
