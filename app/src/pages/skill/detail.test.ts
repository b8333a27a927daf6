/*
 * Mounts the whole app on the skill detail page over a fake platform and drives it as a user
 * would, with the test itself playing the server. openDetail does the mounting and hands back
 * helpers bound to that run: taps and typing cause requests, sent reads their params, and answer
 * replies to the newest one on a path. Replies have to follow what the page has asked for, first
 * the detail, then the account when there is a session. openPayDialog carries on from there to the
 * password dialog. Each test has its own app, while the clock and the document body are shared and
 * reset by the hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform } from '@/platform/fake'
import { browserScroll } from '@/stack/testing/browser-scroll'
import { pullDown } from '@/stack/testing/gestures'
import { mountApp } from '@/testing/mount-app'
import type { UserOwn } from '@talvo/contract'
import { userOwn } from '@/testing/records'

// 2027-01-15 08:00 UTC.
const NOW = 1_800_000_000_000
// Only the functions named here are faked. setImmediate and queueMicrotask stay real, so awaiting
// promises does not hang on the stopped clock, while delays and animation frames wait until a test
// moves time on. With Date faked too, the start-time picker has a known "now".
beforeEach(() =>
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }),
)
// The body is emptied because popups such as the time picker hang directly on it, outside the
// page's own element. One left behind could be found by the next test's document.body query.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ROUTE = 'pages/skill/detail'

/**
 * The logged-in user. It differs from uid 21 of the default skill, which makes this user a
 * customer unless a test sets uid to ME.
 */
const ME = 9

/**
 * A skill as the server sends it. Type 2 makes the page show phone, address and fare; tests pass
 * type 1 for the form without them. The overrides are spread last and win, and their loose type
 * lets a test send a field in another shape, such as min_fare as the text '12.50'.
 */
function skill(extra: Record<string, unknown> = {}) {
  return {
    id: 7,
    uid: 21,
    sid: 301,
    name: '家电维修',
    icon: 'https://img.example/icon.png',
    type: 2,
    intro: '十年上门维修经验',
    pic: ['https://img.example/a.png', 'https://img.example/b.png', 'https://img.example/c.png'],
    voice: 'https://img.example/v.mp3',
    voice_duration: 3200,
    real_price: 125.5,
    min_count: 3,
    unit_name: '小时',
    star: 4.5,
    state: 1,
    min_fare: 10,
    work: 1,
    avatar: 'https://img.example/u21.png',
    nickname: '林师傅',
    sex: 1,
    certify: 1,
    sign: '随叫随到',
    ...extra,
  }
}

/**
 * Meets both conditions checked before paying, so a test overrides just the one it wants to fail.
 */
const account = (extra: Partial<UserOwn> = {}) => userOwn({ id: ME, mobile: '13800000001', certify: 1, have_pay_password: true, ...extra })

