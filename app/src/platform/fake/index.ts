/*
 * Builds an in-memory `Platform` whose calls are recorded and whose answers the test gives by
 * hand. A call such as a request, a dialog or a connection leaves a pending object in a list on
 * the fake; the test takes it from there and answers, which runs the caller's callbacks or
 * resolves its promise. Many facilities also write to one shared `log`, so the order of effects
 * across them can be compared. The closures read their state from the `fake` object at call time,
 * so a value the test changes there applies to the next call.
 */
import type { Platform } from '../index'
import { createFakeKept } from './kept'
import type { HttpCallbacks, HttpRequest } from '../http'
import type { UploadCallbacks, UploadRequest } from '../upload'
import type { SocketConnection } from '../socket'
import type { DeviceInfo } from '../device'
import type { ActionSheetOptions, DialogOptions, ToastOptions } from '../ui'
import type { CropOptions } from '../cropper'
import type { LayerFacility, LayerOptions } from '../layers'
import { THEME_KEY, themeChoice } from '../theme'
import {
  createFakeAudioOutput,
  createFakeDialer,
  createFakeKeepAlive,
  createFakeMediaPicker,
  createFakeNotifications,
  createFakePermissions,
  createFakePositionSource,
  createFakeRecorder,
  type FakeAudioOutput,
  type FakeDialer,
  type FakeKeepAlive,
  type FakeMediaPicker,
  type FakeNotifications,
  type FakePermissions,
  type FakePositionSource,
  type FakeRecorder,
} from './devices'
import { createFakeDownloader, createFakeInstaller, type FakeDownloader, type FakeInstaller } from './download'

/** A request the test answers by hand. */
export interface PendingRequest {
  request: HttpRequest
  respond(status: number, body: unknown): void
  fail(reason?: 'network' | 'timeout'): void
  /**
   * Set by the caller's `abort`. No callback runs for it, and `respond` or `fail` still deliver
   * afterwards, so a test can play an answer that arrives too late.
   */
  aborted: boolean
}

/**
 * Unlike a `PendingRequest`, this does not guard against a second answer: each `respond` or `fail`
 * reaches the callbacks again.
 */
export interface PendingUpload {
  request: UploadRequest
  respond(status: number, text: string): void
  fail(): void
  progress(percent: number): void
  aborted: boolean
}

export interface FakeConnection extends SocketConnection {
  url: string
  sent: string[]
  /**
   * True only after the client's own `close`; a line ended by `drop` leaves it false, which tells
   * the two apart.
   */
  closedByClient: boolean
  /** The server side: open, deliver a frame, drop the line, report an error. */
  open(): void
  receive(text: string): void
  drop(code?: number): void
  fail(): void
  /**
   * Listeners are not removed from a connection, so a count above the expected one shows that a
   * handler was registered twice.
   */
  messageListenerCount(): number
}

export interface PendingDialog {
  options: DialogOptions
  /**
   * The caller's promise stays pending until this is called; only the first answer counts, as a
   * promise resolves once.
   */
  answer(confirm: boolean): void
}

export interface PendingActionSheet {
  options: ActionSheetOptions
  /**
   * The index goes to the caller as it is, without a check against the items of the sheet.
   */
  choose(index: number): void
}

/** Layers kept in order, top last, without moving focus: a test sees what is open and presses back on it. */
export interface FakeLayers extends LayerFacility {
  shown: LayerOptions[]
}

