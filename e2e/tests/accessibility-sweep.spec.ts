import { expect, test, type Api } from '../support/fixtures.ts'
import { expectAccessible } from '../support/accessibility.ts'
import { artefact } from '../support/artefacts.ts'
import { fileURLToPath } from 'node:url'
import { clientRoutes, screenLayers, screenQueries, type LayerKind } from '../support/screens.ts'
import { apiAt, seedWorld, type World } from '../support/world.ts'

test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.66, longitude: 104.07 } })

/** Screens that a signed-in phone never stays on (the login screen hands a session straight back). */
const SIGNED_OUT = new Set(['pages/user/login'])

/** Each sweep runs with the phone set to light, then to dark: every colour of both sets is read against its ground. */
const SCHEMES = [
  { scheme: 'light', named: '', shots: 'sweep' },
  { scheme: 'dark', named: ' in the dark theme', shots: 'sweep-dark' },
] as const

for (const { scheme, named, shots } of SCHEMES)
test(`every screen, opened once with seeded records, passes the accessibility rules${named}`, async ({ browser, page, server, signIn }) => {
  test.setTimeout(180_000)
  const world = await seedWorld(apiAt(server.url), server.url)
  await signIn('13800000002')
  const signedIn = page
  await signedIn.emulateMedia({ colorScheme: scheme })
  // The position was asked and granted once already, so the main screen opens without its explanation.
  await signedIn.addInitScript(() => localStorage.setItem('android.permission.ACCESS_COARSE_LOCATION', 'granted'))
  const table = screenQueries(world)
  const routes = clientRoutes()
  expect(routes.filter((route) => !(route in table)), 'routes without a query in the sweep').toEqual([])

  const signedOut = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, colorScheme: scheme })
  for (const route of routes) {
    const query = table[route]
    const page = SIGNED_OUT.has(route) ? await signedOut.newPage() : signedIn
    await page.goto(`${server.url}/${route}${query ? `?${query}` : ''}`)
    await expect(page.locator(`[data-route="${route}"]`)).toBeVisible()
    // A screen that shows a record draws it only once it has come; the network settles first.
    await page.waitForLoadState('networkidle')
    await page.screenshot({ path: artefact(`${shots}/${route.replace(/\//g, '-')}.png`) })
    await expectAccessible(page, route, { soft: true })
    // Every screen is named: the document after it, and a heading with text that a screen reader can jump to.
    expect.soft(await page.title(), `the document title on ${route}`).toMatch(/^\S.* - Talvo$/)
    const headings = page.locator(`[data-route="${route}"]`).getByRole('heading', { level: 1 })
    expect.soft(await headings.evaluateAll((all) => all.some((h) => (h.textContent ?? '').trim() !== '')), `a named heading on ${route}`).toBe(true)
  }
  await signedOut.close()
})

/** A thing done on the way to a layer: a tap, a long press (the context menu), text typed, a file chosen. */
type Step = string | { menu: string } | { fill: string; text: string } | { upload: string; file: string }

interface Layer {
  route: string
  /** The file that opens the layer, relative to the client's source, and its kind, as the code scan reads them. */
  from: string
  kind: LayerKind
  query?: (world: World, orders: { online: number; offline: number }) => string
  /** Instead of the seeded provider: a phone never seen before (not certified, no pay password), or his customer. */
  phone?: 'newcomer' | 'customer'
  /** A server answer changed on the way, for a layer that only a setting or a record with pictures brings up. */
  answer?: { path: RegExp; change: (data: Record<string, unknown>) => void }
  steps: Step[]
  shows: string
}

const COVER = fileURLToPath(new URL('../../app/public/static/covers/cover-05.png', import.meta.url))
const SHEET = '.van-action-sheet'
const DIALOG = '.van-dialog'
const TOAST = '.van-toast'
const PICKER = '.van-picker'

/** An answer of a record with one picture, so its screen offers the viewer. */
const WITH_PICTURE = (path: RegExp) => ({ path, change: (data: Record<string, unknown>) => void (data.pic = ['/static/covers/cover-05.png']) })

