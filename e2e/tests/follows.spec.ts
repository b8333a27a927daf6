import type { Page } from '@playwright/test'
import { expect, test, type Api } from '../support/fixtures.ts'
import { artefact } from '../support/artefacts.ts'
import { expectAccessible } from '../support/accessibility.ts'

test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.66, longitude: 104.07 } })

/** Logs a number never seen before in through the login screen, with the code from the development outbox. */
async function logInAnew(page: Page, api: Api, url: string, mobile: string): Promise<number> {
  await page.goto(`${url}/pages/user/login`)
  const login = page.getByTestId('login-screen')
  await login.getByTestId('mobile').fill(mobile)
  await login.getByTestId('send-code').click()
  await expect(login.getByTestId('send-code')).toBeDisabled()
  await expect.poll(async () => (await api<unknown[]>(`/dev/outbox?mobile=${mobile}`)).length).toBe(1)
  const [sms] = await api<Array<{ text: string }>>(`/dev/outbox?mobile=${mobile}`)
  await login.getByTestId('code').fill(/(\d{6})/.exec(sms!.text)![1]!)
  await login.getByTestId('login').click()
  await expect(page).toHaveURL(/\/pages\/index\/index\?page=user$/)
  return Number(await page.evaluate(() => localStorage.getItem('uid')))
}

/** The server's whole follow list of one type, page by page, as the truth the screen must show. */
async function wholeList(api: Api, token: string, type: string): Promise<number[]> {
  const uids: number[] = []
  for (let page = 1; ; page += 1) {
    const rows = await api<Array<{ uid: number }>>(`/friend/list?type=${type}&page=${page}`, { token })
    if (rows.length === 0) return uids
    uids.push(...rows.map((row) => row.uid))
  }
}

const counter = (page: Page, type: string) => page.getByTestId(`counter-${type}`).locator('strong')

test('a newcomer with 26 fans follows one back: the fans list shows every other fan once, and the counters follow every change', async ({ page, server, api }) => {
  const MOBILE = '13900005510'
  const fans: Array<{ id: number; token: string }> = []
  const me = { id: 0, token: '' }
  // The newcomer exists once their number has logged in; the fans follow them afterwards.
  me.id = await logInAnew(page, api, server.url, MOBILE)
  me.token = (await page.evaluate(() => localStorage.getItem('token')))!
  for (let i = 0; i < 26; i += 1) {
    const fan = await api.session(`139000056${String(i).padStart(2, '0')}`)
    await api('/friend/focus', { token: fan.token, body: { uid: me.id } })
    fans.push(fan)
  }
  const centre = page.getByTestId('user-home-pane')
  // The centre was drawn before the fans came; opened again, it shows them.
  await page.reload()
  await expect(counter(page, 'fans')).toHaveText('26')

  // Switching tabs asks for nothing: the counters are fetched only when they can have changed.
  const infoRequests: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/user/info') infoRequests.push(request.url())
  })
  await page.getByTestId('tab-home').click()
  await page.getByTestId('tab-user').click()
  await expect(centre).toBeVisible()
  expect(infoRequests).toEqual([])

  await centre.getByTestId('counter-fans').click()
  const list = page.getByTestId('friend-screen')
  const rows = list.getByTestId('friend-row')
  await expect(rows).toHaveCount(20)
  const followedBack = Number(await rows.first().getAttribute('data-uid'))
  await rows.first().getByTestId('follow-back').click()
  await expect(page.locator('.van-toast__text')).toHaveText('回关成功，已将该用户移动至好友列表中。')
  await expect(rows).toHaveCount(19)
  await page.screenshot({ path: artefact('follows-fans-after-follow-back.png') })

  // To the end of the list: the page that moved up is asked again and the rest follows.
  await rows.last().scrollIntoViewIfNeeded()
  await expect(rows).toHaveCount(25)
  await rows.last().scrollIntoViewIfNeeded()
  const shown = (await rows.evaluateAll((items) => items.map((item) => Number(item.getAttribute('data-uid')))))
  const truth = await wholeList(api, me.token, 'fans')
  expect(truth).toHaveLength(25)
  expect(shown).toEqual(truth)
  expect(shown).not.toContain(followedBack)
  await page.screenshot({ path: artefact('follows-fans-end.png') })
  await expectAccessible(page, 'fans list')

  // Back on the user centre the counters are already new, without a pull-down.
  await page.goBack()
  await expect(counter(page, 'fans')).toHaveText('25')
  await expect(counter(page, 'focus')).toHaveText('0')
  await expect(counter(page, 'friend')).toHaveText('1')
  await page.screenshot({ path: artefact('follows-centre-after-follow-back.png') })

  // The new friend's page, reached through the friends list: unfollowing there shows on the centre two screens down.
  await centre.getByTestId('counter-friend').click()
  await expect(list.getByTestId('friend-row')).toHaveCount(1)
  await list.getByTestId('friend-row').click()
  const detail = page.getByTestId('user-detail')
  await expect(detail.getByTestId('focus')).toHaveText('已关')
  await detail.getByTestId('focus').click()
  await expect(detail.getByTestId('focus')).toHaveText('关注')
  await page.screenshot({ path: artefact('follows-detail-unfollowed.png') })
  await page.goBack()
  await page.goBack()
  await expect(counter(page, 'fans')).toHaveText('26')
  await expect(counter(page, 'friend')).toHaveText('0')

  // Following from the detail page counts too, and unfollowing on the follow list takes the row out at once.
  await centre.getByTestId('counter-fans').click()
  await list.getByTestId('friend-row').first().click()
  await expect(detail.getByTestId('focus')).toHaveText('关注')
  await detail.getByTestId('focus').click()
  await expect(detail.getByTestId('focus')).toHaveText('已关')
  await page.goBack()
  await page.goBack()
  await expect(counter(page, 'friend')).toHaveText('1')
  await expect(counter(page, 'fans')).toHaveText('25')
  await centre.getByTestId('counter-friend').click()
  await list.getByTestId('unfollow').click()
  await expect(list.getByTestId('friend-row')).toHaveCount(0)
  await expect(list.getByText('暂无数据')).toBeVisible()
  await page.goBack()
  await expect(counter(page, 'friend')).toHaveText('0')
  await expect(counter(page, 'fans')).toHaveText('26')
  await page.screenshot({ path: artefact('follows-centre-end.png') })
})

