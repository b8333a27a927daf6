// Past this a page still loading (a picture that hangs) no longer holds back what waits for it.
const LOAD_WAIT_MS = 3000

/** Runs `task` once the page has loaded, or `LOAD_WAIT_MS` after the call if it is still loading; at once if loaded. */
export function whenPageLoaded(task: () => void): void {
  if (document.readyState === 'complete') {
    task()
    return
  }
  let done = false
  const once = () => {
    if (done) return
    done = true
    clearTimeout(timer)
    window.removeEventListener('load', once)
    task()
  }
  const timer = setTimeout(once, LOAD_WAIT_MS)
  window.addEventListener('load', once)
}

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
