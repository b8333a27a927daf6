/*
 * Checks that pickers, action sheets and dialogs behave as layers, closing on back or Escape, and
 * that they can be worked from the keyboard. Components are mounted over the browser's own layer
 * facility instead of the fake one, while the platform sheets are opened directly. Both kinds are
 * then read and dismissed through the same module-level functions, so the tests share that state
 * and have to leave no layer open. Escape needs the key listener running, so tests that press it
 * start the listener first and stop it at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { mountComponent } from './testing/mount-component'
import SkillPathPicker from './skill/SkillPathPicker.vue'
import WalletDateField from './wallet/WalletDateField.vue'
import { createVantActionSheet } from '@/platform/browser/action-sheet'
import { createVantDialog } from '@/platform/browser/dialog'
import { createBrowserLayers, dismissTopLayer, hasOpenLayer, listenForLayerKeys } from '@/platform/browser/layers'

enableAutoUnmount(afterEach)
// Platform sheets and hand-made buttons belong to no wrapper, so auto-unmount does not remove
// them; left in the body, they would be found by the next test's `document.body` queries.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Dispatched on the document itself, so it reaches listeners there or on the window, but none on
 * an element inside a sheet.
 */
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))

describe('sheets and pickers as layers', () => {
  it.each([
    ['back', () => dismissTopLayer()],
    ['Escape', escape],
  ])('%s closes the skill picker and leaves no layer behind', async (_press, close) => {
    const stop = listenForLayerKeys()
    // The handler feeds the emitted value back as the prop, as a parent's `v-model` would. It can
    // name `wrapper` because it runs only after mounting has returned.
    const { wrapper } = mountComponent(SkillPathPicker, {
      props: { title: '选择技能', options: [], testid: 'picker', show: true, 'onUpdate:show': (show: boolean) => wrapper.setProps({ show }) },
    }, { layers: createBrowserLayers() })
    await nextTick()
    expect(hasOpenLayer()).toBe(true)
    close()
    await nextTick()
    // Exactly one event: a layer that told the parent twice about one press would give `[[false],
    // [false]]`.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(hasOpenLayer()).toBe(false)
    stop()
  })

  it('back closes the date picker without choosing a date', async () => {
    const { wrapper } = mountComponent(WalletDateField, { props: { modelValue: '', placeholder: '开始日期', testid: 'from' } }, { layers: createBrowserLayers() })
    await wrapper.get('[data-testid="from"]').trigger('click')
    expect(hasOpenLayer()).toBe(true)
    dismissTopLayer()
    await nextTick()
    expect(hasOpenLayer()).toBe(false)
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('back closes an action sheet and it stops being a layer', async () => {
    void createVantActionSheet().show({ items: ['删除'] })
    await nextTick()
    expect(hasOpenLayer()).toBe(true)
    dismissTopLayer()
    await nextTick()
    expect(hasOpenLayer()).toBe(false)
    // The closed sheet stays in the document, hidden; a missing element would give `undefined` and
    // fail here too.
    expect(document.querySelector<HTMLElement>('.van-action-sheet')?.style.display).toBe('none')
  })
})

describe('a picker sheet for the keyboard', () => {
  async function openDateField() {
    const stop = listenForLayerKeys()
    const { wrapper } = mountComponent(WalletDateField, { props: { modelValue: '2024-03-15', placeholder: '开始日期', testid: 'from' } }, { layers: createBrowserLayers() })
    const opener = wrapper.get<HTMLButtonElement>('[data-testid="from"]')
    opener.element.focus()
    await opener.trigger('click')
    const sheet = document.body.querySelector<HTMLElement>('.van-popup')!
    // Focus may arrive later than the click's own render, so this retries until the sheet has it.
    await vi.waitFor(() => expect(document.activeElement).toBe(sheet))
    return { wrapper, sheet, opener: opener.element, stop }
  }
  const columns = (sheet: HTMLElement) => [...sheet.querySelectorAll<HTMLElement>('[role="listbox"]')]
  // Looked up afresh on each call, so after a key press it gives the newly selected option, not
  // the earlier one.
  const chosen = (column: HTMLElement) => column.querySelector<HTMLElement>('[aria-selected="true"]')!

  it('is a dialog named by its title that holds focus itself, with one Tab stop per column', async () => {
    const { sheet, stop } = await openDateField()
    expect([sheet.getAttribute('role'), sheet.getAttribute('aria-label'), sheet.getAttribute('aria-modal'), sheet.tabIndex]).toEqual(['dialog', '开始日期', 'true', -1])
    expect(columns(sheet).map((column) => column.getAttribute('aria-label'))).toEqual(['开始日期 第1列', '开始日期 第2列', '开始日期 第3列'])
    expect(columns(sheet).map((column) => chosen(column).textContent)).toEqual(['2024', '03', '15'])
    // The options are options of their list, and only the chosen one of each column is in the Tab order.
    expect(sheet.querySelectorAll('[role="button"]')).toHaveLength(0)
    expect(sheet.querySelectorAll('.van-picker-column__item[tabindex="0"]')).toHaveLength(3)
    stop()
  })

  it('Down and Up choose the next and previous option, End the last; Escape closes and focus returns', async () => {
    const { wrapper, sheet, opener, stop } = await openDateField()
    const month = columns(sheet)[1]!
    // The target is whatever holds focus at the moment of the press, so focus must already be on
    // an option of the column.
    const press = (key: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    chosen(month).focus()
    press('ArrowDown')
    await nextTick()
    expect([chosen(month).textContent, document.activeElement]).toEqual(['04', chosen(month)])
    press('ArrowUp')
    // Both presses come before the next render, so the second has to count from the first's
    // result: 04 to 03 to 02.
    press('ArrowUp')
    await nextTick()
    expect(chosen(month).textContent).toBe('02')
    press('End')
    await nextTick()
    expect(chosen(month).textContent).toBe('12')
    expect(chosen(month).tabIndex).toBe(0)

    escape()
    await nextTick()
    expect(document.activeElement).toBe(opener)
    // The month column already stands at 12, yet closing with Escape hands no date to the parent.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    stop()
  })
})

describe('the platform dialog and action sheet for the keyboard', () => {
  // A scripted Tab event moves no focus by itself, so any move seen afterwards was made by a key
  // handler.
  const tab = (shiftKey = false) =>
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))

  it('a dialog (the cancel question) takes focus itself and Tab goes round its two buttons', async () => {
    const stop = listenForLayerKeys()
    // Focus starts outside the dialog, so finding it on the dialog proves that it moved.
    const opener = document.body.appendChild(document.createElement('button'))
    opener.focus()
    const answered = createVantDialog().show({ title: '提示', content: '确定取消该订单吗？' })
    const dialog = await vi.waitFor(() => {
      const found = document.body.querySelector<HTMLElement>('.van-dialog')
      expect(document.activeElement).toBe(found)
      return found!
    })
    expect([dialog.getAttribute('aria-modal'), dialog.tabIndex]).toEqual(['true', -1])
    const [cancel, confirm] = [...dialog.querySelectorAll<HTMLElement>('button')]
    // Tab goes from the dialog itself to the first button, from the last round to the first, and
    // Shift+Tab from the first back to the last.
    tab()
    expect(document.activeElement).toBe(cancel)
    confirm!.focus()
    tab()
    expect(document.activeElement).toBe(cancel)
    tab(true)
    expect(document.activeElement).toBe(confirm)
    // Escape answers it as its cancel button would (the answer comes once its closing has been drawn).
    escape()
    await nextTick()
    expect(dialog.style.display).toBe('none')
    void answered
    stop()
  })

  it('an action sheet is named and holds focus itself', async () => {
    void createVantActionSheet().show({ items: ['删除'] })
    const sheet = await vi.waitFor(() => {
      const found = document.body.querySelector<HTMLElement>('.van-action-sheet')
      expect(document.activeElement).toBe(found)
      return found!
    })
    // No title was passed to `show`, so this label is the sheet's default name.
    expect([sheet.getAttribute('role'), sheet.getAttribute('aria-label'), sheet.tabIndex]).toEqual(['dialog', '选择操作', -1])
    dismissTopLayer()
  })
})
