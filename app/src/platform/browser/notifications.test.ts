/*
 * Runs the browser notifications against a fake page whose address, history, service worker and
 * permission are plain objects that record what is done to them. The first group covers launch
 * arguments, which arrive in the address at start or as worker messages later. The second covers
 * raising, through the worker when it registers and in the page otherwise. Raising finishes
 * asynchronously, so those tests call settle before they look at the recorded lists.
 */
import { describe, expect, it } from 'vitest'
import type { NativeNotification } from '../notifications'
import { createBrowserNotifications, type BrowserNotificationApis } from './notifications'

/**
 * The channel and id together give the tag the tests expect, notify:1700000000000. extra is JSON
 * text and is expected to travel on as text, unparsed.
 */
const ORDER: NativeNotification = {
  channel: 'notify',
  id: 1700000000000,
  kind: 0,
  ticker: '消息通知',
  title: '新订单',
  text: '你有一个新订单',
  extra: '{"id":5,"type":2,"type_id":1,"business_id":42}',
}

interface Shown {
  title: string
  options: NotificationOptions & { renotify?: boolean }
}

/** A page with an address, a history, a service worker that registers or fails, and a permission answer. */
function fakePage(
  options: { href?: string; permission?: NotificationPermission; worker?: 'ready' | 'failing' | 'none' } = {},
) {
  // The defaults describe the plain case, permission granted and a worker that registers, so a
  // test names just what differs.
  const { href = 'http://talvo.test/', permission = 'granted', worker = 'ready' } = options
  const location = { href }
  const replaced: string[] = []
  const history = {
    state: { screen: 1 },
    replaceState(state: unknown, _title: string, url?: string | URL | null) {
      // Replacing the address must hand back the very state object the history holds, or the entry
      // would lose it.
      expect(state).toBe(history.state)
      replaced.push(String(url))
      location.href = new URL(String(url), location.href).href
    },
  }
  const registered: Array<{ url: string; scope?: string }> = []
  const viaWorker: Shown[] = []
  const inPage: Array<Shown & { instance: { onclick: (() => void) | null; closed: boolean } }> = []
  const focused: number[] = []
  const registration = {
    showNotification: async (title: string, options: NotificationOptions = {}) =>
      void viaWorker.push({ title, options }),
  } as unknown as ServiceWorkerRegistration
  // A real EventTarget underneath lets listeners added by the code receive the messages that post
  // dispatches.
  const container = Object.assign(new EventTarget(), {
    started: 0,
    ready: Promise.resolve(registration),
    async register(url: string | URL, opts?: RegistrationOptions) {
      registered.push({ url: String(url), scope: opts?.scope })
      // The attempt is recorded before it fails. ready still resolves in this case, so the failing
      // case is told by the rejected registration alone.
      if (worker === 'failing') throw new DOMException('SecurityError')
      return registration
    },
    // Counts calls, since a real container may hold back messages until startMessages is called or
    // the document has finished loading.
    startMessages() {
      container.started += 1
    },
  })
  class FakeNotification {
    /**
     * The class is created anew for each fake page, so a test can change the static permission
     * without touching another page.
     */
    static permission: NotificationPermission = permission
    onclick: (() => void) | null = null
    closed = false
    constructor(title: string, options: NotificationOptions = {}) {
      // Keeps the instance as well, so a test can call its onclick as a tap would and then see
      // whether it was closed.
      inPage.push({ title, options, instance: this })
    }
    close() {
      this.closed = true
    }
  }
  const apis: BrowserNotificationApis = {
    location,
    history,
    serviceWorker: worker === 'none' ? undefined : (container as unknown as ServiceWorkerContainer),
    notification: FakeNotification as unknown as BrowserNotificationApis['notification'],
    // Pushes a marker per call; the list's length is the number of times the window was asked to
    // come forward.
    focus: () => void focused.push(1),
  }
  /** What the service worker posts to a window when one of the app's notifications is tapped. */
  const post = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }))
  return { apis, location, replaced, registered, viaWorker, inPage, focused, container, post, FakeNotification }
}