async function openDetail(options: { loggedIn?: boolean; url?: string } = {}) {
  const platform = createFakePlatform()
  // Leaving loggedIn out means a session; only an explicit false gives a visitor. Both values go
  // into storage before mounting, so the app finds them as it starts.
  if (options.loggedIn ?? true) {
    platform.stored.set('token', 'kept')
    platform.stored.set('uid', String(ME))
  }
  const app = mountApp(options.url ?? '/pages/skill/detail?id=7', platform)
  // Under fake timers vi.waitFor moves the clock forward at each poll, so a test begins slightly
  // later than NOW. Its default limit of one second keeps that within the same minute, which the
  // start-time test depends on.
  await vi.waitFor(() => expect(app.screen(ROUTE).find('[data-testid="skill-detail"]').exists()).toBe(true))
  await flushPromises()
  const screen = app.screen(ROUTE)
  // Compares the whole pathname and ignores the query, so one path cannot match another that
  // merely contains it.
  const requests = (path: string) => platform.requests.filter((r) => new URL(r.request.url).pathname === path)
  const sent = (path: string) => requests(path).map((r) => r.request.params)
  // Replies to the newest request on the path, which matters when the page asks twice, as it does
  // for the account. The HTTP status is 200 even for a refusal; a non-zero code in the body is
  // what marks one. If nothing was sent, the error names the path.
  const answer = async (path: string, data: unknown, code = 0, msg = '') => {
    const request = requests(path).at(-1)
    if (!request) throw new Error(`nothing was sent to ${path}`)
    request.respond(200, { code, msg, data })
    await flushPromises()
  }
  // get throws when the element is missing, so a tap also checks that its target is on the page.
  const tap = async (testid: string) => {
    await screen.get(`[data-testid="${testid}"]`).trigger('click')
    await flushPromises()
  }
  // The test id sits on the field's wrapper. The selector reaches the control inside it, be it a
  // single-line input or a textarea.
  const type = async (testid: string, value: string) => {
    await screen.get(`[data-testid="${testid}"] :is(input, textarea)`).setValue(value)
    await flushPromises()
  }
  const field = (testid: string) => screen.get<HTMLInputElement>(`[data-testid="${testid}"] :is(input, textarea)`).element.value
  const shown = (testid: string) => screen.find(`[data-testid="${testid}"]`).exists()
  // The x-modal id does not tell one dialog from another, so the right one is picked by the
  // password field inside it.
  const passwordDialog = () => screen.findAll('[data-testid="x-modal"]').find((m) => m.find('[data-testid="pay-password"]').exists())!
  // exists comes first because calling isVisible on a wrapper that found nothing throws. A dialog
  // that is in the DOM but hidden counts as closed.
  const payDialogOpen = () => {
    const field = screen.find('[data-testid="pay-password"]')
    return field.exists() && field.isVisible()
  }
  const overlay = () => {
    const mask = screen.find('[data-testid="x-mask"]')
    return mask.exists() && mask.isVisible()
  }
  // The address on top of the page stack, query included, so tests can check the parameters handed
  // to the next page.
  const top = () => app.stack.pages().at(-1)!.url
  // Beneath the detail lies the main screen the app starts with.
  const urls = () => app.stack.pages().map((p) => p.url).slice(1)
  /** The detail arrives, then (with a session) the account. */
  const load = async (detail = skill(), user: UserOwn | null = account()) => {
    // The detail has to be answered first.
    await answer('/userskill/detail', detail)
    // Tests for visitors pass null: the page has sent no account request then, and answer would
    // throw.
    if (user) await answer('/user/info', user)
  }
  // The spread comes first so that screen here replaces the app's function of the same name:
  // callers get the wrapper of the detail page, not a lookup by route.
  return { ...app, platform, screen, requests, sent, answer, tap, type, field, shown, passwordDialog, payDialogOpen, overlay, top, urls, load }
}

type Detail = Awaited<ReturnType<typeof openDetail>>

/** An online skill, logged in, certified with a pay password, up to the open pay-password dialog. */
async function openPayDialog(): Promise<Detail> {
  // Type 1 with no minimum fare leaves no field to fill in, so one tap on buy gets through the
  // form checks. That tap asks for the account a second time, and the answer to this newer request
  // opens the dialog. The final check stops a test here if the dialog did not open.
  const detail = await openDetail()
  await detail.load(skill({ type: 1, min_fare: 0 }))
  await detail.tap('buy')
  await detail.answer('/user/info', account())
  expect(detail.payDialogOpen()).toBe(true)
  return detail
}

