import type { Platform } from '@/platform'
import type { DeviceInfo } from '@/platform/device'
import { ApiClient } from './api-client'
import type { ClientConfig } from './config'
import { helloFrame, viewNotifyFrame } from './frames'
import { MessageStore } from './message-store'
import type { Navigation } from './navigation'
import { SocketClient } from './socket-client'
import type { Timers } from './timers'

/** The application-wide object: one instance of every client and service for the life of the process. */
export interface ServiceRegistry {
  readonly websocket: SocketClient
  readonly api: ApiClient
  readonly messageStore: MessageStore
  isFirst: boolean
  StatusBar: number
  CustomBar: number
  windowHeight: number
  windowWidth: number
  systemInfo: DeviceInfo | null
  /** Greets the server with the current token. */
  sendHello(): void
  /** Tells the server that one notification (by id) or all of them (null) were viewed. */
  sendViewNotify(id: number | string | null): void
}

export interface RegistryOptions {
  platform: Platform
  navigation: Navigation
  config: ClientConfig
  timers?: Timers
  random?: () => number
}

/** A user is logged in exactly when there is a token and a user id; a stored id without a token is no session. */
export function hasSession(api: ApiClient): boolean {
  return api.token !== '' && api.uid !== 0
}

function storedUid(text: string): number {
  const uid = Number.parseInt(text, 10)
  return Number.isSafeInteger(uid) && uid > 0 ? uid : 0
}

export function createRegistry({ platform, navigation, config, timers, random }: RegistryOptions): ServiceRegistry {
  const api = new ApiClient(config.url, config.ws, {
    http: platform.http,
    upload: platform.upload,
    storage: platform.storage,
    toast: platform.toast,
    navigation,
  })
  const websocket = new SocketClient({ socket: platform.socket, dialog: platform.dialog, exit: platform.exit, timers, random })
  websocket.url = api.ws
  websocket.hearbeat = true
  api.token = platform.storage.read('token')
  api.uid = storedUid(platform.storage.read('uid'))

  const registry: ServiceRegistry = {
    websocket,
    api,
    messageStore: new MessageStore(),
    isFirst: true,
    StatusBar: 0,
    CustomBar: 0,
    windowHeight: 0,
    windowWidth: 0,
    systemInfo: null,
    sendHello: () => websocket.send(helloFrame(api.token, registry.systemInfo?.platform ?? '')),
    sendViewNotify: (id) => websocket.send(viewNotifyFrame(id)),
  }
  // Nothing replaces a published client or service while the process lives.
  for (const slot of ['websocket', 'api', 'messageStore'] as const) {
    Object.defineProperty(registry, slot, { writable: false, configurable: false })
  }
  return Object.seal(registry)
}
