import type { Platform } from '@/platform'
import type { KeepAliveSettings } from '@/platform/keep-alive'
import type { createMessageHandler } from '@/services/dispatch'
import { parseSocketMessage, viewNotifyFrame } from '@/core/frames'
import { GreetedSender } from '@/core/greeted-sender'
import type { Navigation } from '@/core/navigation'
import type { createTapHandler } from '@/services/notification-tap'
import type { ServiceRegistry } from '@/composables/use-registry'
import { hasSession } from './registry'
import { systemTimers, type Timers } from '@/platform/timers'

/** Title bar height including the status bar. */
export function customBarHeight(platform: string, statusBarHeight: number): number {
  return statusBarHeight + (platform === 'android' ? 50 : 45)
}

export function fillDeviceMetrics(registry: ServiceRegistry, platform: Platform): void {
  const info = platform.device.getInfo()
  registry.systemInfo = info
  registry.StatusBar = info.statusBarHeight
  registry.CustomBar = customBarHeight(info.platform, info.statusBarHeight)
  registry.windowHeight = info.windowHeight
  registry.windowWidth = info.windowWidth
}

/** Runs on every opened connection: greet when logged in, then give the new connection the handler. */
export function createOpenHandler(registry: ServiceRegistry, onFrame: (event: { data: string }) => void) {
  return () => {
    if (hasSession(registry.api)) registry.sendHello()
    registry.websocket.getMessage(onFrame)
  }
}

export const KEEP_ALIVE_SETTINGS: KeepAliveSettings = {
  channelId: 'talvo',
  title: 'Talvo',
  text: '正在运行中',
  smallIcon: 'icon',
  backgroundWorker: true,
  importance: 4,
  backgroundMusic: false,
  musicVolume: 0,
}

/** Configured always; started only when the user lets the app show notifications (its notice is one). */
export function startKeepAlive(registry: ServiceRegistry): void {
  const keepAlive = registry.androidKeepAlive
  keepAlive.configure(KEEP_ALIVE_SETTINGS)
  keepAlive.acquireWifiLock()
  keepAlive.onBackgroundStateChanged((background) => console.info('keep-alive: background', background))
  keepAlive.onScreenStateChanged((on) => console.info('keep-alive: screen on', on))
  if (registry.androidNotify.enabled()) keepAlive.register()
}

/** What handles received frames and tapped notifications (`launch-handlers.ts`). */
export interface LaunchHandlers {
  createMessageHandler: typeof createMessageHandler
  createTapHandler: typeof createTapHandler
}

export interface LaunchOptions {
  navigation: Navigation
  timers?: Timers
  /** At hand, or loaded the first time a frame or a tap comes: no first screen waits for either. */
  handlers: LaunchHandlers | (() => Promise<LaunchHandlers>)
}

/**
 * Runs each piece of work with the handlers, in the order given: at once when they are at hand, else once they
 * have loaded. A load that fails keeps the work and is tried again with the next piece.
 */
function withHandlers(source: LaunchOptions['handlers']): (run: (handlers: LaunchHandlers) => void) => void {
  if (typeof source !== 'function') return (run) => run(source)
  let ready: LaunchHandlers | undefined
  let loading = false
  const waiting: Array<(handlers: LaunchHandlers) => void> = []
  return (run) => {
    if (ready) return run(ready)
    waiting.push(run)
    if (loading) return
    loading = true
    source().then(
      (handlers) => {
        ready = handlers
        for (const next of waiting.splice(0)) next(handlers)
      },
      () => void (loading = false),
    )
  }
}

/** The launch steps, once per process: device metrics, keep-alive, the real-time channel, notification taps. */
export function launch(registry: ServiceRegistry, platform: Platform, { navigation, timers = systemTimers, handlers }: LaunchOptions): void {
  fillDeviceMetrics(registry, platform)
  startKeepAlive(registry)

  // Native notifications of system notices are numbered from the launch time on.
  let notifyId = timers.now()
  const use = withHandlers(handlers)
  let onFrame: ((event: { data: string }) => void) | undefined
  const afterGreeting = new GreetedSender(registry.websocket)
  const openHandler = createOpenHandler(registry, (event) =>
    use(({ createMessageHandler }) => {
      onFrame ??= createMessageHandler({
        ...registry,
        notifications: registry.androidNotify,
        storage: platform.storage,
        dialog: platform.dialog,
        navigation,
        nextNotifyId: () => notifyId++,
      })
      onFrame(event)
      afterGreeting.received(parseSocketMessage(event.data))
    }),
  )
  registry.websocket.connect(() => {
    afterGreeting.opened()
    openHandler()
  })
  // Messages an earlier launch kept unsent go once the server is reached, whether or not a chat is opened.
  if (hasSession(registry.api)) {
    void registry.kept.read<unknown[]>('outbox').then((kept) => {
      if (kept?.length) void import('@/lib/chat/outbox').then(({ ChatOutbox }) => registry.chatOutbox((deps) => new ChatOutbox(deps)))
    })
  }

  // A tap can come before the connection is open and greeted, at start above all: its report waits for both.
  let onTap: ((args: string) => void) | undefined
  const tapped = (args: string) => {
    // No arguments, no tap: nothing to load.
    if (!args) return
    use(({ createTapHandler }) => {
      onTap ??= createTapHandler({ navigation, sendViewNotify: (id) => afterGreeting.send(viewNotifyFrame(id)) })
      onTap(args)
    })
  }
  tapped(registry.androidNotify.launchArguments())
  registry.androidNotify.onLaunchArguments(tapped)
}
