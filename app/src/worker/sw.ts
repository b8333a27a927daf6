/// <reference lib="webworker" />
// The app's one service worker: it keeps the built client so the app opens without the network, keeps the
// pictures it has shown, and carries notification taps back to the app. A new version waits until the user
// accepts it in the app (see the page's update prompt): nothing is swapped under a screen in use.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { clientsClaim } from 'workbox-core'
import { APP_NAVIGATIONS, PICTURES, isPicture, isTakeOver } from './caching'
import { listenForNotificationTaps } from './notification-taps'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> }

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [...APP_NAVIGATIONS] }))
registerRoute(
  ({ url, request }) => isPicture(url, request.destination, self.location.origin),
  new CacheFirst({
    cacheName: PICTURES.cacheName,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: PICTURES.maxEntries, maxAgeSeconds: PICTURES.maxAgeSeconds, purgeOnQuotaError: true }),
    ],
  }),
)

self.addEventListener('message', (event) => {
  if (isTakeOver(event.data)) void self.skipWaiting()
})
// The first worker of a phone takes the open page at once (there is nothing to swap); later ones wait above.
clientsClaim()

listenForNotificationTaps(self as unknown as Parameters<typeof listenForNotificationTaps>[0])
