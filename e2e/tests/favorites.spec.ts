import type { Locator, Page } from '@playwright/test'
import { expect, test, type Api } from '../support/fixtures.ts'
import { artefact } from '../support/artefacts.ts'
import { expectAccessible } from '../support/accessibility.ts'
import { textLayoutFaults } from '../support/text-layout.ts'

test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.66, longitude: 104.07 } })

/** The provider's first published skill, as their page lists it. */
async function skillOf(api: Api, token: string, provider: number): Promise<{ id: number; name: string }> {
  const detail = await api<{ skills: Array<{ id: number; name: string }> }>(`/user/detail?id=${provider}&expands=skill`, { token })
  return detail.skills[0]!
}

/** Presses Tab until `target` holds focus (the sheet and the dialog take focus as they open, each where it likes). */
async function tabTo(page: Page, target: Locator): Promise<void> {
  const focused = () => target.evaluate((element) => element === document.activeElement).catch(() => false)
  for (let presses = 0; presses < 10 && !(await focused()); presses += 1) await page.keyboard.press('Tab')
  expect(await focused(), `focus on ${target.toString()}`).toBe(true)
}

const shot = (page: Page, name: string) => page.screenshot({ path: artefact(`favorites/${name}.png`) })

test('a customer keeps a provider and a skill, sees the provider stop taking orders, and lets one go by keyboard', async ({ server, api, phone }) => {
  test.setTimeout(120_000)
  // A number never seen before, and a demo provider with published skills.
  const customer = await phone('13900007701')
  const provider = await phone('13800000002')
  const skill = await skillOf(api, customer.token, provider.id)
  const a = customer.page

  // The provider's page: the heart beside the follow button.
  await a.goto(`${server.url}/pages/user/detail?id=${provider.id}`)
  const userPage = a.getByTestId('user-detail')
  const userHeart = userPage.getByTestId('favorite-heart')
  await expect(userHeart).toHaveText('收藏')
  await expect(userHeart).toHaveAttribute('aria-pressed', 'false')
  await userHeart.click()
  await expect(userHeart).toHaveText('已收藏')
  await expect(userHeart).toHaveAttribute('aria-pressed', 'true')
  await expect(a.locator('.van-toast__text')).toHaveText('已收藏')
  await shot(a, 'user-detail-heart')
  await expectAccessible(a, 'the user page with its heart')

  // The skill's detail: its own heart, for that skill.
  await a.goto(`${server.url}/pages/skill/detail?id=${skill.id}`)
  const skillPage = a.getByTestId('skill-detail')
  const skillHeart = skillPage.getByTestId('favorite-heart')
  await expect(skillHeart).toHaveText('收藏')
  await skillHeart.focus()
  await a.keyboard.press('Enter')
  await expect(skillHeart).toHaveText('已收藏')
  await shot(a, 'skill-detail-heart')

  // The provider's own pages have no heart, and the provider's figures did not move.
  await provider.page.goto(`${server.url}/pages/user/detail?id=${provider.id}`)
  await expect(provider.page.getByTestId('detail-nickname')).toBeVisible()
  await expect(provider.page.getByTestId('favorite-heart')).toHaveCount(0)
  const figures = await api<{ fans_count: number }>('/user/info', { token: provider.token })
  expect(figures.fans_count).toBe(0)

  // 我的收藏, right after the consumer orders in the user centre.
  await a.goto(`${server.url}/pages/index/index?page=user`)
  const centre = a.getByTestId('user-home-pane')
  // The menu is drawn once the own record has come.
  await expect(centre.getByText('我的收藏', { exact: true })).toBeVisible()
  const entries = await centre.locator('.van-cell__title').allInnerTexts()
  expect(entries.slice(entries.indexOf('我的消费订单'), entries.indexOf('我的消费订单') + 2)).toEqual(['我的消费订单', '我的收藏'])
  await centre.getByText('我的收藏', { exact: true }).click()
  const screen = a.getByTestId('favorite-screen')
  const rows = screen.getByTestId('favorite-row')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('林师傅')
  await expect(rows.first().getByTestId('favorite-mark')).toHaveText(/在线|离线/)
  await shot(a, 'list-providers')
  await expectAccessible(a, 'the favourite providers')
  await screen.getByRole('tab', { name: '技能' }).click()
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText(skill.name)
  await shot(a, 'list-skills')
  await expectAccessible(a, 'the favourite skills')

  // The provider stops taking orders on their own phone.
  await provider.page.goto(`${server.url}/pages/index/index?page=user`)
  const workSwitch = provider.page.getByTestId('work-switch')
  await expect(workSwitch).toHaveAttribute('aria-checked', 'true')
  await workSwitch.click()
  await expect(workSwitch).toHaveAttribute('aria-checked', 'false')
  await expect.poll(async () => (await api<{ work: number }>('/user/info', { token: provider.token })).work).toBe(0)

  // The customer's list, opened again, says so, and the skill can no longer be ordered from it.
  await a.reload()
  await expect(screen).toBeVisible()
  await expect(rows.first().getByTestId('favorite-mark')).toHaveText('暂停接单')
  await rows.first().click()
  await expect(a.locator('.van-toast__text')).toHaveText('Ta已暂停接单，暂时无法下单')
  await expect(a).toHaveURL(/\/pages\/user\/favorite$/)
  await screen.getByRole('tab', { name: '技能' }).click()
  await expect(rows.first()).toContainText(skill.name)
  await expect(rows.first().getByTestId('favorite-mark')).toHaveText('暂停接单')
  await shot(a, 'list-skills-paused')

  // With twice the text every word still shows whole (once the toast, drawn over the list, has gone).
  await expect(a.locator('.van-toast')).toBeHidden()
  await a.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'))
  expect(await textLayoutFaults(a, '[data-testid="favorite-screen"]')).toEqual([])
  await shot(a, 'list-skills-large-text')
  await a.evaluate(() => document.documentElement.style.removeProperty('font-size'))

  // Removed by keys alone: the row's menu key, "删除" in the sheet, then the confirmation.
  await rows.first().focus()
  await a.keyboard.press('Shift+F10')
  const remove = a.locator('.van-action-sheet__item', { hasText: '删除' })
  await expect(remove).toBeVisible()
  await tabTo(a, remove)
  await a.keyboard.press('Enter')
  const confirm = a.getByRole('dialog').getByRole('button', { name: '是' })
  await expect(confirm).toBeVisible()
  await tabTo(a, confirm)
  await a.keyboard.press('Enter')
  await expect(rows).toHaveCount(0)
  await expect(screen.getByTestId('empty')).toHaveText('暂无收藏')
  const left = await api<Array<{ us_id: number }>>('/favorite/list?type=skill&page=1', { token: customer.token })
  expect(left).toEqual([])
  const kept = await api<Array<{ uid: number }>>('/favorite/list?type=user&page=1', { token: customer.token })
  expect(kept.map((row) => row.uid)).toEqual([provider.id])
  await shot(a, 'list-skills-empty')
})