/**
 * The layers the screens open over themselves, each reached as a person would and checked on its own, over the
 * screen that opened it. Order matters where one layer's road changes a record: the order is started (its
 * confirmation) before its extension is offered.
 */
const LAYERS: Layer[] = [
  { route: 'pages/need/detail', query: (world) => `id=${world.ownNeedId}`, from: 'components/need/NeedPictures.vue', kind: 'preview', answer: WITH_PICTURE(/\/userNeed\/info/), steps: ['.need-pictures button, .need-pictures [role="button"]'], shows: '.van-image-preview' },
  { route: 'pages/need/apply', query: (world) => `id=${world.otherNeedId}`, from: 'components/need/NeedPictures.vue', kind: 'preview', answer: WITH_PICTURE(/\/need\/detail/), steps: ['.need-pictures button, .need-pictures [role="button"]'], shows: '.van-image-preview' },
  { route: 'pages/need/apply-detail', query: (world) => `id=${world.applyId}`, from: 'components/need/NeedPictures.vue', kind: 'preview', answer: WITH_PICTURE(/\/userNeed\/applyInfo/), steps: ['.need-pictures button, .need-pictures [role="button"]'], shows: '.van-image-preview' },
  { route: 'pages/withdrawal/index', from: 'composables/use-form-fields.ts', kind: 'toast', steps: ['[data-testid="withdrawal-submit"]'], shows: TOAST },
  {
    route: 'pages/withdrawal/index',
    from: 'components/XPasswordModal.vue',
    kind: 'layer',
    steps: [
      { fill: '[data-testid="withdrawal-amount"] input', text: '1' },
      { fill: '[data-testid="withdrawal-identity"] input', text: 'lin@example.com' },
      { fill: '[data-testid="withdrawal-name"] input', text: '林建国' },
      '[data-testid="withdrawal-submit"]',
    ],
    shows: '[data-testid="pay-password"]',
  },
  { route: 'pages/recharge/index', from: 'composables/use-form-fields.ts', kind: 'toast', steps: ['[data-testid="recharge-submit"]'], shows: TOAST },
  { route: 'pages/account/pay-password', from: 'composables/use-form-fields.ts', kind: 'toast', steps: ['[data-testid="pay-password-submit"]'], shows: TOAST },
  { route: 'pages/account/pay-password-reset', from: 'composables/use-form-fields.ts', kind: 'toast', steps: ['[data-testid="reset-submit"]'], shows: TOAST },
  { route: 'pages/user/edit', from: 'pages/user/edit.vue', kind: 'layer', steps: ['[data-testid="hour-start"]'], shows: PICKER },
  { route: 'pages/skill/add', from: 'components/skill/SkillPathPicker.vue', kind: 'layer', steps: ['[data-testid="choose-skill"]'], shows: '.van-popup' },
  { route: 'pages/skill/add', from: 'composables/use-form-fields.ts', kind: 'toast', steps: ['[data-testid="submit"]'], shows: TOAST },
  { route: 'pages/skill/edit', from: 'composables/use-form-fields.ts', kind: 'toast', query: (world) => `id=${world.ownSkillId}`, steps: [{ fill: '[data-testid="intro"] textarea', text: '' }, { fill: '[data-testid="price"] input', text: '' }, '[data-testid="submit"]'], shows: TOAST },
  { route: 'pages/need/add', from: 'components/skill/SkillPathPicker.vue', kind: 'layer', steps: ['[data-testid="need-choose-skill"]'], shows: '.van-popup' },
  { route: 'pages/need/add', from: 'composables/use-form-fields.ts', kind: 'toast', steps: ['[data-testid="need-form-submit"]'], shows: TOAST },
  { route: 'pages/need/edit', from: 'composables/use-form-fields.ts', kind: 'toast', query: (world) => `id=${world.ownNeedId}`, steps: [{ fill: '[data-testid="need-content"] textarea', text: '' }, '[data-testid="need-form-submit"]'], shows: TOAST },
  { route: 'pages/user/moneybag', from: 'components/wallet/WalletDateField.vue', kind: 'layer', steps: ['[data-testid="start-date"]'], shows: PICKER },
  { route: 'pages/user/detail', query: (world) => `id=${world.other.id}`, from: 'components/user/UserGiftBar.vue', kind: 'layer', steps: ['[data-testid="reward"]'], shows: '[data-testid="gift-bar"]' },
  {
    route: 'pages/user/detail',
    query: (world) => `id=${world.other.id}`,
    from: 'components/XPasswordModal.vue',
    kind: 'layer',
    steps: ['[data-testid="reward"]', '[data-testid="gift"]', '[data-testid="gift-give"]'],
    shows: '[data-testid="pay-password"]',
  },
  { route: 'pages/index/index', from: 'components/panes/NeedPane.vue', kind: 'layer', steps: ['[data-testid="tab-need"]', '[data-testid="need-filter-distance"]'], shows: PICKER },
  { route: 'pages/index/index', from: 'components/FilterBar.vue', kind: 'layer', steps: ['[data-testid="filter-sex"]'], shows: '[data-testid="filter-option"]' },
  { route: 'pages/index/index', from: 'components/chat/ChatConversationList.vue', kind: 'action-sheet', steps: ['[data-testid="tab-message"]', { menu: '[data-testid="conversation-row"]' }], shows: SHEET },
  { route: 'pages/index/index', from: 'components/panes/UserHomePane.vue', kind: 'dialog', steps: ['[data-testid="tab-user"]', '[data-testid="logout"]'], shows: DIALOG },
  { route: 'pages/index/index', from: 'components/panes/UserHomePane.vue', kind: 'preview', steps: ['[data-testid="tab-user"]', '.user-home__avatar-button'], shows: '.van-image-preview' },
  { route: 'pages/index/index', from: 'pages/index/index.vue', kind: 'layer', answer: { path: /\/setting\/info/, change: (data) => Object.assign(data.system ?? data, { notice: 1, notice_content: '<p>今晚十点系统维护</p>' }) }, steps: [], shows: '.main__notice' },
  { route: 'pages/index/home', from: 'components/FilterBar.vue', kind: 'layer', steps: ['[data-testid="filter-sex"]'], shows: '[data-testid="filter-option"]' },
  { route: 'pages/user/list', query: (world) => `sid=${world.catalogueSkillId}`, from: 'components/FilterBar.vue', kind: 'layer', steps: ['[data-testid="filter-sex"]'], shows: '[data-testid="filter-option"]' },
  { route: 'pages/need/list', query: (world) => `sid=${world.catalogueSkillId}&name=x`, from: 'components/panes/NeedPane.vue', kind: 'layer', steps: ['[data-testid="need-filter-distance"]'], shows: PICKER },
  { route: 'pages/need/needs', from: 'composables/use-row-removal.ts', kind: 'action-sheet', steps: [{ menu: '[data-testid="need-row"]' }], shows: SHEET },
  { route: 'pages/need/needs', from: 'composables/use-row-removal.ts', kind: 'dialog', steps: [{ menu: '[data-testid="need-row"]' }, `${SHEET} .van-action-sheet__item`], shows: DIALOG },
  { route: 'pages/need/needs', from: 'composables/use-certify-offer.ts', kind: 'dialog', phone: 'newcomer', steps: ['[data-testid="needs-publish"]'], shows: DIALOG },
  { route: 'pages/need/applys', from: 'composables/use-row-removal.ts', kind: 'action-sheet', steps: [{ menu: '[data-testid="need-row"]' }], shows: SHEET },
  { route: 'pages/notify/list', from: 'composables/use-row-removal.ts', kind: 'action-sheet', steps: [{ menu: '[data-testid="notify-row"]' }], shows: SHEET },
  { route: 'pages/skill/list', from: 'composables/use-row-removal.ts', kind: 'action-sheet', steps: [{ menu: '[data-testid="own-skill"]' }], shows: SHEET },
  { route: 'pages/user/favorite', from: 'composables/use-row-removal.ts', kind: 'action-sheet', steps: [{ menu: '[data-testid="favorite-row"]' }], shows: SHEET },
  { route: 'pages/skill/list', from: 'composables/use-certify-offer.ts', kind: 'dialog', phone: 'newcomer', steps: ['[data-testid="apply"]'], shows: DIALOG },
  { route: 'pages/im/list', from: 'components/chat/ChatConversationList.vue', kind: 'action-sheet', steps: [{ menu: '[data-testid="conversation-row"]' }], shows: SHEET },
  { route: 'pages/im/chat', query: (world) => `uid=${world.other.id}`, from: 'pages/im/chat.vue', kind: 'action-sheet', steps: [{ menu: '[data-testid="chat-bubble"]' }], shows: SHEET },
  { route: 'pages/im/chat', query: (world) => `uid=${world.other.id}`, from: 'pages/im/chat.vue', kind: 'layer', steps: ['[data-testid="toggle-emoji"]'], shows: '[data-testid="emoji-panel"]' },
  { route: 'pages/im/chat', query: (world) => `uid=${world.other.id}`, from: 'pages/im/chat.vue', kind: 'layer', steps: ['[data-testid="toggle-media"]'], shows: '[data-testid="media-panel"]' },
  { route: 'pages/user/photo', from: 'pages/user/photo.vue', kind: 'action-sheet', steps: [{ upload: '[data-testid="add-photo"]', file: COVER }, { menu: '[data-testid="album-photo"]' }], shows: SHEET },
  { route: 'pages/user/photo', from: 'pages/user/photo.vue', kind: 'dialog', steps: [{ menu: '[data-testid="album-photo"]' }, '.van-action-sheet__item:has-text("删除")'], shows: DIALOG },
  { route: 'pages/user/friend', query: () => 'type=fans', from: 'pages/user/friend.vue', kind: 'toast', steps: ['[data-testid="follow-back"]'], shows: TOAST },
  { route: 'pages/user/home', from: 'components/panes/UserHomePane.vue', kind: 'dialog', steps: ['[data-testid="logout"]'], shows: DIALOG },
  { route: 'pages/user/home', from: 'components/panes/UserHomePane.vue', kind: 'preview', steps: ['.user-home__avatar-button'], shows: '.van-image-preview' },
  { route: 'pages/user/setting', from: 'pages/user/setting.vue', kind: 'toast', steps: ['[data-testid="battery"]'], shows: TOAST },
  { route: 'pages/user/setting', from: 'pages/user/setting.vue', kind: 'action-sheet', steps: ['[data-testid="theme"]'], shows: SHEET },
  { route: 'pages/user/certify', from: 'pages/user/certify.vue', kind: 'dialog', phone: 'newcomer', steps: [
    { fill: '[data-testid="real-name"] input', text: '王小明' },
    { fill: '[data-testid="id-card"] input', text: '110101199003077777' },
    '[data-testid="agree"]',
    '[data-testid="certify-start"]',
  ], shows: DIALOG },
  { route: 'pages/skill/detail', query: (world) => `id=${world.skillId}`, from: 'components/skill/SkillStartPicker.vue', kind: 'layer', steps: ['[data-testid="expect-start"]'], shows: '.van-picker-group, .van-picker' },
  { route: 'pages/skill/detail', query: (world) => `id=${world.skillId}`, from: 'components/skill/SkillDetailHead.vue', kind: 'preview', answer: WITH_PICTURE(/\/userskill\/detail/), steps: ['[data-testid="picture"]'], shows: '.van-image-preview' },
  { route: 'pages/skill/detail', query: (world) => `id=${world.skillId}`, from: 'components/XPasswordModal.vue', kind: 'layer', steps: ['[data-testid="buy"]'], shows: '[data-testid="pay-password"]' },
  { route: 'pages/skill/detail', query: (world) => `id=${world.skillId}`, from: 'composables/use-pay-gate.ts', kind: 'dialog', phone: 'newcomer', steps: ['[data-testid="buy"]'], shows: DIALOG },
  { route: 'pages/order/detail', query: (_, orders) => `id=${orders.offline}`, from: 'pages/order/detail.vue', kind: 'action-sheet', steps: ['[data-testid="fact"]:has-text("电话：")'], shows: SHEET },
  { route: 'pages/order/detail', query: (_, orders) => `id=${orders.online}`, phone: 'customer', from: 'pages/order/detail.vue', kind: 'dialog', steps: ['[data-action="start"]'], shows: DIALOG },
  {
    route: 'pages/order/detail',
    query: (_, orders) => `id=${orders.online}`,
    phone: 'customer',
    from: 'pages/order/detail.vue',
    kind: 'layer',
    steps: ['[data-action="start"]', `${DIALOG} .van-dialog__confirm`, '[data-testid="extend"] button'],
    shows: '[data-testid="end-date-picker"]',
  },
]