test('a newcomer whose skill awaits review opens it from a need and sees 待审核, then 已驳回 once rejected', async ({ page, server, api }) => {
  type Node = { id: number; name: string; min_price?: number; require_certify?: number; children: Node[] }
  const leaves = (nodes: Node[]): Node[] => nodes.flatMap((node) => (node.children.length ? leaves(node.children) : [node]))
  // A skill published without certificates, so the newcomer's offer goes straight to review.
  const skill = leaves(await api<Node[]>('/skill/list')).find((leaf) => leaf.require_certify === 0)!

  const providerId = await logInAnew(page, api, server.url, '13900005520')
  const providerToken = (await page.evaluate(() => localStorage.getItem('token')))!
  await api('/dev/certify', { body: { uid: providerId } })
  const own = await api<{ id: number; state: number }>('/userskill/add', {
    token: providerToken,
    body: { sid: skill.id, price: Math.max(Number(skill.min_price ?? 0), 1), min_count: 1, intro: '十年经验，准时上门' },
  })
  expect(own.state).toBe(0)

  const customer = await api.session('13900005521')
  await api('/dev/certify', { body: { uid: customer.id } })
  const need = await api<{ id: number }>('/userNeed/add', {
    token: customer.token,
    body: { sid: skill.id, content: '这周末需要帮忙，请尽快联系。', pic: [], address: '四川省成都市锦江区春熙路8号', phone: '13900005521' },
  })

  await page.goto(`${server.url}/pages/need/apply?id=${need.id}`)
  const apply = page.getByTestId('need-apply-screen')
  await expect(apply.getByTestId('need-lacks-skill')).toHaveText(`您未拥有 "${skill.name}" 技能，请先[申请技能]`)
  await page.screenshot({ path: artefact('need-own-skill-pending-apply.png') })
  await apply.getByTestId('need-skill-row').click()
  const edit = page.getByTestId('skill-edit')
  await expect(edit.getByTestId('skill-state')).toHaveText('待审核')
  await expect(edit.getByTestId('skill-name').locator('textarea')).toHaveValue(new RegExp(skill.name))
  await page.screenshot({ path: artefact('need-own-skill-pending-edit.png') })
  await expectAccessible(page, 'own skill awaiting review')

  await api('/dev/userskill/review', { body: { id: own.id, state: 2, cause: '请补充资质照片' } })
  await page.goBack()
  await apply.getByTestId('need-skill-row').click()
  await expect(edit.getByTestId('skill-state')).toHaveText('已驳回')
  await page.screenshot({ path: artefact('need-own-skill-rejected-edit.png') })
})
