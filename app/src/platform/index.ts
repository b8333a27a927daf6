import type { HttpClient } from './http'
import type { FileUploader } from './upload'
import type { SocketConnector } from './socket'
import type { KeyValueStorage } from './storage'
import type { DeviceFacility } from './device'
import type { ActionSheetFacility, DialogFacility, ToastFacility } from './ui'
import type { AppExit } from './exit'

/**
 * Everything the phone and its runtime provide. Core code and services receive this object and never reach
 * for browser globals, so they run unchanged under the in-memory fake.
 */
export interface Platform {
  http: HttpClient
  upload: FileUploader
  socket: SocketConnector
  storage: KeyValueStorage
  device: DeviceFacility
  toast: ToastFacility
  dialog: DialogFacility
  actionSheet: ActionSheetFacility
  exit: AppExit
}

export type * from './http'
export type * from './upload'
export type * from './socket'
export type * from './storage'
export type * from './device'
export type * from './ui'
export type * from './exit'