/** A skill of the provider's of the type (1 online, 2 offline), as the directory lists it. */
async function skillOf(api: Api, provider: number, type: 1 | 2): Promise<number> {
  for (let page = 1; page <= 10; page++) {
    const rows = await api<Array<{ id: number; skills: Array<{ id: number; type: number }> }>>(`/user/list?page=${page}&longitude=104.07&latitude=30.66`)
    const skill = rows.find((row) => row.id === provider)?.skills.find((candidate) => candidate.type === type)
    if (skill) return skill.id
  }
  throw new Error(`provider ${provider} offers no skill of type ${type}`)
}

/** Screens whose layers the web build never shows, each with why. */
const NEVER_IN_THE_BROWSER: Record<string, string> = {
  // The update screen offers a package only on android and ios; in the browser a new version is the worker's.
  'pages/index/update': 'app packages are offered on android and ios only',
}

test('the layer table covers every screen that can open a layer, and every layer of its own', () => {
  const found = screenLayers().map((entry) => entry.split(' ') as [string, string, LayerKind])
  const routes = new Set(found.map(([route]) => route))
  const listed = new Set(LAYERS.map((layer) => layer.route))
  expect([...routes].filter((route) => !listed.has(route) && !(route in NEVER_IN_THE_BROWSER)), 'screens that can open a layer, without one in the table').toEqual([])
  // A layer of the screen's own (a sheet, a picker, a modal, a panel) is drawn by its own markup: each is checked
  // on every screen that has it. Dialogs, action sheets and toasts are the platform's, the same on every screen.
  const own = found.filter(([route, , kind]) => kind === 'layer' && !(route in NEVER_IN_THE_BROWSER)).map(([route, from]) => `${route} ${from}`)
  const checked = new Set(LAYERS.filter((layer) => layer.kind === 'layer').map((layer) => `${layer.route} ${layer.from}`))
  expect(own.filter((entry) => !checked.has(entry)), 'layers of their own without an entry').toEqual([])
  // The scan reads the code: the table names only what is there, and the scan finds what is known to be.
  const known = new Set(found.map((entry) => entry.join(' ')))
  expect(LAYERS.map((layer) => `${layer.route} ${layer.from} ${layer.kind}`).filter((entry) => !known.has(entry)), 'entries the code no longer has').toEqual([])
})

