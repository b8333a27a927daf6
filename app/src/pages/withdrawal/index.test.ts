/*
 * Exercises the withdrawal page through the mounted app, with the test standing in for the server.
 * A test opens the page, answers requests by path as they go out, fills the three fields and
 * submits, then checks toasts, dialogs and sent parameters. Order matters: the valid amount has to
 * be answered before an amount can pass, and the user info request goes out after the fields pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountApp } from '@/testing/mount-app'

// The listed timer functions are faked and nothing else, so promises and Date keep running for
// real and flushPromises still settles.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
// Whatever a test leaves under body, such as a dialog outside the page's own tree, would otherwise
// be found by the next test's document-wide queries.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ROUTE = 'pages/withdrawal/index'

async function openWithdrawal() {
  const app = mountApp(`/${ROUTE}`)
  // While timers are faked, waitFor moves them forward between its tries, so a page that mounts
  // after a delay still appears.
  await vi.waitFor(() => expect(app.screen(ROUTE).find('[data-testid="withdrawal"]').exists()).toBe(true))
  await flushPromises()
  const screen = app.screen(ROUTE)
  // Matches the end of the address, in sending order; a request with a query string after the path
  // would not be found.
  const sent = (path: string) => app.platform.requests.filter((r) => r.request.url.endsWith(path))
  // Takes the first request to the path unless index says otherwise, and throws when there is
  // none, so each answer also proves that the page asked.
  const answer = async (path: string, data: unknown, index = 0) => {
    sent(path)[index]!.respond(200, { code: 0, msg: '', data })
    await flushPromises()
  }
  // The defaults for payee and name pass the page's checks, so a test that gives just an amount is
  // testing the amount.
  const fill = async (amount: string, identity = 'a@b.c', name = '甲') => {
    await screen.get('[data-testid="withdrawal-amount"] input').setValue(amount)
    await screen.get('[data-testid="withdrawal-identity"] input').setValue(identity)
    await screen.get('[data-testid="withdrawal-name"] input').setValue(name)
  }
  const submit = async () => {
    await screen.get('[data-testid="withdrawal-submit"]').trigger('click')
    await flushPromises()
  }
  const toasts = () => app.platform.toasts.map((t) => t.title)
  return { ...app, screen, sent, answer, fill, submit, toasts }
}

describe('withdrawal', () => {
  it('refuses any amount before the valid amount arrives, then takes one equal to it', async () => {
    const w = await openWithdrawal()
    await w.fill('0.01')
    await w.submit()
    // Until the server answers, the most counts as 0, and 0.01 is above it.
    expect(w.toasts()).toEqual(['当前最多可提现0元'])
    await w.answer('/withdrawal/validAmount', 100)
    // The most stands under the field and describes it, not in a placeholder that typing takes away.
    await flushPromises()
    const described = w.screen.get('[data-testid="withdrawal-amount"] input').attributes('aria-describedby') ?? ''
    expect(described.split(' ')).toContain('withdrawal-most')
    expect(w.screen.get('#withdrawal-most').text()).toBe('当前最多可提现 100 元')
    await w.fill('100')
    await w.submit()
    // One user info request shows both that 100 against a most of 100 passed and that the refused
    // 0.01 had sent none.
    expect(w.sent('/user/info')).toHaveLength(1)
  })

  it('tells assistive technology which fields are required and which failed, with the message beside it', async () => {
    const w = await openWithdrawal()
    await w.answer('/withdrawal/validAmount', 100)
    const control = (id: string) => w.screen.get(`[data-testid="${id}"] input`).element
    const ids = ['withdrawal-amount', 'withdrawal-identity', 'withdrawal-name']
    expect(ids.map((id) => control(id).getAttribute('aria-required'))).toEqual(['true', 'true', 'true'])
    expect(w.screen.get('[role="radiogroup"]').attributes('aria-required')).toBe('true')
    // Lists the fields marked invalid, in page order, with the text of the message each points to;
    // a message outside the page's element gets a suffix that fails the comparison.
    const failed = () =>
      ids.flatMap((id) => {
        const field = control(id)
        if (field.getAttribute('aria-invalid') !== 'true') return []
        // The message comes first among what describes the field, before its hint.
        const message = document.getElementById((field.getAttribute('aria-describedby') ?? '').split(' ')[0]!)
        return [`${id}: ${message?.textContent ?? '(no message)'}${message && w.screen.element.contains(message) ? '' : ' (not beside it)'}`]
      })
    expect(failed()).toEqual([])

    await w.fill('200', '', '')
    await w.submit()
    // All three fields are wrong here, 200 being over 100 and the others empty, yet just the first
    // is marked: checking stops at the first failure.
    expect(failed()).toEqual(['withdrawal-amount: 当前最多可提现100元'])
    await w.fill('50', '', '')
    await w.submit()
    // 50 passes, so the mark moves on to the payee; the empty name is still not reported.
    expect(failed()).toEqual(['withdrawal-identity: 请输入收款账号'])
    // Typing in the field that failed takes its mark away.
    await w.screen.get('[data-testid="withdrawal-identity"] input').setValue('a@b.c')
    await flushPromises()
    expect(failed()).toEqual([])
    expect(w.toasts()).toEqual(['当前最多可提现100元', '请输入收款账号'])
  })

  it('shows the no-pay-password dialog and no modal to a certified user without one', async () => {
    const w = await openWithdrawal()
    await w.answer('/withdrawal/validAmount', 100)
    await w.fill('10')
    await w.submit()
    await w.answer('/user/info', { id: 5, certify: 1, have_pay_password: false })
    expect(w.platform.dialogs.map((d) => d.options.content)).toEqual(['你未设置支付密码，为了保证你的资金安全，请先设置支付密码'])
    expect(w.screen.find('[data-testid="pay-password"]').exists()).toBe(false)
  })

  it('sends the amount as typed with the payee and the password, then closes', async () => {
    const w = await openWithdrawal()
    await w.answer('/withdrawal/validAmount', 100)
    await w.fill('0.01', 'a@b.c', '甲')
    await w.submit()
    await w.answer('/user/info', { id: 5, certify: 1, have_pay_password: true })
    const field = document.querySelector<HTMLInputElement>('[data-testid="pay-password"] input')!
    field.value = '135790'
    // Assigning value on a raw element fires no event, so the input event is sent by hand for the
    // component to notice the password.
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    document.querySelector<HTMLElement>('[data-testid="pay-submit"]')!.click()
    await flushPromises()
    expect(w.sent('/withdrawal/transfer')[0]!.request.params).toEqual({
      amount: '0.01',
      pay_way: 1,
      pay_password: '135790',
      real_name: '甲',
      identity: 'a@b.c',
    })
  })
})
