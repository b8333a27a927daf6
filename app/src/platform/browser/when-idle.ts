/**
 * Runs `task` once the page has loaded and the main thread has a quiet moment: for code the first screen does not
 * need but the next tap may, so it is fetched while the user is still looking.
 */
export function whenIdle(task: () => void): void {
  const soon = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 5000 })
    else setTimeout(task, 1000)
  }
  if (document.readyState === 'complete') soon()
  else window.addEventListener('load', soon, { once: true })
}