/** The table in parts of about a dozen, each on a server of its own, so they run side by side. */
const PARTS = Array.from({ length: Math.ceil(LAYERS.length / 12) }, (_, part) => LAYERS.slice(part * 12, part * 12 + 12))

for (const { scheme, named, shots } of SCHEMES)
for (const [part, layers] of PARTS.entries())
test(`every popup, picker, sheet, dialog and toast a screen opens passes the accessibility rules${named} (${part + 1} of ${PARTS.length})`, async ({ page, server, signIn, phone, api }) => {
  test.setTimeout(240_000)
  const world = await seedWorld(apiAt(server.url), server.url)
  await signIn('13800000002')
  await page.emulateMedia({ colorScheme: scheme })
  await page.addInitScript(() => localStorage.setItem('android.permission.ACCESS_COARSE_LOCATION', 'granted'))
  // A fan to follow back, and the seeded order accepted by its provider, so its customer may start it.
  const fan = await api.session('13900000071')
  await api('/friend/focus', { token: fan.token, body: { uid: world.me.id } })
  // Two orders of the provider's placed by 小雨 and accepted by him: an online one she may start and then extend,
  // and an offline one whose phone number he may call.
  const customer = await phone('13800000001')
  await customer.page.emulateMedia({ colorScheme: scheme })
  const placed = async (type: 1 | 2) => {
    const body = { id: await skillOf(api, world.me.id, type), count: 1, fare: type === 2 ? '20' : '', phone: '13800000001', address: type === 2 ? '四川省成都市武侯区人民南路四段' : '' }
    const { id } = await api<{ id: number }>('/order/add', { token: world.other.token, body: { ...body, expect_start_datetime: '', remark: '', pay_password: '123456' } })
    await page.goto(`${server.url}/pages/order/detail?id=${id}`)
    await page.locator('[data-action="accept"]').click()
    await expect(page.locator('[data-action="accept"]')).toBeHidden()
    return id
  }
  const orders = { online: await placed(1), offline: await placed(2) }
  const newcomer = await phone('13900000072')
  await newcomer.page.emulateMedia({ colorScheme: scheme })
  await newcomer.page.addInitScript(() => localStorage.setItem('android.permission.ACCESS_COARSE_LOCATION', 'granted'))

  for (const layer of layers) {
    const at = layer.phone === 'newcomer' ? newcomer.page : layer.phone === 'customer' ? customer.page : page
    const query = layer.query?.(world, orders) ?? ''
    await at.unrouteAll()
    const answer = layer.answer
    if (answer)
      await at.route(answer.path, async (route) => {
        const response = await route.fetch()
        const envelope = (await response.json()) as { data: Record<string, unknown> }
        answer.change(envelope.data)
        return route.fulfill({ response, json: envelope })
      })
    await at.goto(`${server.url}/${layer.route}${query ? `?${query}` : ''}`)
    await at.waitForLoadState('networkidle')
    const screen = at.locator(`[data-route="${layer.route}"]`)
    const where = `${layer.kind} from ${layer.from} on ${layer.route}`
    const reached = async () => {
    for (const step of layer.steps) {
      // A step's target is on the screen, or in a layer the steps before it opened (drawn under body).
      const target = (selector: string) => at.locator(`[data-route="${layer.route}"] ${selector}, body > * ${selector}`).locator('visible=true').first()
      const timeout = 10_000
      if (typeof step === 'string') await target(step).click({ timeout })
      else if ('menu' in step) await target(step.menu).click({ button: 'right', timeout })
      else if ('fill' in step) await target(step.fill).fill(step.text, { timeout })
      else {
        const chooser = at.waitForEvent('filechooser', { timeout })
        await target(step.upload).click({ timeout })
        await (await chooser).setFiles(step.file)
        await expect(screen.getByTestId('album-photo').first()).toBeVisible()
      }
    }
    await expect(at.locator(layer.shows).locator('visible=true').first()).toBeVisible()
    }
    // A road that does not lead to its layer is recorded, and the sweep goes on with the next one.
    const failure = await reached().then(() => null, (error: Error) => error.message.split('\n')[0])
    expect.soft(failure, `${where} opens`).toBeNull()
    if (failure) continue
    const name = `${layer.route.replace(/\//g, '-')}-${layer.kind}-${layer.from.replace(/\W+/g, '-')}-${LAYERS.filter((other) => other.route === layer.route).indexOf(layer)}`
    await at.screenshot({ path: artefact(`${shots}/layer-${name}.png`) })
    await expectAccessible(at, where, { soft: true })
  }
})
