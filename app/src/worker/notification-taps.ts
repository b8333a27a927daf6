// Carries the taps on the app's notifications back to the app.

/** The message a window of the app reads a tap from (platform/browser/notifications.ts). */
export const LAUNCH_MESSAGE = 'notification-launch'

/** The parts of a window client a tap is handed to. */
export interface TapWindow {
  readonly focused: boolean
  readonly visibilityState: string
  postMessage(message: unknown): void
  focus(): Promise<unknown>
}

/** The parts of the worker's scope the taps need. */
export interface TapScope {
  addEventListener(type: 'notificationclick', listener: (event: TapEvent) => void): void
  clients: {
    matchAll(query: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly TapWindow[]>
    openWindow(url: string): Promise<unknown>
  }
}

export interface TapEvent {
  notification: { data: unknown; close(): void }
  waitUntil(promise: Promise<unknown>): void
}

/** The launch arguments of a tapped notification: its id, its channel and its extra data. */
function launchArguments(data: unknown): string {
  const { id, channel, extra } = (data ?? {}) as { id?: unknown; channel?: unknown; extra?: unknown }
  return JSON.stringify({ id, channel, extra })
}

/** Hands the tap to a window of the app, or opens one that reads it from its address. */
async function openFromNotification(scope: TapScope, data: unknown): Promise<void> {
  const args = launchArguments(data)
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const target =
    windows.find((client) => client.focused) ?? windows.find((client) => client.visibilityState === 'visible') ?? windows[0]
  if (!target) {
    await scope.clients.openWindow('/?launch=' + encodeURIComponent(args))
    return
  }
  // The message goes first: focusing may be refused, and the tap must reach the app all the same.
  target.postMessage({ type: LAUNCH_MESSAGE, args })
  await target.focus().catch(() => undefined)
}

export function listenForNotificationTaps(scope: TapScope): void {
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close()
    event.waitUntil(openFromNotification(scope, event.notification.data))
  })
}