describe('skill detail for a visitor', () => {
  it('draws nothing before the detail, then the provider, the skill and the buy button; the total comes from the server', async () => {
    const detail = await openDetail({ loggedIn: false })
    // The id is the text '7' because it comes from the route's query and is passed on unconverted.
    expect(detail.sent('/userskill/detail')).toEqual([{ id: '7' }])
    expect(detail.shown('provider')).toBe(false)
    expect(detail.screen.get('[data-testid="x-custom-bar"]').text()).toContain('技能详情')

    await detail.load(skill(), null)
    const provider = detail.screen.get('[data-testid="provider"]')
    expect(provider.text()).toContain('林师傅')
    expect(provider.text()).toContain('随叫随到')
    expect(provider.get('[data-testid="sex"]').attributes('aria-label')).toBe('男')
    expect(detail.shown('certified')).toBe(true)
    // Built from real_price 125.5, min_count 3 and unit_name: the price covers three units, not
    // one.
    expect(detail.screen.get('[data-testid="price"]').text()).toBe('¥125.5/3小时')
    // The recorded 3200 is shown divided by 1000, with one decimal.
    expect(detail.screen.get('[data-testid="x-sound"]').text()).toBe('3.2"')
    expect(detail.screen.get('[data-testid="fare-notes"]').text()).toContain('2、车费起步价10元。')
    // The stepper starts at 1 whatever the minimum count; the server prices it.
    expect(detail.field('count')).toBe('1')
    // Pricing needs no session, and a fare not yet filled in is sent as the number 0.
    expect(detail.sent('/order/calc')).toEqual([{ id: '7', count: 1, fare: 0, address: '' }])
    expect(detail.requests('/user/info')).toEqual([])
    // One step of the counter stands for 3 units at 125.5, which makes 376.5. The page shows the
    // coin of the reply.
    await detail.answer('/order/calc', { coin: 376.5 })
    expect(detail.screen.get('[data-testid="coin"]').text()).toBe('¥376.5')
    expect(detail.shown('chat')).toBe(true)
    expect(detail.shown('buy')).toBe(true)
  })

  it('goes no further than asking for the account; the refusal of the session opens the login screen', async () => {
    const detail = await openDetail({ loggedIn: false })
    await detail.load(skill({ type: 1 }), null)
    await detail.tap('buy')
    // The page does not stop a visitor by itself: the tap sends the account request, and the reply
    // with code -2 is what leads to the login screen.
    expect(detail.requests('/user/info')).toHaveLength(1)
    await detail.answer('/user/info', null, -2, '登录已失效，请重新登录')
    expect(detail.platform.dialogs).toEqual([])
    expect(detail.top()).toBe('/pages/user/login')
  })

  it('the provider block opens the provider, "私聊" opens the chat without opening the provider', async () => {
    const detail = await openDetail({ loggedIn: false })
    await detail.load(skill({ sex: 0, certify: 0 }), null)
    expect(detail.screen.get('[data-testid="sex"]').attributes('aria-label')).toBe('女')
    expect(detail.shown('certified')).toBe(false)
    await detail.tap('chat')
    // Had the tap on the chat button also reached the provider block around it, a third page would
    // be on the stack.
    expect(detail.urls()).toEqual(['/pages/skill/detail?id=7', '/pages/im/chat?uid=21'])
    // Going back uncovers the detail again, so the next tap happens where a user could make it.
    detail.stack.back()
    await flushPromises()
    await detail.tap('provider')
    expect(detail.top()).toBe('/pages/user/detail?id=21')
  })

  it('a picture opens the full-screen viewer at that picture; no voice means no player', async () => {
    const detail = await openDetail({ loggedIn: false })
    // The voice address is still in the record; a duration of 0 alone is enough to hide the
    // player.
    await detail.load(skill({ voice_duration: 0 }), null)
    expect(detail.shown('x-sound')).toBe(false)
    expect(detail.screen.findAll('[data-testid="picture"]')).toHaveLength(3)
    await detail.screen.findAll('[data-testid="picture"]')[1]!.trigger('click')
    await flushPromises()
    // The index counts from 0, so the second picture gives 1. All three pictures are handed over,
    // which lets the user leaf through them; their exact addresses are left open here.
    expect(detail.platform.media.previews).toEqual([{ urls: [expect.any(String), expect.any(String), expect.any(String)], index: 1 }])
  })
})

describe('who may order', () => {
  it('the provider on their own skill sees a grey "下单" that does nothing and no "私聊"', async () => {
    const detail = await openDetail()
    // The skill's uid equals the stored uid, which is how the page knows its own provider.
    await detail.load(skill({ uid: ME }), account())
    expect(detail.shown('chat')).toBe(false)
    expect(detail.shown('buy')).toBe(false)
    // Counts requests on every path, so the tap may not send anything at all, not only no account
    // request.
    const before = detail.platform.requests.length
    await detail.tap('buy-disabled')
    expect(detail.platform.requests.length).toBe(before)
    expect(detail.platform.toasts).toEqual([])
  })

  it('a resting provider shows the resting text instead of the button, even to a logged-in customer', async () => {
    const detail = await openDetail()
    await detail.load(skill({ work: 0 }))
    expect(detail.shown('buy')).toBe(false)
    expect(detail.screen.get('[data-testid="resting"]').text()).toBe('抱歉，Ta未开启接单，可能是在休息中。')
  })
})

