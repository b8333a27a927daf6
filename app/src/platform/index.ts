import type { HttpClient } from './http'
import type { FileUploader } from './upload'
import type { SocketConnector } from './socket'
import type { KeyValueStorage } from './storage'
import type { DeviceFacility } from './device'
import type { ActionSheetFacility, DialogFacility, ToastFacility } from './ui'
import type { AppExit } from './exit'
import type { PermissionFacility } from './permissions'
import type { PositionSource } from './location'
import type { MediaPickerFacility } from './media'
import type { AudioOutput } from './audio'
import type { RecorderFacility } from './recorder'
import type { NativeNotifications } from './notifications'
import type { Dialer } from './dialer'
import type { KeepAlive } from './keep-alive'
import type { Downloader, PackageInstaller } from './download'
import type { OutsideBrowser } from './outside-browser'
import type { PaymentFacility } from './payment'
import type { FaceVerification } from './face-verify'
import type { ImageCropper } from './cropper'
import type { KeptRecordsStore } from './kept'
import type { Announcer } from './announcer'
import type { LayerFacility } from './layers'
import type { ThemeFacility } from './theme'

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
  permissions: PermissionFacility
  location: PositionSource
  media: MediaPickerFacility
  audio: AudioOutput
  recorder: RecorderFacility
  notifications: NativeNotifications
  dialer: Dialer
  keepAlive: KeepAlive
  download: Downloader
  installer: PackageInstaller
  browser: OutsideBrowser
  payment: PaymentFacility
  faceVerification: FaceVerification
  cropper: ImageCropper
  kept: KeptRecordsStore
  announcer: Announcer
  layers: LayerFacility
  theme: ThemeFacility
}

export type * from './http'
export type * from './upload'
export type * from './socket'
export type * from './storage'
export type * from './device'
export type * from './ui'
export type * from './exit'
export type * from './permissions'
export type * from './location'
export type * from './media'
export type * from './audio'
export type * from './recorder'
export type * from './notifications'
export type * from './dialer'
export type * from './keep-alive'
export type * from './download'
export type * from './outside-browser'
export type * from './payment'
export type * from './face-verify'
export type * from './cropper'
export * from './kept'
export type * from './announcer'
export type * from './layers'
export * from './theme'
