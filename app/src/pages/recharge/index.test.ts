/*
 * Opens the recharge screen on top of a chosen screen and checks the way from entering an amount
 * to being paid. Submitting sends the amount, the reply's pay_info goes to the payment facility,
 * and the screen stays open until a paid notice arrives through the message store. What lies
 * beneath matters, because the notice closes the recharge screen and reloads the wallet if that is
 * the screen below.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountApp } from '@/testing/mount-app'

// The screens beneath it are compiled first too (this screen is by the shared setup): cold, they outlast the wait.
beforeAll(() => Promise.all([import('../user/moneybag.vue'), import('../index/about.vue')]))

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The paid notice is told by type 4 together with type_id 1. A notice of type 4 with type_id 2 is
 * used below to show that type alone closes nothing.
 */
const PAID = { type: 'notify', from: '0', to: '5', data: { type: 4, type_id: 1, business_id: 9 } }

/**
 * The lower screen is mounted first and recharge opened over it, so closing recharge has a known
 * place to return to. No request has been answered when this returns.
 */
async function openRecharge(beneath: string) {
  const app = mountApp(beneath)
  await flushPromises()
  app.stack.open('/pages/recharge/index')
  await vi.waitFor(() => expect(app.screen('pages/recharge/index').find('[data-testid="recharge"]').exists()).toBe(true))
  await flushPromises()
  const screen = app.screen('pages/recharge/index')
  const sent = (path: string) => app.platform.requests.filter((r) => r.request.url.endsWith(path))
  /** The route on top once the browser has carried out any traversal the screens asked for. */
  const top = () => {
    app.history.settle()
    return app.history.currentUrl()
  }
  const submit = async (amount: string) => {
    await screen.get('[data-testid="recharge-amount"] input').setValue(amount)
    await screen.get('[data-testid="recharge-submit"]').trigger('click')
    await flushPromises()
  }
  return { ...app, screen, sent, submit, top }
}

describe('recharge', () => {
  // An empty field and a zero are both stopped before any request, so the server never sees them.
  it.each(['', '0'])('refuses the amount %j with a toast and sends nothing', async (amount) => {
    const r = await openRecharge('/pages/user/moneybag')
    await r.submit(amount)
    expect(r.platform.toasts.map((t) => t.title)).toContain('请输入正确的充值金额')
    expect(r.sent('/recharge/add')).toEqual([])
  })

  it('hands pay_info to the alipay facility; the paid notice reloads the wallet beneath and closes the screen', async () => {
    const r = await openRecharge('/pages/user/moneybag')
    await r.submit('100')
    expect(r.sent('/recharge/add')[0]!.request.params).toEqual({ pay_way: 1, amount: '100' })
    r.sent('/recharge/add')[0]!.respond(200, { code: 0, msg: '', data: { id: 9, trade_no: 'R1', pay_info: '/dev/cashier?trade_no=R1' } })
    await flushPromises()
    expect(r.platform.payment.requested).toEqual([{ provider: 'alipay', orderInfo: '/dev/cashier?trade_no=R1' }])
    // The wallet's own first page has come back, so its reload below is sent at once.
    r.sent('/moneybag/records')[0]!.respond(200, { code: 0, msg: '', data: [], income: 0, expend: 0 })
    await flushPromises()
    // Counted after the first page is answered, so the later comparison with before + 1 proves
    // exactly one reload.
    const before = r.sent('/moneybag/records').length
    r.registry.messageStore.updateMessage({ type: 'notify', from: '0', to: '5', data: { type: 4, type_id: 2 } } as never)
    await flushPromises()
    expect(r.top()).toBe('/pages/recharge/index')
    r.registry.messageStore.updateMessage(PAID as never)
    await flushPromises()
    expect(r.sent('/moneybag/records').length).toBe(before + 1)
    expect(r.top()).toBe('/pages/user/moneybag')
  })

  // No amount is submitted here: the notice by itself is enough to close the screen.
  it('opened from another screen, the paid notice closes it and reloads nothing', async () => {
    const r = await openRecharge('/pages/index/about')
    r.registry.messageStore.updateMessage(PAID as never)
    await flushPromises()
    expect(r.top()).toBe('/pages/index/about')
    expect(r.sent('/moneybag/records')).toEqual([])
  })
})