describe('ordering again', () => {
  it.each([
    ['an order of this skill fills count, address and remark', 7, { count: '3', address: '青羊区青羊宫1号', remark: '带工具' }],
    ['an order of another skill fills nothing in', 8, { count: '1', address: '', remark: '' }],
  ])('%s', async (_, userSkillId, form) => {
    // The again parameter holds the id of the earlier order. The page asks for that order by
    // itself once opened.
    const detail = await openDetail({ url: '/pages/skill/detail?id=7&again=41' })
    await detail.load()
    expect(detail.sent('/order/detail')).toEqual([{ id: '41' }])
    // user_skill_id decides: 7 equals the skill on the page and the form is filled, 8 does not and
    // the defaults stay. The fare of 30 is there to show that it is left behind.
    await detail.answer('/order/detail', { id: 41, user_skill_id: userSkillId, count: 3, address: '青羊区青羊宫1号', remark: '带工具', fare: 30 })
    expect({ count: detail.field('count'), address: detail.field('address'), remark: detail.field('remark') }).toEqual(form)
    // The fare is not taken over: the estimate is asked afresh.
    expect(detail.field('fare')).toBe('')
  })

  it('starts as a new form when not opened to order again', async () => {
    const detail = await openDetail()
    await detail.load()
    expect(detail.requests('/order/detail')).toEqual([])
    expect(detail.field('count')).toBe('1')
  })
})

