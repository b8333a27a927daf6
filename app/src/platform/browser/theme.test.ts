import { afterEach, describe, expect, it } from 'vitest'
import { createLocalStorage } from './storage'
import { createBrowserTheme, startTheme } from './theme'

const BARS = { light: '#ffffff', dark: '#1f1f22' }

/** The window with the system's light or dark under the test's hand. */
function phone(systemDark: boolean) {
  const listeners = new Set<() => void>()
  // Every `matchMedia` call returns this one object, so a turn reaches both the listener from
  // `startTheme` and the fresh query `choose` makes.
  const system = { matches: systemDark, addEventListener: (_: string, listener: () => void) => listeners.add(listener) }
  const win = Object.create(window, { matchMedia: { value: () => system } }) as Window
  const turn = (dark: boolean) => {
    system.matches = dark
    listeners.forEach((listener) => listener())
  }
  return { win, turn }
}

const root = document.documentElement
const drawn = () => ({
  theme: root.dataset.theme,
  library: root.classList.contains('van-theme-dark'),
  bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
})

afterEach(() => {
  localStorage.clear()
  delete root.dataset.theme
  root.classList.remove('van-theme-dark')
  document.head.innerHTML = ''
})

describe('the page theme', () => {
  it('follows the system until a choice is kept, then keeps to the choice', async () => {
    document.head.innerHTML = '<meta name="theme-color" content="#ffffff">'
    const { win, turn } = phone(true)
    startTheme(win, BARS)
    expect(drawn()).toEqual({ theme: 'dark', library: true, bar: '#1f1f22' })
    turn(false)
    expect(drawn()).toEqual({ theme: 'light', library: false, bar: '#ffffff' })

    const theme = createBrowserTheme(createLocalStorage(), BARS, win)
    expect(theme.choice()).toBe('system')
    await theme.choose('dark')
    expect([theme.choice(), localStorage.getItem('theme')]).toEqual(['dark', 'dark'])
    expect(drawn()).toEqual({ theme: 'dark', library: true, bar: '#1f1f22' })
    // Ending on light matters: a dark system would draw dark even if the kept choice were ignored.
    turn(true)
    turn(false)
    expect(drawn().theme).toBe('dark')

    await theme.choose('system')
    expect([theme.choice(), localStorage.getItem('theme')]).toEqual(['system', null])
    expect(drawn().theme).toBe('light')
  })

  it('draws a choice kept before the page opened, and one another tab makes', () => {
    localStorage.setItem('theme', 'light')
    const { win } = phone(true)
    startTheme(win, BARS)
    // This test adds no theme-color meta, so drawing skips the bar and its colour reads undefined.
    expect(drawn()).toEqual({ theme: 'light', library: false, bar: undefined })
    localStorage.setItem('theme', 'dark')
    // Storage already says dark, but an event for another key must not redraw.
    win.dispatchEvent(new StorageEvent('storage', { key: 'token' }))
    expect(drawn().theme).toBe('light')
    window.dispatchEvent(new StorageEvent('storage', { key: 'theme' }))
    expect(drawn().theme).toBe('dark')
  })
})
