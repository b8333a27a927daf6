/*
 * Mounts the whole app on a fake platform and drives the account screens through it: setting and
 * resetting the payment password, and destroying the account. `open` brings a screen to the state
 * where the own user record is known, then hands back helpers to type, tap and look up requests.
 * Replies are given by hand, so a test can look at the app between a request and its answer. The
 * order of toasts, dialogs and storage writes is read from the platform's records.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountApp } from '@/testing/mount-app'
import type { UserOwn } from '@talvo/contract'
import { userOwn } from '@/testing/records'

// The three screens (none of them named as this file) compiled first: cold, they outlast the wait for a drawing.
beforeAll(() => Promise.all([import('./pay-password.vue'), import('./pay-password-reset.vue'), import('./destroy.vue')]))

// Date is faked along with the timers, so the code button's countdown and the clock it is measured
// against move together. Promises stay real, which is why the tests still flush them after a step.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Opens a route and answers its user request with a record that `own` can override. The request is
 * waited for because it goes out some time after the mount, and exactly one is expected: a second
 * would fail the test here.
 */
async function open(route: string, own: Partial<UserOwn>) {
  const app = mountApp(`/${route}`)
  // Filters the live list again at each call, so a request sent after `open` returned is found
  // too.
  const sent = (path: string) => app.platform.requests.filter((r) => r.request.url.endsWith(path))
  await vi.waitFor(() => expect(sent('/user/info')).toHaveLength(1))
  sent('/user/info')[0]!.respond(200, { code: 0, msg: '', data: userOwn({ id: 5, mobile: '13900000001', ...own }) })
  await flushPromises()
  const screen = app.screen(route)
  const type = async (id: string, value: string) => screen.get(`[data-testid="${id}"] input`).setValue(value)
  const tap = async (id: string) => {
    await screen.get(`[data-testid="${id}"]`).trigger('click')
    await flushPromises()
  }
  return { ...app, screen, sent, type, tap }
}

describe('set pay password', () => {
  it('without a password: two fields, the checks in order, and an empty old password sent', async () => {
    const p = await open('pages/account/pay-password', { have_pay_password: false })
    expect(p.screen.find('[data-testid="old-password"]').exists()).toBe(false)
    expect(p.screen.get('[data-testid="new-password"]').text()).toContain('支付密码')
    await p.tap('pay-password-submit')
    await p.type('new-password', '135790')
    await p.tap('pay-password-submit')
    await p.type('re-password', '135791')
    await p.tap('pay-password-submit')
    // Three taps gave three toasts, one per tap: a tap stops at the first failed check and does
    // not report the later ones.
    expect(p.platform.toasts.map((t) => t.title)).toEqual(['请输入支付密码', '请输入确认支付密码', '密码和确认密码不一致'])
    await p.type('re-password', '135790')
    await p.tap('pay-password-submit')
    // The first request already carries the matching password, so none of the three failed taps
    // sent one.
    expect(p.sent('/user/updatePayPassword')[0]!.request.params).toEqual({ old_password: '', password: '135790' })
  })

  it('with a password: the old one first, labelled as a change', async () => {
    const p = await open('pages/account/pay-password', { have_pay_password: true })
    expect(p.screen.get('[data-testid="new-password"]').text()).toContain('新支付密码')
    await p.type('old-password', '111111')
    await p.type('new-password', '222222')
    await p.type('re-password', '222222')
    await p.tap('pay-password-submit')
    expect(p.sent('/user/updatePayPassword')[0]!.request.params).toEqual({ old_password: '111111', password: '222222' })
  })
})

describe('code button', () => {
  it('20 seconds after a code was sent elsewhere it is disabled and its first tick shows 39', async () => {
    const app = mountApp('/pages/index/about')
    await flushPromises()
    // The time is set while another screen is showing, so the reset screen finds it already there
    // when it opens. The wait is 60 seconds: 20 have passed and the tick below takes one more,
    // which leaves 39.
    app.registry.user.sendMobileCodeTime = Date.now() - 20_000
    app.stack.open('/pages/account/pay-password-reset')
    const sent = (path: string) => app.platform.requests.filter((r) => r.request.url.endsWith(path))
    await vi.waitFor(() => expect(sent('/user/info')).toHaveLength(1))
    const button = () => app.screen('pages/account/pay-password-reset').get('[data-testid="code-button"]')
    // The button is already disabled before the user record arrives, so the countdown does not
    // depend on that reply.
    expect(button().attributes('disabled')).toBeDefined()
    sent('/user/info')[0]!.respond(200, { code: 0, msg: '', data: userOwn({ id: 5, mobile: '13900000001' }) })
    await flushPromises()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(button().text()).toBe('39')
    expect(button().attributes('disabled')).toBeDefined()
  })
})

describe('destroy', () => {
  it('sends even an empty code; after success the farewell comes before the token is removed and login opens', async () => {
    const d = await open('pages/account/destroy', {})
    await d.tap('destroy-submit')
    expect(d.sent('/user/destroy')[0]!.request.params).toEqual({ code: '' })
    // Empties the log so that the order checked below starts with the server's reply.
    d.platform.log.length = 0
    d.sent('/user/destroy')[0]!.respond(200, { code: 0, msg: '', data: null })
    await flushPromises()
    // The token in memory is gone at once, while the stored one stays until the farewell dialog is
    // answered.
    expect(d.registry.api.token).toBe('')
    expect(d.platform.log.some((line) => line.startsWith('storage.remove'))).toBe(false)
    d.platform.dialogs[0]!.answer(true)
    await flushPromises()
    // The pattern lets "replace" lines through as well, so the exact match also shows that none
    // had been logged by this point.
    const tail = d.platform.log.filter((line) => /^(dialog|storage\.remove|replace)/.test(line))
    expect(tail).toEqual(['dialog:你的账号已成功注销，感谢您的一路相伴！', 'storage.remove:token'])
    d.history.settle()
    expect(d.history.currentUrl()).toBe('/pages/user/login')
  })

  it('a refused destroy changes nothing', async () => {
    const d = await open('pages/account/destroy', {})
    // Given after the screen is open, so that there is a session the refusal could wrongly clear.
    d.registry.api.token = 'live'
    d.registry.api.uid = 5
    await d.tap('destroy-submit')
    d.sent('/user/destroy')[0]!.respond(200, { code: 1, msg: '账户里还有余额，请先提现后再注销', data: null })
    await flushPromises()
    expect([d.registry.api.token, d.registry.api.uid]).toEqual(['live', 5])
    expect(d.platform.toasts.map((t) => t.title)).toContain('账户里还有余额，请先提现后再注销')
  })
})
