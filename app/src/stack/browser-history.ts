/*
 * Adapts a window's history to the `HistoryPort` that the screen stack is synchronised with,
 * leaving out the hash when it reports the address.
 */
import type { HistoryPort } from './history-sync'

export function createBrowserHistory(target: Window = window): HistoryPort {
  return {
    push: (state, url) => target.history.pushState(state, '', url),
    replace: (state, url) => target.history.replaceState(state, '', url),
    go: (delta) => target.history.go(delta),
    onPop(listener) {
      const onPopState = (event: PopStateEvent) => listener(event.state)
      target.addEventListener('popstate', onPopState)
      // Needs the very function that was added; a new arrow would remove nothing.
      return () => target.removeEventListener('popstate', onPopState)
    },
    currentUrl: () => target.location.pathname + target.location.search,
  }
}
