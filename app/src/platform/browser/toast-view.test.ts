import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createToastView } from './toast-view'

// The library keeps one toast on the page and reuses it, so the page is not emptied between cases.
describe('a toast', () => {
  it.each(['success', 'none', 'error'] as const)('with the %s icon is a silent status that is never a Tab stop nor focused', async (icon) => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    const view = createToastView()
    view.show({ title: '已保存', icon })
    await nextTick()
    await nextTick()
    const toast = document.body.querySelector<HTMLElement>('.van-toast')!
    expect(toast.textContent).toContain('已保存')
    expect([toast.getAttribute('role'), toast.hasAttribute('tabindex'), toast.getAttribute('aria-live')]).toEqual(['status', false, 'off'])
    expect(document.activeElement).toBe(opener)
    view.hide()
    opener.remove()
  })
})
