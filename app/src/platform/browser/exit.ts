import type { AppExit } from '../exit'

/**
 * A page cannot end its own process. Closing the window works only for windows a script opened, so the page is
 * also replaced by a plain screen telling the user the app has ended.
 */
export function createBrowserExit(onExit: () => void = () => {}): AppExit {
  return {
    endsApp: false,
    exit() {
      onExit()
      document.body.innerHTML = ''
      const screen = document.createElement('div')
      screen.setAttribute('data-testid', 'app-ended')
      screen.style.cssText =
        'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
        'background:var(--talvo-surface);color:var(--talvo-text);font-size:16px;gap:8px;font-family:sans-serif'
      screen.innerHTML = '<div>应用已退出</div><div style="font-size:13px;color:var(--talvo-hint)">可以关闭此页面</div>'
      document.body.appendChild(screen)
      window.close()
    },
  }
}
