import type { Platform } from '../index'
import { createFetchHttpClient } from './http'
import { closeEarlyStart } from './early-handoff'
import { createXhrUploader } from './upload'
import { createWebSocketConnector } from './socket'
import { createLocalStorage } from './storage'
import { createIndexedDbKept } from './kept'
import { createBrowserDevice } from './device'
import { createVantToast } from './ui'
import { loadedOnUse } from './loaded-on-use'
import { whenIdle } from './when-idle'
import { createBrowserPermissions } from './permissions'
import { createBrowserPositionSource } from './location'
import { createBrowserAudioOutput } from './audio'
import { createBrowserNotifications } from './notifications'
import { createBrowserDialer } from './dialer'
import { createBrowserKeepAlive } from './keep-alive'
import { createBrowserOutsideBrowser } from './outside-browser'
import { createBrowserPayment } from './payment'
import { createBrowserFaceVerification } from './face-verify'
import { createBrowserAnnouncer } from './announcer'
import { createBrowserLayers } from './layers'
import { createBrowserTheme, type BarColours } from './theme'

const overlays = () => import('./overlay-loaders')

export interface WebPlatformOptions {
  version: { name: string; code: number }
  /** Runs before the page is replaced by the closed screen (close connections, stop timers). */
  onExit?: () => void
  /** The API server, whose own pages (the development cashier) a payment may open. */
  serverUrl: string
  /** Web payment pages by provider, from the build settings. */
  paymentPages?: Readonly<Record<string, string>>
  /** The colour of the browser's bar over the page in each theme, from the palette. */
  bars: BarColours
}

/** Build this before anything reads the address: the notifications facility takes its launch arguments from it. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  // What no first screen needs loads on first use: dialogs and sheets, recording, downloads, cropping. Dialogs
  // are fetched early, once the first screen is idle, as a permission or a failure may ask one at any moment.
  const dialog = loadedOnUse(() => overlays().then((m) => m.loadDialog()).then((m) => m.createVantDialog()), ['show'], { early: whenIdle })
  const permissions = createBrowserPermissions({ dialog })
  const storage = createLocalStorage()
  // The page's early start may still be on its way; from here the app asks for itself.
  closeEarlyStart()
  return {
    http: createFetchHttpClient(),
    upload: createXhrUploader(),
    socket: createWebSocketConnector(),
    storage,
    device: createBrowserDevice(options.version),
    toast: createVantToast(),
    dialog,
    actionSheet: loadedOnUse(() => overlays().then((m) => m.loadActionSheet()).then((m) => m.createVantActionSheet()), ['show']),
    // Ending comes only after a dialog has been answered; its closed screen loads then.
    exit: { endsApp: false, exit: () => void import('./exit').then((m) => m.createBrowserExit(options.onExit).exit()) },
    permissions,
    location: createBrowserPositionSource(),
    // Idle-loaded: a pick opens the chooser within the tap's activation, which outlasts the wait for loaded code.
    media: loadedOnUse(() => import('./media').then((m) => m.createBrowserMediaPicker({ permissions })), ['pickImages', 'pickVideo', 'previewImages'], {
      early: whenIdle,
    }),
    audio: createBrowserAudioOutput(),
    recorder: loadedOnUse(() => import('./recorder').then((m) => m.createBrowserRecorder({ permissions })), ['start', 'stop', 'onStop']),
    notifications: createBrowserNotifications(),
    dialer: createBrowserDialer(),
    keepAlive: createBrowserKeepAlive(),
    download: loadedOnUse(() => import('./download').then((m) => m.createFetchDownloader()), ['download']),
    installer: loadedOnUse(() => import('./installer').then((m) => m.createBrowserInstaller()), ['install']),
    browser: createBrowserOutsideBrowser(),
    payment: createBrowserPayment({
      serverUrl: options.serverUrl,
      ...(options.paymentPages ? { providerPages: options.paymentPages } : {}),
    }),
    faceVerification: createBrowserFaceVerification(),
    kept: createIndexedDbKept(),
    cropper: loadedOnUse(() => import('./cropper').then((m) => m.createBrowserCropper()), ['crop']),
    announcer: createBrowserAnnouncer(),
    layers: createBrowserLayers(),
    theme: createBrowserTheme(storage, options.bars),
  }
}