describe('the offline order form', () => {
  it('takes the phone from the account, prices every count and fare change, and prices an emptied fare as 0', async () => {
    const detail = await openDetail()
    await detail.load()
    expect(detail.field('phone')).toBe('13800000001')
    await detail.screen.get('[data-testid="count"] .van-stepper__plus').trigger('click')
    await flushPromises()
    await detail.type('fare', '20')
    await detail.type('fare', '')
    expect(detail.field('fare')).toBe('')
    // Traced by step: loading prices [1, 0], the plus button [2, 0], typing 20 sends the text
    // '20', and emptying the field sends the number 0, not an empty text. The field itself stays
    // empty, so the 0 exists only in the request.
    expect(detail.sent('/order/calc').map(({ count, fare }) => [count, fare])).toEqual([
      [1, 0],
      [2, 0],
      [2, '20'],
      [2, 0],
    ])
    // The address is filled in so that the check on tapping buy gets as far as the fare.
    await detail.type('address', '四川省成都市青羊区青羊宫')
    await detail.tap('buy')
    expect(detail.platform.toasts.at(-1)).toEqual({ title: '请填写车费补贴', icon: 'none', duration: 3000 })
    // The one account request dates from loading the page. A second would mean that the form had
    // passed its checks.
    expect(detail.requests('/user/info')).toHaveLength(1)
  })

  it('keeps a phone passed by the route and stops at a fare below the minimum as the record gives it', async () => {
    const detail = await openDetail({ url: '/pages/skill/detail?id=7&phone=13900000000&address=%E6%88%90%E9%83%BD' })
    // min_fare arrives as text and the message repeats it as it stands, 12.50; turned into a
    // number it would read 12.5. The comparison still works by value, as 12 is refused.
    await detail.load(skill({ min_fare: '12.50' }))
    // The account loaded above carries 13800000001, so this shows that the phone from the route
    // wins over it.
    expect(detail.field('phone')).toBe('13900000000')
    expect(detail.field('address')).toBe('成都')
    await detail.type('fare', '12')
    await detail.tap('buy')
    expect(detail.platform.toasts.at(-1)?.title).toBe('车费补贴至少12.50元')
    expect(detail.requests('/user/info')).toHaveLength(1)
    expect(detail.platform.dialogs).toEqual([])
  })

  it('estimates the fare from the address, which the location button fills in', async () => {
    const detail = await openDetail()
    await detail.load()
    // With no address there is nothing to estimate from, so the tap ends in a message and no
    // request.
    await detail.tap('estimate')
    expect(detail.platform.toasts.at(-1)).toMatchObject({ title: '请填写详细地址', icon: 'none' })
    expect(detail.requests('/order/fare')).toEqual([])
    // The field that needs filling says so to a screen reader, with the message drawn beside it.
    const address = detail.screen.get('[data-testid="address"] textarea').element
    expect(address.getAttribute('aria-invalid')).toBe('true')
    expect(document.getElementById(address.getAttribute('aria-describedby') ?? '')?.textContent).toBe('请填写详细地址')

    await detail.tap('locate')
    // The overlay covers both steps, finding the position and turning it into an address. It goes
    // away only after the second reply.
    expect(detail.overlay()).toBe(true)
    detail.platform.location.pending[0]!.resolve({ longitude: 104.06, latitude: 30.67 })
    await flushPromises()
    expect(detail.sent('/index/geocodeReverse')).toEqual([{ lon: 104.06, lat: 30.67 }])
    await detail.answer('/index/geocodeReverse', { city: '成都市', format_address: '四川省成都市青羊区人民中路' })
    expect(detail.overlay()).toBe(false)
    expect(detail.field('address')).toBe('四川省成都市青羊区人民中路')

    await detail.tap('estimate')
    expect(detail.overlay()).toBe(true)
    expect(detail.sent('/order/fare')).toEqual([{ id: '7', count: 1, address: '四川省成都市青羊区人民中路' }])
    await detail.answer('/order/fare', { coin: 18, distance: 4260 })
    expect(detail.overlay()).toBe(false)
    expect(detail.field('fare')).toBe('18')
    // 4260 is shown in kilometres with one decimal: 4.26 becomes 4.3.
    expect(detail.screen.get('[data-testid="distance"]').text()).toBe('4.3km')
    // The estimate, 18 as a number, lands in the fare field and is priced again from there, as
    // text like a typed fare.
    expect(detail.sent('/order/calc').at(-1)).toEqual({ id: '7', count: 1, fare: '18', address: '四川省成都市青羊区人民中路' })
  })

  it('shows no distance before an estimate, and an unmeasured one as unknown rather than 0.0km', async () => {
    const detail = await openDetail({ url: '/pages/skill/detail?id=7&address=%E7%BB%B5%E9%98%B3%E5%B8%82%E4%B8%B4%E5%9B%AD%E8%B7%AF' })
    await detail.load()
    expect(detail.screen.find('[data-testid="distance"]').exists()).toBe(false)
    await detail.tap('estimate')
    // A distance of -1 means that it was not measured. The fare that comes with it is still taken
    // over.
    await detail.answer('/order/fare', { coin: 10, distance: -1 })
    expect(detail.field('fare')).toBe('10')
    expect(detail.screen.get('[data-testid="distance"]').text()).toBe('未知')
  })

  it('no fix hides the overlay and keeps the address', async () => {
    const detail = await openDetail()
    await detail.load()
    await detail.type('address', '青羊宫')
    await detail.tap('locate')
    // The refused position must release the overlay as well, or the page would stay covered. With
    // no coordinates, no address lookup follows.
    detail.platform.location.pending[0]!.reject({ code: 1, message: 'denied' })
    await flushPromises()
    expect(detail.overlay()).toBe(false)
    expect(detail.field('address')).toBe('青羊宫')
    expect(detail.requests('/index/geocodeReverse')).toEqual([])
  })

  it('the first tap while the form lies below the visible area only scrolls to it', async () => {
    const detail = await openDetail()
    await detail.load()
    // Gives the page a size and scroll range. Together with the mocked top of 1500, the form then
    // lies below the 844 px that are visible; the tests without these mocks go straight to the
    // form checks.
    browserScroll(detail.screen.element, { clientHeight: 844, scrollHeight: 5000 })
    const section = detail.screen.get('.order-section').element
    vi.spyOn(section, 'getBoundingClientRect').mockReturnValue({ top: 1500 } as DOMRect)
    await detail.tap('buy')
    // Lets the animated scroll run to its end on the faked clock.
    vi.advanceTimersByTime(400)
    await flushPromises()
    // 1500 less the 74 px title bar.
    expect(detail.screen.element.scrollTop).toBe(1426)
    // The form is still empty and would bring up a message if it were checked, so no message shows
    // that the tap stopped at scrolling.
    expect(detail.platform.toasts).toEqual([])
    expect(detail.requests('/user/info')).toHaveLength(1)
  })
})

