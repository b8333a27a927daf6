import { inject, type App, type InjectionKey } from 'vue'
import type { KeptRecords } from '@/core/kept-records'
import type { ApiClient } from '@/core/api-client'
import type { MessageStore } from '@/core/message-store'
import type { SocketClient } from '@/core/socket-client'
import type { DeviceFacility, DeviceInfo } from '@/platform/device'
import type { Downloader, PackageInstaller } from '@/platform/download'
import type { AppExit } from '@/platform/exit'
import type { KeepAlive } from '@/platform/keep-alive'
import type { NativeNotifications } from '@/platform/notifications'
import type { OutsideBrowser } from '@/platform/outside-browser'
import type { PaymentFacility } from '@/platform/payment'
import type { FaceVerification } from '@/platform/face-verify'
import type { ImageCropper } from '@/platform/cropper'
import type { ClientConfig } from '@/core/config'
import type { ToastFacility } from '@/platform/ui'
import type { Announcer } from '@/platform/announcer'
import type { LayerFacility } from '@/platform/layers'
import type { ThemeFacility } from '@/platform/theme'
import type { ChatOutbox, ChatOutboxDeps } from '@/lib/chat/outbox'
import type { FirstPagePrefetch } from '@/lib/first-page-prefetch'
import type { UserRow } from '@talvo/contract'
import type { AudioPlayer } from '@/services/audio'
import type { ChatService } from '@/services/chat'
import type { Common } from '@/services/common'
import type { GiftService } from '@/services/gift'
import type { NotifyService } from '@/services/notify'
import type { ArticleService } from '@/services/article'
import type { FriendService } from '@/services/friend'
import type { PhotoService } from '@/services/photo'
import type { IndexService } from '@/services/index'
import type { LocationService } from '@/services/location'
import type { MediaPicker } from '@/services/media'
import type { MoneybagService } from '@/services/moneybag'
import type { NeedService } from '@/services/need'
import type { OrderService } from '@/services/order'
import type { RechargeService } from '@/services/recharge'
import type { Recorder } from '@/services/recorder'
import type { SettingService } from '@/services/setting'
import type { SkillService } from '@/services/skill'
import type { UserService } from '@/services/user'
import type { UploadService } from '@/services/upload'
import type { WithdrawalService } from '@/services/withdrawal'
import type { runPositionStep, runSettingsGate } from '@/services/launch-gate'

// The shape lives here, below the screens, so that screens and components reach the registry without importing
// the composition root (app/src/registry.ts), which builds it and sits above them.
/** The application-wide object: one instance of every client and service for the life of the process. */
export interface ServiceRegistry {
  readonly websocket: SocketClient
  readonly api: ApiClient
  readonly user: UserService
  readonly skill: SkillService
  readonly order: OrderService
  readonly index: IndexService
  readonly audio: AudioPlayer
  readonly location: LocationService
  readonly common: Common
  readonly messageStore: MessageStore
  readonly recorder: Recorder
  readonly media: MediaPicker
  readonly setting: SettingService
  readonly chat: ChatService
  readonly moneybag: MoneybagService
  readonly need: NeedService
  readonly recharge: RechargeService
  readonly withdrawal: WithdrawalService
  readonly gift: GiftService
  readonly notify: NotifyService
  readonly article: ArticleService
  readonly friend: FriendService
  readonly photo: PhotoService
  /**
   * Messages made on this phone in this run, shared by every chat screen and outliving them: built by the first
   * call with `build` (a chat screen passes the outbox's constructor), the same one for every call after.
   */
  readonly chatOutbox: (build: (deps: ChatOutboxDeps) => ChatOutbox) => ChatOutbox
  /** Direct uploads of chat media to the storage endpoint. */
  readonly upload: UploadService
  /** The native notification facility. */
  readonly androidNotify: NativeNotifications
  /** The background keep-alive service, configured at launch. */
  readonly androidKeepAlive: KeepAlive
  /** Package download and the system installer, for the app update. */
  readonly download: Downloader
  readonly installer: PackageInstaller
  /** Device facts and the on-screen keyboard's height. */
  readonly device: DeviceFacility
  /** The runtime's toast, for messages with an icon or duration of their own. */
  readonly toast: ToastFacility
  /** Reads out to screen readers what changes without a tap. */
  readonly announcer: Announcer
  /** Dialogs, sheets and pickers over the screen: back, Escape and focus go to the top one. */
  readonly layers: LayerFacility
  /** The page's colours: light, dark or the system's, as the owner chose. */
  readonly theme: ThemeFacility
  /** The main screen's settings gate and position step. */
  readonly launchGate: { readonly runSettingsGate: typeof runSettingsGate; readonly runPositionStep: typeof runPositionStep }
  /** Opens outside web addresses in the system browser. */
  readonly browser: OutsideBrowser
  /** The payment providers' own screens, for recharges. */
  readonly payment: PaymentFacility
  /** The live face check of identity certification. */
  readonly faceVerification: FaceVerification
  /** The image-cropper control. */
  readonly cropper: ImageCropper
  /** The home feed's first page, asked for at start as soon as the position is known (see the main screen). */
  readonly feedPrefetch: FirstPagePrefetch<UserRow>
  /** Records kept on the phone for the next launch, the signed-in account's own. */
  readonly kept: KeptRecords
  /** The build's settings: server address and the certification agreement's address. */
  readonly config: ClientConfig
  /** Ends the app. */
  readonly exit: AppExit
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
  /** Makes a session issued by the server this app's session, then opens the user tab. */
  completeLogin(session: { token: string; id: number }): Promise<void>
  /** The account is gone: every channel closes, the farewell shows, then the login screen. */
  endDestroyedAccount(): Promise<void>
  /** The user logs out: socket, reports and session end, then the login screen replaces the current one. */
  logout(): Promise<void>
}

const REGISTRY: InjectionKey<ServiceRegistry> = Symbol('registry')

/** Makes the one registry reachable from every screen and component. */
export function registryPlugin(registry: ServiceRegistry) {
  return { install: (app: App) => app.provide(REGISTRY, registry) }
}

export function useRegistry(): ServiceRegistry {
  const registry = inject(REGISTRY)
  if (!registry) throw new Error('the registry is not installed')
  return registry
}
