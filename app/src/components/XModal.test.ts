/*
 * Checks the modal's two variants from the outside: which taps close it, what each layout draws,
 * and how it behaves as a layer that takes focus, Escape, back and Tab. Each case goes through
 * `openModal`, which mounts with browser layers and opens by calling the exposed `showModal`. The
 * layer cases also register the key listener first and open from a focused button, so that there
 * is an element for focus to return to. Closing is judged by visibility and, in most closing
 * cases, by the count of `hide` events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { mountComponent } from './testing/mount-component'
import XModal, { type ModalVariant } from './XModal.vue'
import { createBrowserLayers, dismissTopLayer, listenForLayerKeys } from '@/platform/browser/layers'

// An open modal left mounted would stay a layer over the next test's.
enableAutoUnmount(afterEach)
afterEach(() => {
  // Opener buttons are appended straight to the body, outside any wrapper, so unmounting alone
  // would leave them for the next test.
  document.body.innerHTML = ''
})

/**
 * The parameter type asks only for `get`, so wrappers of differing types fit. `get` throws when
 * the element is absent, so a closed modal has to stay in the DOM, merely hidden.
 */
const shown = (wrapper: { get(selector: string): { isVisible(): boolean } }) =>
  wrapper.get('[data-testid="x-modal"]').isVisible()

async function openModal(modal: ModalVariant) {
  const { wrapper } = mountComponent(XModal, {
    props: { modal, title: '打赏礼物' },
    slots: { content: '<p class="inside">礼物列表</p><button type="button" class="pick">选择</button>' },
  }, { layers: createBrowserLayers() })
  // The modal is opened by method, not by a prop. Vue applies the change on the next tick, so
  // without the wait below callers would still see it closed.
  wrapper.vm.showModal()
  await nextTick()
  return wrapper
}

describe('XModal closing', () => {
  // The boolean says whether the tap closes. Taps on the body or on slot content must not, even
  // though those elements sit inside the `.x-modal` element, where a tap does close.
  it.each<[ModalVariant, string, boolean]>([
    ['Modal', '.x-modal', true],
    ['Modal', '.x-modal__header', true],
    ['Modal', '.x-modal__title', true],
    ['Modal', '.x-modal__close', true],
    ['Modal', '.x-modal__body', false],
    ['Modal', '.inside', false],
    ['Modal', '.pick', false],
    ['bottomModal', '.x-modal', true],
    ['bottomModal', '.x-modal__title', true],
    ['bottomModal', '.x-modal__cancel', true],
    ['bottomModal', '.x-modal__body', false],
    ['bottomModal', '.pick', false],
  ])('%s: a tap on %s closes it: %s', async (modal, target, closes) => {
    const wrapper = await openModal(modal)
    expect(shown(wrapper)).toBe(true)
    await wrapper.get(target === '.x-modal' ? '[data-testid="x-modal"]' : target).trigger('click')
    expect(shown(wrapper)).toBe(!closes)
    // `emitted` gives undefined for an event that never fired, hence the empty array. Exactly one
    // `hide` is expected for a closing tap, so a tap handled at two levels would fail here.
    expect(wrapper.emitted('hide') ?? []).toHaveLength(closes ? 1 : 0)
  })

  it('shows the layout of its variant with the title', async () => {
    const centred = await openModal('Modal')
    expect(centred.get('.x-modal__header').text()).toBe('打赏礼物')
    expect(centred.find('.x-modal__close').exists()).toBe(true)
    expect(centred.find('.x-modal__cancel').exists()).toBe(false)

    const sheet = await openModal('bottomModal')
    // The header's text is the title run together with the cancel control's text, so this one
    // string shows that both are inside the header.
    expect(sheet.get('.x-modal__header').text()).toBe('打赏礼物取消')
    expect(sheet.find('.x-modal__sheet').exists()).toBe(true)
    expect(sheet.find('.x-modal__close').exists()).toBe(false)
  })

  it('hideModal closes it; showModal opens it again with the same content', async () => {
    const wrapper = await openModal('Modal')
    wrapper.vm.hideModal()
    await nextTick()
    expect(shown(wrapper)).toBe(false)
    wrapper.vm.showModal()
    await nextTick()
    expect(shown(wrapper)).toBe(true)
    expect(wrapper.get('.inside').text()).toBe('礼物列表')
  })
})

describe('XModal as a layer over the screen', () => {
  let stopEscape: () => void = () => {}
  beforeEach(() => {
    // The listener is registered per test and its returned stop function is kept for `afterEach`;
    // otherwise one Escape press would be handled by several listeners in later tests.
    stopEscape = listenForLayerKeys()
  })
  afterEach(() => stopEscape())

  /** Opens the modal from a button that has focus, as a tap on it would, and waits for focus to move. */
  async function openFromButton(modal: ModalVariant) {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    const wrapper = await openModal(modal)
    // Focus is read after a full animation frame; `openModal` waits only for Vue's tick.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    return { wrapper, opener }
  }

  // The key event is sent from whatever has focus and bubbles, as a real key press does. The back
  // rows assert true inside the action itself, meaning that a layer took the press.
  it.each<[ModalVariant, string, () => void]>([
    ['Modal', 'Escape', () => document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['bottomModal', 'Escape', () => document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['Modal', 'back', () => expect(dismissTopLayer()).toBe(true)],
    ['bottomModal', 'back', () => expect(dismissTopLayer()).toBe(true)],
  ])('%s: focus moves into it, %s closes it and focus returns to the opener', async (modal, _how, close) => {
    const { wrapper, opener } = await openFromButton(modal)
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.attributes('aria-labelledby')).toBe(wrapper.get('.x-modal__title').attributes('id'))
    expect(document.activeElement).toBe(dialog.element)
    close()
    await nextTick()
    expect(shown(wrapper)).toBe(false)
    expect(wrapper.emitted('hide')).toHaveLength(1)
    expect(document.activeElement).toBe(opener)
    // Closed, it takes no further back press.
    expect(dismissTopLayer()).toBe(false)
  })

  it.each<ModalVariant>(['Modal', 'bottomModal'])('%s: Tab and Shift+Tab go round its own controls, never to the page behind', async (modal) => {
    const { wrapper } = await openFromButton(modal)
    // A synthetic Tab never moves focus by itself, so every move seen below is made by the page's
    // own handler. `cancelable` lets that handler call `preventDefault`.
    const tab = (shiftKey = false) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))
    const close = wrapper.get<HTMLElement>(modal === 'Modal' ? '.x-modal__close' : '.x-modal__cancel').element
    const pick = wrapper.get<HTMLElement>('.pick').element
    // Three steps cover the ring: from the dialog element to the first control, from the last
    // control forward to the first, and with Shift from the first back to the last.
    tab()
    expect(document.activeElement).toBe(close)
    pick.focus()
    tab()
    expect(document.activeElement).toBe(close)
    tab(true)
    expect(document.activeElement).toBe(pick)
    wrapper.vm.hideModal()
  })
})