/** Lets the promise chains behind `raise` run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('browser notifications: launch arguments', () => {
  it('reads the launch parameter once at creation and takes only it out of the address', () => {
    const args = '{"id":7,"channel":"chat"}'
    const page = fakePage({ href: `http://talvo.test/pages/index/index?tab=2&launch=${encodeURIComponent(args)}#top` })
    const notifications = createBrowserNotifications(page.apis)

    // The path, tab=2 and #top survive; just the launch parameter is gone.
    expect(page.replaced).toEqual(['/pages/index/index?tab=2#top'])
    // Later changes of the address are not launch arguments, and reading twice gives the same text.
    page.location.href = `http://talvo.test/?launch=other`
    // The address now says launch=other, yet the first value comes back, which shows it was
    // captured at creation.
    expect(notifications.launchArguments()).toBe(args)
    expect(notifications.launchArguments()).toBe(args)
  })

  it('gives "" and leaves the address alone when the app was not started by a tap', () => {
    const page = fakePage({ href: 'http://talvo.test/?tab=1' })
    expect(createBrowserNotifications(page.apis).launchArguments()).toBe('')
    // An empty list means replaceState was not called at all, rather than called with the same
    // address.
    expect(page.replaced).toEqual([])
  })

  it('reports taps the service worker posts to every listener, and nothing else it posts', () => {
    const page = fakePage()
    const notifications = createBrowserNotifications(page.apis)
    const first: string[] = []
    const second: string[] = []
    notifications.onLaunchArguments((args) => first.push(args))
    notifications.onLaunchArguments((args) => second.push(args))

    // Of these five messages one has both the right type and text as args. The others vary the
    // type, the type of args and the shape of the data, down to null, which must not throw when
    // inspected.
    page.post({ type: 'notification-launch', args: '{"id":9,"channel":"chat"}' })
    page.post({ type: 'other', args: 'x' })
    page.post({ type: 'notification-launch', args: { id: 9 } })
    page.post('notification-launch')
    page.post(null)

    expect(first).toEqual(['{"id":9,"channel":"chat"}'])
    expect(second).toEqual(first)
    // Messages sent before the page finished loading are delivered too.
    expect(page.container.started).toBe(1)
  })
})

describe('browser notifications: raising', () => {
  it('registers the service worker for the whole app once, at the first notification, and shows through it', async () => {
    const page = fakePage()
    const notifications = createBrowserNotifications(page.apis)
    // Creating the facility must not register the worker; that waits for the first notification.
    expect(page.registered).toEqual([])

    notifications.raise(ORDER)
    // A second raise before the first has settled: both have to share one registration. Its tag
    // becomes chat:7, from its own channel and id.
    notifications.raise({ ...ORDER, channel: 'chat', id: 7, title: '小王', text: '[图片]', extra: undefined })
    await settle()
    expect(page.registered).toEqual([{ url: '/sw.js', scope: '/' }])

    // The list is in the order raised. data carries the id, channel and extra that a later tap
    // needs to be turned into launch arguments.
    expect(page.viaWorker).toEqual([
      {
        title: '新订单',
        options: {
          body: '你有一个新订单',
          tag: 'notify:1700000000000',
          renotify: true,
          icon: '/static/logo-192.png',
          badge: '/static/notify-icon.png',
          data: { id: 1700000000000, channel: 'notify', extra: ORDER.extra },
        },
      },
      expect.objectContaining({
        title: '小王',
        options: expect.objectContaining({ tag: 'chat:7', body: '[图片]' }),
      }),
    ])
    // A notification shown by the worker must not appear a second time from the page.
    expect(page.inPage).toEqual([])
  })

  it.each<NotificationPermission>(['default', 'denied'])(
    'shows nothing and reports disabled while permission is %s',
    async (permission) => {
      const page = fakePage({ permission })
      const notifications = createBrowserNotifications(page.apis)
      expect(notifications.enabled()).toBe(false)
      notifications.raise(ORDER)
      // Without this wait the empty lists would prove nothing, as a notification shown late would
      // be missed.
      await settle()
      expect(page.viaWorker).toEqual([])
      expect(page.inPage).toEqual([])
    },
  )

  it('follows the permission as it changes', () => {
    const page = fakePage({ permission: 'default' })
    const notifications = createBrowserNotifications(page.apis)
    expect(notifications.enabled()).toBe(false)
    // Changed after creation, so the answer has to be read from the class on each call and not
    // remembered.
    page.FakeNotification.permission = 'granted'
    expect(notifications.enabled()).toBe(true)
  })

  // With none there is no container at all; with failing there is one whose register rejects. Both
  // have to end in the page's own notification.
  it.each(['none', 'failing'] as const)(
    'without a service worker (%s) shows in the page, and a tap closes it and reports its launch arguments',
    async (worker) => {
      const page = fakePage({ worker })
      const notifications = createBrowserNotifications(page.apis)
      const taps: string[] = []
      notifications.onLaunchArguments((args) => taps.push(args))

      notifications.raise(ORDER)
      await settle()

      expect(page.inPage).toHaveLength(1)
      const [shown] = page.inPage
      expect(shown!.title).toBe('新订单')
      expect(shown!.options).toMatchObject({ tag: 'notify:1700000000000', body: '你有一个新订单' })
      // Plays the tap. Were no handler set, the optional call would do nothing and the checks
      // below would fail.
      shown!.instance.onclick?.()
      expect(shown!.instance.closed).toBe(true)
      expect(page.focused).toHaveLength(1)
      // Parsing first makes the comparison independent of key order. extra is still a string
      // inside the parsed object.
      expect(taps.map((args) => JSON.parse(args))).toEqual([
        { id: 1700000000000, channel: 'notify', extra: ORDER.extra },
      ])
    },
  )

  it('keeps the order of notifications raised before the service worker is ready', async () => {
    const page = fakePage()
    let activate!: () => void
    // Replaced before the facility is created. register still resolves at once with the default
    // registration, which records to the same list, so showing through that one would break the
    // empty check below.
    page.container.ready = new Promise((resolve) => {
      const registration = {
        showNotification: async (title: string) => void page.viaWorker.push({ title, options: {} }),
      }
      // A promise's executor runs at once, so activate is assigned before it is called further
      // down.
      activate = () => resolve(registration as unknown as ServiceWorkerRegistration)
    })
    const notifications = createBrowserNotifications(page.apis)
    notifications.raise({ ...ORDER, title: 'first' })
    notifications.raise({ ...ORDER, title: 'second' })
    await settle()
    // Both notifications are still waiting, since ready has not resolved.
    expect(page.viaWorker).toEqual([])
    activate()
    await settle()
    expect(page.viaWorker.map((shown) => shown.title)).toEqual(['first', 'second'])
  })
})
