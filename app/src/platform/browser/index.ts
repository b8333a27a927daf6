import type { Platform } from '../index'
import { createFetchHttpClient } from './http'
import { createXhrUploader } from './upload'
import { createWebSocketConnector } from './socket'
import { createLocalStorage } from './storage'
import { createBrowserDevice } from './device'
import { createVantActionSheet, createVantDialog, createVantToast } from './ui'
import { createBrowserExit } from './exit'
import { createBrowserPermissions } from './permissions'
import { createBrowserPositionSource } from './location'
import { createBrowserMediaPicker } from './media'
import { createBrowserAudioOutput } from './audio'
import { createBrowserRecorder } from './recorder'
import { createBrowserNotifications } from './notifications'
import { createBrowserDialer } from './dialer'
import { createBrowserKeepAlive } from './keep-alive'
import { createFetchDownloader } from './download'
import { createBrowserInstaller } from './installer'
import { createBrowserOutsideBrowser } from './outside-browser'
import { createBrowserPayment } from './payment'
import { createBrowserFaceVerification } from './face-verify'
import { createBrowserCropper } from './cropper'

export interface WebPlatformOptions {
  version: { name: string; code: number }
  /** Runs before the page is replaced by the closed screen (close connections, stop timers). */
  onExit?: () => void
  /** The API server, whose own pages (the development cashier) a payment may open. */
  serverUrl: string
  /** Web payment pages by provider, from the build settings. */
  paymentPages?: Readonly<Record<string, string>>
}

/** Build this before anything reads the address: the notifications facility takes its launch arguments from it. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  const dialog = createVantDialog()
  const permissions = createBrowserPermissions({ dialog })
  return {
    http: createFetchHttpClient(),
    upload: createXhrUploader(),
    socket: createWebSocketConnector(),
    storage: createLocalStorage(),
    device: createBrowserDevice(options.version),
    toast: createVantToast(),
    dialog,
    actionSheet: createVantActionSheet(),
    exit: createBrowserExit(options.onExit),
    permissions,
    location: createBrowserPositionSource(),
    media: createBrowserMediaPicker({ permissions }),
    audio: createBrowserAudioOutput(),
    recorder: createBrowserRecorder({ permissions }),
    notifications: createBrowserNotifications(),
    dialer: createBrowserDialer(),
    keepAlive: createBrowserKeepAlive(),
    download: createFetchDownloader(),
    installer: createBrowserInstaller(),
    browser: createBrowserOutsideBrowser(),
    payment: createBrowserPayment({
      serverUrl: options.serverUrl,
      ...(options.paymentPages ? { providerPages: options.paymentPages } : {}),
    }),
    faceVerification: createBrowserFaceVerification(),
    cropper: createBrowserCropper(),
  }
}
