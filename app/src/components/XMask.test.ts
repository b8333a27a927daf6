/*
 * Checks when the mask and the loading overlay built with it are on screen. Both start hidden and
 * are driven through methods on the component instance, so each test calls one, waits a tick for
 * the DOM to follow, and then asks the overlay helper.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountComponent } from './testing/mount-component'
import XLoading from './XLoading.vue'
import XMask from './XMask.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * An overlay missing from the DOM and one merely hidden both count as not shown. Existence is
 * tested first, since asking a failed lookup for its visibility would throw.
 */
const overlay = (wrapper: { find(selector: string): { exists(): boolean; isVisible(): boolean } }) => {
  const found = wrapper.find('[data-testid="x-mask"]')
  return found.exists() && found.isVisible()
}

describe('XMask', () => {
  it('covers the screen with its content at the given opacity; its close button hides it', async () => {
    const { wrapper } = mountComponent(XMask, {
      props: { alpha: 0.4, closeButton: true },
      slots: { content: '<p class="box">上传中</p>' },
    })
    expect(overlay(wrapper)).toBe(false)
    wrapper.vm.showMask()
    await nextTick()
    expect(overlay(wrapper)).toBe(true)
    expect(wrapper.get('.box').text()).toBe('上传中')
    // The opacity is handed to the styles as a custom property, which has to be read by name and
    // comes back as a string.
    expect(wrapper.get<HTMLElement>('[data-testid="x-mask"]').element.style.getPropertyValue('--x-mask-alpha')).toBe('0.4')

    await wrapper.get('.x-mask__close').trigger('click')
    expect(overlay(wrapper)).toBe(false)
  })

  it('has no close button unless asked, and a tap on the backdrop leaves it up', async () => {
    const { wrapper } = mountComponent(XMask)
    wrapper.vm.showMask()
    await nextTick()
    expect(wrapper.find('.x-mask__close').exists()).toBe(false)
    // The tap must change nothing; the hideMask call afterwards shows that the mask can still be
    // closed from code.
    await wrapper.get('[data-testid="x-mask"]').trigger('click')
    expect(overlay(wrapper)).toBe(true)
    wrapper.vm.hideMask()
    await nextTick()
    expect(overlay(wrapper)).toBe(false)
  })
})

describe('XLoading', () => {
  it('shows a spinner with "加载中..." and no close button until hidden', async () => {
    const { wrapper } = mountComponent(XLoading)
    wrapper.vm.showLoading()
    await nextTick()
    expect(overlay(wrapper)).toBe(true)
    expect(wrapper.find('.x-loading__spinner').exists()).toBe(true)
    // The match is on the whole text, so anything else rendered in the overlay would fail it.
    expect(wrapper.text()).toBe('加载中...')
    expect(wrapper.find('.x-mask__close').exists()).toBe(false)
    wrapper.vm.hideLoading()
    await nextTick()
    expect(overlay(wrapper)).toBe(false)
  })
})
