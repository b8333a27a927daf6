import { expect, test, type Api } from '../support/fixtures.ts'
import { artefact } from '../support/artefacts.ts'

// A town the server's place list does not name, and where a phone in it stands.
const UNLISTED = '四川省绵阳市涪城区临园路'
const MIANYANG = { latitude: 31.464, longitude: 104.741 }
const LISTED = '四川省成都市锦江区春熙路8号'

interface SkillNode {
  id: number
  name: string
  children?: SkillNode[]
}

/** The id of the catalogue skill of that name. */
async function catalogueSkill(api: Api, name: string): Promise<number> {
  const search = (nodes: SkillNode[]): SkillNode | undefined =>
    nodes.map((node) => (node.name === name ? node : search(node.children ?? []))).find((found) => found !== undefined)
  const found = search(await api<SkillNode[]>('/skill/list?type=2'))
  if (!found) throw new Error(`no catalogue skill ${name}`)
  return found.id
}

/** A skill of the provider's, as the directory lists it. */
async function offlineSkillOf(api: Api, provider: number): Promise<number> {
  for (let page = 1; page <= 10; page++) {
    const rows = await api<Array<{ id: number; skills: Array<{ id: number; type: number }> }>>(
      `/user/list?page=${page}&longitude=104.07&latitude=30.66`,
    )
    const skill = rows.find((row) => row.id === provider)?.skills.find((candidate) => candidate.type === 2)
    if (skill) return skill.id
  }
  throw new Error(`provider ${provider} offers no offline skill`)
}

test('needs and fares at an address the place list does not know: placed where the author is, or of unknown distance', async ({
  server,
  api,
  phone,
}) => {
  const sid = await catalogueSkill(api, '空调维修')
  const need = (address: string) => ({ sid, content: '空调不制冷，请上门检修。', pic: [], address, phone: '13912340021' })

  // A customer in 绵阳 opens the app, which reports where the phone is; a second one never lets the app locate.
  const located = await phone('13912340021', { geolocation: MIANYANG })
  await api('/dev/certify', { body: { uid: located.id } })
  await located.page.goto(server.url)
  await expect
    .poll(async () => (await api<{ longitude: number }>(`/index/geocode?address=${encodeURIComponent(UNLISTED)}`, { token: located.token })).longitude)
    .not.toBe(0)
  const unlocated = await phone('13912340022', { permissions: [] })
  await api('/dev/certify', { body: { uid: unlocated.id } })
  await api('/userNeed/add', { token: located.token, body: need(UNLISTED) })
  await api('/userNeed/add', { token: unlocated.token, body: need(LISTED) })
  await api('/userNeed/add', { token: unlocated.token, body: need(UNLISTED) })

  // A provider in 成都 sees all three, newest first: the placeless one of unknown distance, the listed one near,
  // the one in 绵阳 about 110 km off.
  const provider = await phone('13800000002')
  const seeker = provider.page
  await seeker.goto(server.url)
  await seeker.getByTestId('tab-need').click()
  const pane = seeker.getByTestId('need-pane')
  const cards = pane.getByTestId('need-card')
  await expect(cards).toHaveCount(3)
  const where = cards.getByTestId('need-distance')
  await expect(where.nth(0)).toHaveText('未知')
  await expect(where.nth(1)).toContainText(/成都市\s*\d\.\dkm/)
  const far = Number((await where.nth(2).innerText()).match(/([\d.]+)km/)?.[1])
  expect(far).toBeGreaterThan(60)
  expect(far).toBeLessThan(120)
  await seeker.screenshot({ path: artefact('need-unlisted-addresses.png') })

  // Within 40 km only the listed need is known to be near.
  await pane.getByTestId('need-filter-distance').click()
  const distances = seeker.getByTestId('need-distance-picker')
  await distances.getByText('40公里内', { exact: true }).click()
  const reloaded = seeker.waitForRequest((request) => request.url().includes('/need/list') && request.url().includes('distance=40000'))
  await distances.locator('.van-picker__confirm').click()
  await reloaded
  await expect(cards).toHaveCount(1)
  await expect(cards.getByTestId('need-distance')).toContainText(/成都市\s*\d\.\dkm/)

  // The customer never located asks for a fare to the unlisted address: the base fare, of unknown distance.
  const skill = await offlineSkillOf(api, provider.id)
  await unlocated.page.goto(`${server.url}/pages/skill/detail?id=${skill}`)
  const detail = unlocated.page.getByTestId('skill-detail')
  await detail.getByTestId('address').locator('textarea').fill(UNLISTED)
  await detail.getByTestId('estimate').click()
  await expect(detail.getByTestId('fare').locator('input')).toHaveValue('10')
  await expect(detail.getByTestId('distance')).toHaveText('未知')
  await detail.getByTestId('distance').scrollIntoViewIfNeeded()
  await unlocated.page.screenshot({ path: artefact('fare-unlisted-address.png') })
})