describe('paying', () => {
  // Each row fails one condition and meets the other, so the dialog shown belongs to that
  // condition alone.
  it.each([
    [{ certify: 0, have_pay_password: true }, '你还未实名认证，请先完成实名认证', '去认证', '/pages/user/certify'],
    [{ certify: 1, have_pay_password: false }, '你未设置支付密码，为了保证你的资金安全，请先设置支付密码', '去设置', '/pages/account/pay-password'],
  ])('an account %j is first sent to put it right', async (state, content, confirmText, route) => {
    const detail = await openDetail()
    await detail.load(skill({ type: 1 }))
    await detail.tap('buy')
    await detail.answer('/user/info', account(state))
    expect(detail.platform.dialogs.map((d) => d.options)).toEqual([{ title: '提示', content, confirmText, cancelText: '取消' }])
    expect(detail.payDialogOpen()).toBe(false)
    // Confirming is what opens the page; until then the detail stays on top.
    detail.platform.dialogs[0]!.answer(true)
    await flushPromises()
    expect(detail.top()).toBe(route)
  })

  it('the start-time picker is a layer: the system back closes it and leaves the detail open', async () => {
    const detail = await openDetail()
    await detail.load(skill({ type: 1, min_fare: 0 }))
    await detail.tap('expect-start')
    // The picker is attached to the body, so the page's wrapper cannot find it. It is looked up
    // anew each time.
    const picker = () => document.body.querySelector<HTMLElement>('.van-popup:has(.van-picker-group)')
    expect([detail.platform.layers.shown.length, picker()?.getAttribute('aria-label')]).toEqual([1, '预计开始时间'])
    detail.history.back()
    detail.history.settle()
    await flushPromises()
    // Closing hides the popup with display none but leaves it in the DOM. Backing out chooses
    // nothing, so the start time stays empty.
    expect([detail.platform.layers.shown.length, picker()?.style.display, detail.top()]).toEqual([0, 'none', '/pages/skill/detail?id=7'])
    expect(detail.screen.get('[data-testid="expect-start"] .van-cell__value').text()).toBe('')
  })

  it('an online order carries no fare, the account phone, no address, and opens the new order', async () => {
    const detail = await openDetail()
    await detail.load(skill({ type: 1, min_fare: 0 }))
    for (const testid of ['phone', 'address', 'fare', 'fare-notes']) expect(detail.shown(testid)).toBe(false)

    await detail.tap('expect-start')
    const confirm = document.body.querySelector<HTMLButtonElement>('.van-picker-group .van-picker__confirm')!
    // Confirmed without turning a wheel, the picker gives its initial value, the current minute.
    confirm.click()
    await flushPromises()
    const now = new Date(NOW)
    const pad = (n: number) => String(n).padStart(2, '0')
    // Uses the local getters, as the page shows local time, so the test holds in whichever time
    // zone it runs.
    const start = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}`
    expect(detail.screen.get('[data-testid="expect-start"] .van-cell__value').text()).toBe(start)
    await detail.type('remark', '请带工具')

    await detail.tap('buy')
    await detail.answer('/user/info', account())
    const dialog = detail.passwordDialog()
    expect(dialog.isVisible()).toBe(true)
    expect(dialog.get('.x-modal__title').text()).toBe('请输入支付密码')
    expect(dialog.get('[data-testid="pay-submit"]').text()).toBe('确认支付')
    await dialog.get('input[type="password"]').setValue('864209')
    await dialog.get('[data-testid="pay-submit"]').trigger('click')
    await flushPromises()
    expect(detail.overlay()).toBe(true)
    expect(detail.sent('/order/add')).toEqual([
      {
        id: '7',
        count: 1,
        fare: '',
        phone: '13800000001',
        address: '',
        expect_start_datetime: expect.stringMatching(new RegExp(`^${start}:00[+-]\\d{2}:\\d{2}$`)),
        remark: '请带工具',
        pay_password: '864209',
      },
    ])
    // With its offset the text names the very minute the phone showed, whatever zone the server keeps.
    const sentStart = (detail.sent('/order/add')[0] as { expect_start_datetime: string }).expect_start_datetime
    // The T turns the text into a form that Date.parse reads reliably. NOW falls on a full minute,
    // so the rounding leaves it unchanged.
    expect(Date.parse(sentStart.replace(' ', 'T'))).toBe(Math.floor(NOW / 60_000) * 60_000)
    await detail.answer('/order/add', { id: 55, state: 0 })
    expect(detail.overlay()).toBe(false)
    expect(detail.payDialogOpen()).toBe(false)
    expect(detail.urls()).toEqual(['/pages/skill/detail?id=7', '/pages/order/detail?id=55'])
    // The password may go out in the order request but must not end up in storage or in the log.
    expect([...detail.platform.stored.values(), ...detail.platform.log].join(' ')).not.toContain('864209')
  })

  it('a refused order keeps the dialog open with its password', async () => {
    const detail = await openPayDialog()
    const dialog = detail.passwordDialog()
    await dialog.get('input[type="password"]').setValue('111111')
    await dialog.get('[data-testid="pay-submit"]').trigger('click')
    // A refusal takes away the overlay but not the dialog, so the user can correct the password
    // without starting again.
    await detail.answer('/order/add', null, 1, '支付密码错误')
    expect(detail.platform.toasts.at(-1)?.title).toBe('支付密码错误')
    expect(detail.overlay()).toBe(false)
    expect(dialog.isVisible()).toBe(true)
    expect(dialog.get<HTMLInputElement>('input[type="password"]').element.value).toBe('111111')
    expect(detail.urls()).toEqual(['/pages/skill/detail?id=7'])
  })
})

describe('ratings', () => {
  // n goes into the date after a fixed 0, so only 1 to 9 give a proper day.
  const rate = (n: number) => ({ avatar: '', nickname: `用户${n}`, star: 4, rate_content: `好评${n}`, rate_datetime: `2026-12-0${n} 10:00:00` })

  it('load on the first visit of the tab, page on reach-bottom, and start over on pull-down', async () => {
    const detail = await openDetail()
    await detail.load()
    const scroll = browserScroll(detail.screen.element, { clientHeight: 844, scrollHeight: 3000 })
    await detail.screen.findAll('.van-tab').find((t) => t.text() === '评价')!.trigger('click')
    await flushPromises()
    // The ratings are requested only once their tab is opened.
    expect(detail.sent('/userskill/rates')).toEqual([{ id: 7, page: 1 }])
    expect(detail.shown('buy-bar')).toBe(false)
    await detail.answer('/userskill/rates', [rate(1), rate(2)])
    const texts = () => detail.screen.findAll('[data-testid="rate"]').map((r) => r.text())
    expect(texts()[0]).toContain('用户1')
    expect(texts()[0]).toContain('好评1')
    expect(texts()[0]).toContain('2026-12-01 10:00:00')

    scroll.scrollTo(3000 - 844)
    await flushPromises()
    // An empty page does not move the page number on. After the list has grown, the next arrival
    // at the bottom asks for page 2 again, hence 1, 2, 2.
    await detail.answer('/userskill/rates', [])
    scroll.grow(3500)
    scroll.scrollTo(3500 - 844)
    await flushPromises()
    expect(detail.sent('/userskill/rates').map((p) => p.page)).toEqual([1, 2, 2])
    await detail.answer('/userskill/rates', [rate(3)])
    // The third rating is added to the two already there.
    expect(texts()).toHaveLength(3)

    scroll.scrollTo(0)
    await flushPromises()
    pullDown(detail.screen.get('.pull-refresh__track').element)
    await flushPromises()
    expect(detail.requests('/userskill/detail')).toHaveLength(2)
    // The old ratings go as soon as the reload starts, before any reply has come.
    expect(detail.shown('rate')).toBe(false)
    expect(detail.sent('/userskill/rates').at(-1)).toEqual({ id: 7, page: 1 })
    // A second pull while the reload is out sends nothing more.
    pullDown(detail.screen.get('.pull-refresh__track').element)
    await flushPromises()
    expect(detail.requests('/userskill/detail')).toHaveLength(2)
    await detail.answer('/userskill/rates', [])
    expect(detail.screen.get('[data-testid="rates-empty"]').text()).toBe('暂无评价')
    // The pull sent two requests, and the loading mark is looked at once both are answered.
    await detail.answer('/userskill/detail', skill())
    expect(detail.screen.find('.pull-refresh__loading').exists()).toBe(false)
  })
})
