/*
 * Drives the payment password dialog through its exposed methods and its buttons. `openDialog`
 * mounts it with a `success` spy and opens it; the tests then follow the typed password, which
 * should reach that callback and appear in neither the console, the storage nor the platform log.
 * They also check that the field is emptied however the dialog is closed or reopened, where the
 * two links lead, and how props change the texts and buttons.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { mountComponent } from './testing/mount-component'
import XPasswordModal from './XPasswordModal.vue'

afterEach(() => {
  // Puts the real console methods back after the test that spies on them.
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * `props` is spread after the spy, so a caller may replace `success`. `field` and `dialog` are
 * functions that query on each call, so they never hold an element that a later render has
 * replaced.
 */
async function openDialog(props: InstanceType<typeof XPasswordModal>['$props'] = {}) {
  const success = vi.fn()
  const mounted = mountComponent(XPasswordModal, { props: { success, ...props } })
  const { wrapper } = mounted
  wrapper.vm.showModal()
  await nextTick()
  const field = () => wrapper.get<HTMLInputElement>('input[type="password"]')
  const dialog = () => wrapper.get('[data-testid="x-modal"]')
  return { ...mounted, success, field, dialog }
}

describe('XPasswordModal', () => {
  it('shows its title, the masked field, both buttons and the reset line', async () => {
    const { wrapper, field } = await openDialog({ title: '请输入支付密码' })
    expect(wrapper.get('.x-modal__title').text()).toBe('请输入支付密码')
    expect(field().attributes('placeholder')).toBe('支付密码')
    expect(wrapper.get('[data-testid="pay-submit"]').text()).toBe('确认支付')
    expect(wrapper.get('[data-testid="pay-recharge"]').text()).toBe('去充值')
    expect(wrapper.text()).toContain('忘记支付密码？')
  })

  it('the green button does nothing while the field is empty, then hands over the password and stays open', async () => {
    // The spies must exist before the dialog is mounted, so that output from mounting is caught as
    // well. The cast only satisfies the typing of `spyOn`; each of the five methods gets its own
    // spy.
    const logged = ['log', 'info', 'warn', 'error', 'debug'].map((name) => vi.spyOn(console, name as 'log'))
    const { wrapper, success, field, dialog, platform } = await openDialog()
    await wrapper.get('[data-testid="pay-submit"]').trigger('click')
    expect(success).not.toHaveBeenCalled()

    await field().setValue('246810')
    await wrapper.get('[data-testid="pay-submit"]').trigger('click')
    expect(success).toHaveBeenCalledExactlyOnceWith('246810')
    // Success does not close the dialog: after handing over the password it stays visible until
    // something else hides it.
    expect(dialog().isVisible()).toBe(true)
    // Handed to the caller and nowhere else.
    expect(logged.flatMap((spy) => spy.mock.calls).join(' ')).not.toContain('246810')
    // Stored values and platform log lines are joined into one string, so the password is found
    // even as part of a longer entry.
    expect([...platform.stored.values(), ...platform.log].join(' ')).not.toContain('246810')
  })

  // The last row never closes the dialog: calling `showModal` on an open one must clear the field
  // too.
  it.each<[string, (opened: Awaited<ReturnType<typeof openDialog>>) => unknown]>([
    ['hideModal', ({ wrapper }) => wrapper.vm.hideModal()],
    ['a tap outside', ({ dialog }) => dialog().trigger('click')],
    ['the close mark', ({ wrapper }) => wrapper.get('.x-modal__close').trigger('click')],
    ['showModal while open', ({ wrapper }) => wrapper.vm.showModal()],
  ])('no password is kept after %s; the dialog opens again with an empty field', async (_how, act) => {
    const opened = await openDialog()
    const { wrapper, success, field, dialog } = opened
    await field().setValue('135790')
    // Some actions return a promise from `trigger`, others whatever the method returns; `await`
    // accepts both.
    await act(opened)
    await nextTick()
    // Checked before reopening, so the clearing has to happen on the action itself and not only at
    // the next `showModal`.
    expect(field().element.value).toBe('')
    wrapper.vm.showModal()
    await nextTick()
    expect(dialog().isVisible()).toBe(true)
    expect(field().element.value).toBe('')
    // Calls `submit` directly, without the button. A password still held in the component's state
    // behind an empty-looking field would reach `success` here.
    wrapper.vm.submit()
    expect(success).not.toHaveBeenCalled()
  })

  it('recharge opens the recharge screen unless the caller gives its own; the reset line opens the reset screen', async () => {
    const { wrapper, stack } = await openDialog()
    await wrapper.get('[data-testid="pay-recharge"]').trigger('click')
    await wrapper.get('.x-password__forgot').trigger('click')
    await flushPromises()
    // Both screens are pushed on top of the index page in the order of the taps: recharge first,
    // then reset.
    expect(stack.pages().map((entry) => entry.route)).toEqual([
      'pages/index/index',
      'pages/recharge/index',
      'pages/account/pay-password-reset',
    ])

    const recharge = vi.fn()
    const own = await openDialog({ recharge, rechargeText: '充值' })
    await own.wrapper.get('[data-testid="pay-recharge"]').trigger('click')
    expect(recharge).toHaveBeenCalledOnce()
    // With its own `recharge` the caller takes over completely: the callback runs once and the
    // stack keeps its single page.
    expect(own.stack.pages()).toHaveLength(1)
  })

  it('a withdrawal dialog has its own confirm text and no recharge button', async () => {
    const { wrapper } = await openDialog({ title: '请输入支付密码', successText: '确认提现', showRecharge: false })
    expect(wrapper.get('[data-testid="pay-submit"]').text()).toBe('确认提现')
    expect(wrapper.find('[data-testid="pay-recharge"]').exists()).toBe(false)
  })
})