export interface FakePlatform extends Platform {
  /** Every visible effect in order, for tests that assert what happened before what. */
  log: string[]
  requests: PendingRequest[]
  uploads: PendingUpload[]
  connections: FakeConnection[]
  /** Makes the next `connect` throw at once, as a runtime does for an unusable address. */
  failNextConnect: boolean
  /**
   * Backs both `storage` and `theme`, so a test can seed it directly before the code under test
   * reads.
   */
  stored: Map<string, string>
  toasts: ToastOptions[]
  dialogs: PendingDialog[]
  actionSheets: PendingActionSheet[]
  exits: number
  /** A wrapped app's exit by default; a test sets `endsApp` false for a browser tab's. */
  exit: { endsApp: boolean; exit(): void }
  deviceInfo: DeviceInfo
  setKeyboardHeight(height: number): void
  permissions: FakePermissions
  location: FakePositionSource
  media: FakeMediaPicker
  audio: FakeAudioOutput
  recorder: FakeRecorder
  notifications: FakeNotifications
  dialer: FakeDialer
  keepAlive: FakeKeepAlive
  download: FakeDownloader
  installer: FakeInstaller
  browser: { openUrl(url: string): void; opened: string[] }
  payment: { requestPayment(provider: string, orderInfo: string): void; requested: Array<{ provider: string; orderInfo: string }> }
  /** `verify` waits until the test calls `finishVerification` (the id, or null for giving up). */
  /** `crop` answers `<path>#cropped-WxH`, or null after `cropper.giveUp = true`. */
  cropper: { crop(path: string, options: CropOptions): Promise<string | null>; giveUp: boolean }
  kept: ReturnType<typeof createFakeKept>
  faceVerification: { metaInfo(): string; verify(certifyId: string): Promise<string | null>; finishVerification(result: string | null): void }
  /** What screen readers were told, in order. */
  announced: string[]
  layers: FakeLayers
}

/**
 * Watchers hear only the change between no layer and some layer: opening a second layer, or
 * closing one of two, tells them nothing.
 */
function createFakeLayers(log: string[]): FakeLayers {
  const watchers = new Set<(anyOpen: boolean) => void>()
  // Goes over a copy, so a listener may subscribe or unsubscribe while being told.
  const tell = (anyOpen: boolean) => [...watchers].forEach((listener) => listener(anyOpen))
  const layers: FakeLayers = {
    shown: [],
    open(options) {
      layers.shown.push(options)
      log.push(`layer.open:${options.name ?? ''}`)
      if (layers.shown.length === 1) tell(true)
      let closed = false
      return () => {
        // A second call of the same close function does nothing, so the log holds one close per
        // opened layer.
        if (closed) return
        closed = true
        // Found by identity rather than taken from the top, as layers may close out of order.
        const at = layers.shown.indexOf(options)
        // For options no longer in the list `at` is -1, and `splice(-1, 1)` would take away the
        // top layer instead.
        if (at >= 0) layers.shown.splice(at, 1)
        log.push(`layer.close:${options.name ?? ''}`)
        if (at >= 0 && layers.shown.length === 0) tell(false)
      }
    },
    dismissTop() {
      const top = layers.shown.at(-1)
      if (!top) return false
      // Only asks the layer to go: it stays in `shown` until its owner calls the close function
      // that `open` returned. The result is true even when the layer has no `dismiss`, since a
      // layer was there to take the back.
      top.dismiss?.()
      return true
    },
    watch(listener) {
      watchers.add(listener)
      return () => void watchers.delete(listener)
    },
  }
  return layers
}

function createFakeConnection(url: string, log: string[]): FakeConnection {
  const listeners = {
    open: [] as Array<(event: unknown) => void>,
    close: [] as Array<(event: { code?: number }) => void>,
    error: [] as Array<(event: unknown) => void>,
    message: [] as Array<(event: { data: string }) => void>,
  }
  let state: 'connecting' | 'open' | 'closed' = 'connecting'
  const closeWith = (code: number) => {
    // One close event per closing: a `drop` after `close` is silent. The state changes before the
    // listeners run, so one that calls `close` again does not cause a second event.
    if (state === 'closed') return
    state = 'closed'
    listeners.close.forEach((listener) => listener({ code }))
  }
  const connection: FakeConnection = {
    url,
    sent: [],
    closedByClient: false,
    send(text) {
      // Sending while connecting or after closing throws before anything is recorded, so `sent`
      // holds only texts sent on an open line.
      if (state !== 'open') throw new Error('socket is not open')
      connection.sent.push(text)
      log.push(`socket.send:${text}`)
    },
    close() {
      connection.closedByClient = true
      log.push('socket.close')
      // 1000 is the WebSocket code for a normal close. The flag and the log entry are written even
      // if the line was already closed; the event is not.
      closeWith(1000)
    },
    onOpen: (listener) => void listeners.open.push(listener),
    onClose: (listener) => void listeners.close.push(listener),
    onError: (listener) => void listeners.error.push(listener),
    onMessage: (listener) => void listeners.message.push(listener),
    open() {
      // Set before the listeners run, so an open handler can send straight away.
      state = 'open'
      listeners.open.forEach((listener) => listener({ type: 'open' }))
    },
    receive(text) {
      // A frame delivered before `open` or after closing is dropped without an error.
      if (state === 'open') listeners.message.forEach((listener) => listener({ data: text }))
    },
    // 1006 is the WebSocket code for a connection that ended without a close frame.
    drop(code = 1006) {
      closeWith(code)
    },
    fail() {
      // Reports the error only and leaves the state as it is; a test that wants the line to end as
      // well calls `drop`.
      listeners.error.forEach((listener) => listener({ type: 'error' }))
    },
    messageListenerCount: () => listeners.message.length,
  }
  return connection
}

