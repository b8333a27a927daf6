import type { NativeNotification, NativeNotifications } from '../notifications'

/** The query parameter the service worker opens a new window with after a tap. */
export const LAUNCH_PARAMETER = 'launch'
/** The message the service worker posts to an open window after a tap. */
export const LAUNCH_MESSAGE = 'notification-launch'

export const SERVICE_WORKER_URL = '/sw.js'
const ICON = '/static/logo-192.png'
const BADGE = '/static/notify-icon.png'

/** What a notification carries back to the app on a tap; the service worker turns it into the launch arguments. */
export interface NotificationData {
  id: number
  channel: string
  extra?: string
}

type NotificationConstructor = {
  readonly permission: NotificationPermission
  new (title: string, options?: NotificationOptions): Notification
}

/** The parts of the browser this facility works with; the page's own by default. */
export interface BrowserNotificationApis {
  location: Pick<Location, 'href'>
  history: Pick<History, 'replaceState' | 'state'>
  serviceWorker?: Pick<ServiceWorkerContainer, 'register' | 'ready' | 'addEventListener' | 'startMessages'>
  notification?: NotificationConstructor
  focus?: () => void
}

function pageApis(): BrowserNotificationApis {
  return {
    location: window.location,
    history: window.history,
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    notification: typeof Notification === 'undefined' ? undefined : Notification,
    focus: () => window.focus(),
  }
}

/** The same text the service worker builds, for taps on notifications shown without one. */
export function launchArgumentsOf(data: NotificationData): string {
  return JSON.stringify({ id: data.id, channel: data.channel, extra: data.extra })
}

/** Reads the launch parameter and takes it out of the address, so a reload or a shared link does not tap again. */
function takeLaunchParameter({ location, history }: BrowserNotificationApis): string {
  const url = new URL(location.href)
  const value = url.searchParams.get(LAUNCH_PARAMETER)
  if (value === null) return ''
  url.searchParams.delete(LAUNCH_PARAMETER)
  history.replaceState(history.state, '', url.pathname + url.search + url.hash)
  return value
}

function isLaunchMessage(data: unknown): data is { type: string; args: string } {
  if (typeof data !== 'object' || data === null) return false
  const message = data as { type?: unknown; args?: unknown }
  return message.type === LAUNCH_MESSAGE && typeof message.args === 'string'
}

/**
 * Create it before anything else reads the address: it takes the launch parameter out of it.
 * Notifications go through the service worker so that a tap reaches the app even after its tab was closed.
 */
export function createBrowserNotifications(apis: BrowserNotificationApis = pageApis()): NativeNotifications {
  const { serviceWorker, notification: NotificationApi } = apis
  const launch = takeLaunchParameter(apis)
  const listeners: Array<(args: string) => void> = []
  const emit = (args: string) => listeners.forEach((listener) => listener(args))

  // Without a working service worker (none in this browser, or its registration failed) notifications are shown
  // by the page itself, and only its taps while the page lives can be reported.
  // Registered at the first notification at the latest; the app registers the same worker after its first screen.
  let registering: Promise<ServiceWorkerRegistration | undefined> | undefined
  const registration = (): Promise<ServiceWorkerRegistration | undefined> =>
    (registering ??= serviceWorker
      ? serviceWorker
          .register(SERVICE_WORKER_URL, { scope: '/' })
          .then(() => serviceWorker.ready)
          .catch(() => undefined)
      : Promise.resolve(undefined))

  if (serviceWorker) {
    serviceWorker.addEventListener('message', (event) => {
      if (isLaunchMessage(event.data)) emit(event.data.args)
    })
    serviceWorker.startMessages()
  }

  const granted = () => NotificationApi?.permission === 'granted'

  function showInPage(title: string, options: NotificationOptions, data: NotificationData): void {
    if (!NotificationApi) return
    const shown = new NotificationApi(title, options)
    shown.onclick = () => {
      shown.close()
      apis.focus?.()
      emit(launchArgumentsOf(data))
    }
  }

  return {
    enabled: granted,

    raise(n: NativeNotification) {
      if (!granted()) return
      const data: NotificationData = { id: n.id, channel: n.channel, extra: n.extra }
      // `renotify` is missing from the DOM typings; browsers that know it alert again for a replacing notification.
      const options: NotificationOptions & { renotify: boolean } = {
        body: n.text,
        tag: `${n.channel}:${n.id}`,
        renotify: true,
        icon: ICON,
        badge: BADGE,
        data,
      }
      void registration()
        .then((active) => (active ? active.showNotification(n.title, options) : showInPage(n.title, options, data)))
        .catch(() => undefined)
    },

    launchArguments: () => launch,

    onLaunchArguments(listener) {
      listeners.push(listener)
    },
  }
}
