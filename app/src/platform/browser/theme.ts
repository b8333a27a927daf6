import type { KeyValueStorage } from '../storage'
import { THEME_KEY, themeChoice, themeFor, type Theme, type ThemeFacility } from '../theme'

/** The colour of the browser's bar over the page, the phone's status bar in an installed app, per theme. */
export type BarColours = Readonly<Record<Theme, string>>

const SYSTEM_DARK = '(prefers-color-scheme: dark)'

/**
 * Draws the page in `theme`: the palette's set (base.css), the component library's own dark theme beneath it
 * (its class on the root, which its sheets read), and the bar's colour.
 */
export function drawTheme(doc: Document, theme: Theme, bars: BarColours): void {
  const root = doc.documentElement
  root.dataset.theme = theme
  root.classList.toggle('van-theme-dark', theme === 'dark')
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', bars[theme])
}

/**
 * Draws the kept choice at once, before the page's first paint, and again whenever the system turns light or
 * dark or another tab of the app changes the choice, for as long as the page lives.
 */
export function startTheme(win: Window, bars: BarColours): void {
  const system = win.matchMedia(SYSTEM_DARK)
  const draw = () => drawTheme(win.document, themeFor(themeChoice(win.localStorage.getItem(THEME_KEY)), system.matches), bars)
  draw()
  system.addEventListener('change', draw)
  win.addEventListener('storage', (event) => {
    if (event.key === THEME_KEY || event.key === null) draw()
  })
}

/** The choice, kept in the page's storage where the page's first script reads it. */
export function createBrowserTheme(storage: KeyValueStorage, bars: BarColours, win: Window = window): ThemeFacility {
  return {
    choice: () => themeChoice(storage.read(THEME_KEY)),
    async choose(choice) {
      await (choice === 'system' ? storage.remove(THEME_KEY) : storage.write(THEME_KEY, choice))
      drawTheme(win.document, themeFor(choice, win.matchMedia(SYSTEM_DARK).matches), bars)
    },
  }
}