export function createFakePlatform(overrides: Partial<DeviceInfo> = {}): FakePlatform {
  // Resolver of the latest `verify`. A second `verify` replaces it, and the first promise then
  // stays pending.
  let finishFace: ((result: string | null) => void) | undefined
  const log: string[] = []
  let keyboardListeners: Array<(height: number) => void> = []
  const fake: FakePlatform = {
    log,
    requests: [],
    uploads: [],
    connections: [],
    failNextConnect: false,
    stored: new Map(),
    toasts: [],
    dialogs: [],
    actionSheets: [],
    exits: 0,
    deviceInfo: {
      platform: 'android',
      statusBarHeight: 24,
      windowWidth: 390,
      windowHeight: 844,
      pixelRatio: 3,
      appVersionName: 'v1.0.8',
      appVersionCode: 108,
      ...overrides,
    },
    http: {
      request(request: HttpRequest, callbacks: HttpCallbacks) {
        let settled = false
        const pending: PendingRequest = {
          request,
          aborted: false,
          respond(status, body) {
            // Answering twice is a mistake in the test, so it throws at once instead of running
            // the callbacks again.
            if (settled) throw new Error(`request ${request.url} already settled`)
            settled = true
            callbacks.onResponse({ status, body })
          },
          fail(reason = 'network') {
            if (settled) throw new Error(`request ${request.url} already settled`)
            settled = true
            callbacks.onError({ reason })
          },
        }
        fake.requests.push(pending)
        log.push(`http:${request.method} ${request.url}`)
        return { abort: () => void (pending.aborted = true) }
      },
    },
    upload: {
      upload(request: UploadRequest, callbacks: UploadCallbacks) {
        const progressListeners: Array<(percent: number) => void> = []
        const pending: PendingUpload = {
          request,
          aborted: false,
          respond: (status, text) => callbacks.onResponse({ status, text }),
          fail: () => callbacks.onError({ reason: 'network' }),
          progress: (percent) => progressListeners.forEach((listener) => listener(percent)),
        }
        fake.uploads.push(pending)
        log.push(`upload:${request.url}`)
        return {
          onProgress: (listener) => void progressListeners.push(listener),
          abort: () => void (pending.aborted = true),
        }
      },
    },
    socket: {
      connect(url) {
        if (fake.failNextConnect) {
          // Reset before throwing, so only one attempt fails and a retry connects. The failed
          // attempt adds neither a connection nor a log entry.
          fake.failNextConnect = false
          throw new Error('cannot connect')
        }
        const connection = createFakeConnection(url, log)
        fake.connections.push(connection)
        log.push(`socket.connect:${url}`)
        return connection
      },
    },
    storage: {
      // A key that was never written reads as an empty string, the same as one that holds an empty
      // string.
      read: (key) => fake.stored.get(key) ?? '',
      write: (key, value) =>
        Promise.resolve().then(() => {
          fake.stored.set(key, value)
          log.push(`storage.write:${key}`)
        }),
      remove: (key) =>
        Promise.resolve().then(() => {
          fake.stored.delete(key)
          log.push(`storage.remove:${key}`)
        }),
    },
    device: {
      // A copy, so a caller cannot change the fake's values; a test's change to `deviceInfo` shows
      // in the next call.
      getInfo: () => ({ ...fake.deviceInfo }),
      onKeyboardHeight(listener) {
        keyboardListeners.push(listener)
        // Builds a new array, so unsubscribing during `setKeyboardHeight` does not make the
        // running loop skip a listener.
        return () => (keyboardListeners = keyboardListeners.filter((other) => other !== listener))
      },
    },
    toast: {
      show(options) {
        fake.toasts.push(options)
        log.push(`toast:${options.title}`)
      },
      hide: () => void log.push('toast.hide'),
    },
    dialog: {
      show: (options) =>
        new Promise((resolve) => {
          log.push(`dialog:${options.content}`)
          fake.dialogs.push({ options, answer: (confirm) => resolve({ confirm }) })
        }),
    },
    actionSheet: {
      show: (options) =>
        new Promise((resolve) => {
          log.push(`actionSheet:${options.items.join('|')}`)
          fake.actionSheets.push({ options, choose: resolve })
        }),
    },
    exit: {
      endsApp: true,
      exit() {
        // Only counted: the code under test goes on running after an exit, so a test can see what
        // it does next.
        fake.exits += 1
        log.push('exit')
      },
    },
    setKeyboardHeight: (height) => keyboardListeners.forEach((listener) => listener(height)),
    permissions: createFakePermissions(log),
    location: createFakePositionSource(log),
    media: createFakeMediaPicker(),
    audio: createFakeAudioOutput(log),
    recorder: createFakeRecorder(),
    notifications: createFakeNotifications(log),
    dialer: createFakeDialer(log),
    keepAlive: createFakeKeepAlive(),
    download: createFakeDownloader(log),
    installer: createFakeInstaller(log),
    browser: {
      opened: [],
      openUrl(url) {
        fake.browser.opened.push(url)
        log.push(`browser:${url}`)
      },
    },
    payment: {
      requested: [],
      requestPayment(provider, orderInfo) {
        fake.payment.requested.push({ provider, orderInfo })
        log.push(`payment:${provider}`)
      },
    },
    kept: createFakeKept(),
    cropper: {
      giveUp: false,
      crop(path, { width, height, signal }) {
        log.push(`crop:${path}`)
        // Cropping `/a.jpg` to 300 by 200 gives `/a.jpg#cropped-300x200`. The signal is looked at
        // only during the call, so aborting later does not change the answer.
        return Promise.resolve(fake.cropper.giveUp || signal?.aborted ? null : `${path}#cropped-${width}x${height}`)
      },
    },
    faceVerification: {
      metaInfo: () => 'fake-meta',
      verify(certifyId) {
        log.push(`face:${certifyId}`)
        return new Promise((resolve) => (finishFace = resolve))
      },
      // Does nothing before the first `verify`, as there is no promise to resolve yet.
      finishVerification: (result) => finishFace?.(result),
    },
    announced: [],
    announcer: {
      announce(text) {
        const trimmed = text.trim()
        // Text of spaces only leaves no trace, and other text is kept trimmed: ' Saved ' is
        // recorded as 'Saved'.
        if (trimmed === '') return
        fake.announced.push(trimmed)
        log.push(`announce:${trimmed}`)
      },
    },
    layers: createFakeLayers(log),
    theme: {
      // Worked out from the stored value at each call, so seeding or clearing `stored` changes the
      // theme without a call to `choose`.
      choice: () => themeChoice(fake.stored.get(THEME_KEY) ?? ''),
      async choose(choice) {
        // 'system' is kept as the absence of the key. The storage step is awaited, so its log
        // entry comes before the theme's.
        await (choice === 'system' ? fake.storage.remove(THEME_KEY) : fake.storage.write(THEME_KEY, choice))
        log.push(`theme:${choice}`)
      },
    },
  }
  return fake
}
