import type { Platform } from '../index'
import { createFetchHttpClient } from './http'
import { createXhrUploader } from './upload'
import { createWebSocketConnector } from './socket'
import { createLocalStorage } from './storage'
import { createBrowserDevice } from './device'
import { createVantActionSheet, createVantDialog, createVantToast } from './ui'
import { createBrowserExit } from './exit'

export interface WebPlatformOptions {
  version: { name: string; code: number }
  /** Runs before the page is replaced by the closed screen (close connections, stop timers). */
  onExit?: () => void
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  return {
    http: createFetchHttpClient(),
    upload: createXhrUploader(),
    socket: createWebSocketConnector(),
    storage: createLocalStorage(),
    device: createBrowserDevice(options.version),
    toast: createVantToast(),
    dialog: createVantDialog(),
    actionSheet: createVantActionSheet(),
    exit: createBrowserExit(options.onExit),
  }
}
