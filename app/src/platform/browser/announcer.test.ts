/*
 * Checks the live region in the real document: that there is one, that toasts reach it, and that
 * repeated or blank news is handled. Emptying the body after each test removes the region, so the
 * next test starts by creating a new one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { announce, prepareAnnouncer } from './announcer'
import { createVantToast } from './ui'

afterEach(() => {
  document.body.innerHTML = ''
})

const region = () => document.querySelector('[data-testid="announcer"]')

describe('the live region', () => {
  it('is one polite live region, there before anything is said', () => {
    prepareAnnouncer()
    // The second call finds the region of the first by its id and adds none.
    prepareAnnouncer()
    expect(document.querySelectorAll('[aria-live]')).toHaveLength(1)
    expect(region()?.getAttribute('aria-live')).toBe('polite')
    expect(region()?.textContent).toBe('')
  })

  it('says a toast, but not a loading one, which is no news', () => {
    const toast = createVantToast()
    toast.show({ title: '验证码错误', icon: 'none' })
    expect(region()?.textContent).toBe('验证码错误')
    toast.show({ title: '加载中', icon: 'loading' })
    expect(region()?.textContent).toBe('验证码错误')
    toast.hide()
  })

  it('changes its text for the same news twice, so it is said twice, and ignores blank news', () => {
    announce('订单状态：已接单')
    const first = region()?.textContent
    announce('订单状态：已接单')
    // The repeat differs by a no-break space at its end, which `trim()` below removes again.
    expect(region()?.textContent).not.toBe(first)
    expect(region()?.textContent?.trim()).toBe('订单状态：已接单')
    // Blank text returns before the region is touched, so the last news stays.
    announce('   ')
    expect(region()?.textContent?.trim()).toBe('订单状态：已接单')
  })
})
