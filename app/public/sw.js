/* global self */
// Shows the app's notifications and carries their taps back to the app. It caches nothing: the server's cache
// headers already decide what a phone keeps.

const LAUNCH_MESSAGE = 'notification-launch'

self.addEventListener('install', (event) => {
  event.waitUntil(self.skipWaiting())
})

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim())
})

/** The launch arguments of a tapped notification: its id, its channel and its extra data. */
function launchArguments(data) {
  const { id, channel, extra } = data ?? {}
  return JSON.stringify({ id, channel, extra })
}

/** Hands the tap to a window of the app, or opens one that reads it from its address. */
async function openFromNotification(data) {
  const args = launchArguments(data)
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const target =
    windows.find((client) => client.focused) ??
    windows.find((client) => client.visibilityState === 'visible') ??
    windows[0]
  if (!target) {
    await self.clients.openWindow('/?launch=' + encodeURIComponent(args))
    return
  }
  // The message goes first: focusing may be refused, and the tap must reach the app all the same.
  target.postMessage({ type: LAUNCH_MESSAGE, args })
  await target.focus().catch(() => undefined)
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(openFromNotification(event.notification.data))
})
