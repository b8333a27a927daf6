// Registers the app's service worker and reports a new version of the app waiting behind it. Loaded apart, after
// the first screen: the worker's first install fetches the whole client, which must not compete with that screen.
import { registerSW } from 'virtual:pwa-register'

export interface AppWorkerHooks {
  /** A new version is installed and waits; `accept` lets it take over, then the page reloads on it. */
  onNewVersion(accept: () => void): void
}

export function startAppWorker(hooks: AppWorkerHooks, page: Pick<Document, 'addEventListener' | 'visibilityState'> = document): void {
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => hooks.onNewVersion(() => void update(true)),
    onRegisteredSW: (_url, registration) => {
      if (!registration) return
      // An installed app stays open for days: it looks for a new version whenever it comes back to the front.
      page.addEventListener('visibilitychange', () => {
        if (page.visibilityState === 'visible') void registration.update().catch(() => undefined)
      })
    },
  })
}
