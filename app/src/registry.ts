/*
 * Builds the one object through which screens reach clients, services and platform facilities.
 * `createRegistry` makes the API client first and restores the stored session into it, then adds
 * the message store and hands the shared clients to the services. The object is locked slot by
 * slot and sealed before it is returned, while plain state such as `systemInfo` stays writable for
 * launch to fill in. Its closures read `registry` and `api` when called, so they see the current
 * login and device.
 */
import type { Platform } from '@/platform'
import { ApiClient } from '@/core/api-client'
import type { ClientConfig } from '@/core/config'
import { helloFrame, viewNotifyFrame } from '@/core/frames'
import { MessageStore } from '@/core/message-store'
import type { Navigation } from '@/core/navigation'
import { SocketClient } from '@/core/socket-client'
import { completeLogin, endDestroyedAccount, logout } from '@/core/session'
import { systemTimers, type Timers } from '@/platform/timers'
import { AudioPlayer } from '@/services/audio'
import { Common } from '@/services/common'
import { LocationService } from '@/services/location'
import { MediaPicker } from '@/services/media'
import { Recorder } from '@/services/recorder'
import { SettingService } from '@/services/setting'
import { SkillService } from '@/services/skill'
import { IndexService } from '@/services/index'
import { OrderService } from '@/services/order'
import { UserService } from '@/services/user'
import { ChatService } from '@/services/chat'
import { GiftService } from '@/services/gift'
import { NotifyService } from '@/services/notify'
import { ArticleService } from '@/services/article'
import { FriendService } from '@/services/friend'
import { PhotoService } from '@/services/photo'
import { MoneybagService } from '@/services/moneybag'
import { NeedService } from '@/services/need'
import { RechargeService } from '@/services/recharge'
import { WithdrawalService } from '@/services/withdrawal'
import type { ChatOutbox, ChatOutboxDeps, KeptMessage } from '@/lib/chat/outbox'
import { FirstPagePrefetch } from '@/lib/first-page-prefetch'
import { KeptRecords } from '@/core/kept-records'
import { randomId } from '@/lib/random'
import type { ServiceRegistry } from '@/composables/use-registry'
import { UploadService } from '@/services/upload'
import { runPositionStep, runSettingsGate } from '@/services/launch-gate'

/** Shown before the system first asks for what each operation needs. */
export const PERMISSION_EXPLANATIONS = {
  image: '为了您能修改个人头像、个人相册、技能展示图片等, 我们需要申请您设备的相机和存储权限。',
  video: '为了您能在与用户沟通中发送短视频消息, 我们需要申请您设备的相机和存储权限。',
  record: '为了您能够使用语音自我介绍、发送语音消息等，我们需要申请您的录音权限。',
  call: '为了您联系客服/用户/咨询等, 我们需要申请您设备的拨打电话权限。',
} as const

export interface RegistryOptions {
  platform: Platform
  navigation: Navigation
  config: ClientConfig
  timers?: Timers
  random?: () => number
  /** Makes records that screens draw observable (the view layer's own way); plain objects when left out. */
  observable?: <T extends object>(value: T) => T
}

/** A user is logged in exactly when there is a token and a user id; a stored id without a token is no session. */
export function hasSession(api: ApiClient): boolean {
  return api.token !== '' && api.uid !== 0
}

/**
 * Names locked at the end of `createRegistry`. Plain values such as `isFirst` and the bar heights
 * are left out and stay writable, as do the closures from `sendHello` on. A name the registry
 * lacks would be added there as an undefined slot, so a new entry needs its property too.
 */
const SERVICE_SLOTS = [
  'websocket',
  'api',
  'user',
  'skill',
  'order',
  'index',
  'audio',
  'location',
  'common',
  'messageStore',
  'recorder',
  'media',
  'setting',
  'chat',
  'chatOutbox',
  'moneybag',
  'need',
  'recharge',
  'withdrawal',
  'gift',
  'upload',
  'friend',
  'photo',
  'notify',
  'article',
  'androidNotify',
  'androidKeepAlive',
  'download',
  'installer',
  'device',
  'toast',
  'announcer',
  'layers',
  'theme',
  'launchGate',
  'browser',
  'payment',
  'faceVerification',
  'cropper',
  'feedPrefetch',
  'kept',
  'config',
  'exit',
] as const

function storedUid(text: string): number {
  // Leading digits are enough for `parseInt`, so '12ab' gives 12; 'garbage' gives NaN and, like
  // '-3' or a number past the safe integer range, ends as 0, the value that means no user.
  const uid = Number.parseInt(text, 10)
  return Number.isSafeInteger(uid) && uid > 0 ? uid : 0
}

export function createRegistry({ platform, navigation, config, timers = systemTimers, random, observable }: RegistryOptions): ServiceRegistry {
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
  // Restored before the services are built and before a connection is made, so the first greeting
  // already has its token.
  api.token = platform.storage.read('token')
  api.uid = storedUid(platform.storage.read('uid'))

  const messageStore = new MessageStore()
  // Whether the server knows the current connection: messages kept from an earlier launch go at once then.
  let greeted = false
  messageStore.subscribe((message) => void (message.type === 'hello' && message.reply === 1 && (greeted = true)))
  websocket.onConnectionLost(() => void (greeted = false))
  // Built by the first chat screen, which brings the outbox's code with it, or at launch when messages were kept
  // unsent: until then there is nothing for an outbox to hold, answer or fail.
  let outbox: ChatOutbox | undefined
  // Returns the existing outbox and ignores `build` from the second call on. It uses `registry`,
  // which is declared further down, so it can run only once that object exists.
  const chatOutbox = (build: (deps: ChatOutboxDeps) => ChatOutbox): ChatOutbox => {
    if (outbox) return outbox
    // Fixed when the outbox is built, while `api.uid` in `keep` is read anew at each save: after a
    // switch from 5 to 7, '7' === '5' fails and nothing is written under the new account.
    const own = String(api.uid)
    const made = (outbox = build({
      send: (text) => websocket.send(text),
      isOpen: () => websocket.isOpenSocket,
      timers,
      randomId,
      observable,
      // Only the account signed in now keeps its messages; one signed in later in this run keeps its own.
      keep: (messages) => void (String(api.uid) === own && registry.kept.write('outbox', messages.filter((m) => m.from === own))),
    }))
    // Subscribed before the screen that builds it, so an answer has completed its message by the time that
    // screen hears of it.
    messageStore.subscribe((message) => made.receive(message))
    websocket.onConnectionLost(() => made.connectionLost())
    // `greeted` is read when the stored list arrives, not when the read starts, so an answer to
    // the greeting that came in between still counts. Nothing kept gives an empty list, and
    // messages of another sender are left out.
    made.restored = registry.kept.read<KeptMessage[]>('outbox').then((kept) => made.restore((kept ?? []).filter((m) => m.from === own), greeted))
    return made
  }

  // Prefers `systemInfo` and asks the device while that is still null. Services receive the
  // function, not its result; a call while the object below is still being built would throw,
  // since `registry` has no value yet.
  const platformName = () => registry.systemInfo?.platform ?? platform.device.getInfo().platform
  const registry: ServiceRegistry = {
    websocket,
    api,
    user: new UserService(api),
    skill: new SkillService(api),
    order: new OrderService(api),
    index: new IndexService(api),
    audio: new AudioPlayer(platform.audio),
    location: new LocationService(websocket, platform.location, timers),
    common: new Common({ ...platform, prevPage: () => navigation.getPrevPgage(), platformName }),
    messageStore,
    recorder: new Recorder(platform.recorder, platform.permissions, timers, platformName),
    media: new MediaPicker(platform.media, platform.permissions, platformName),
    setting: new SettingService(api, () => {
      const info = registry.systemInfo ?? platform.device.getInfo()
      return { platform: info.platform, versionCode: info.appVersionCode }
    }),
    chat: new ChatService(api),
    moneybag: new MoneybagService(api),
    need: new NeedService(api),
    recharge: new RechargeService(api),
    withdrawal: new WithdrawalService(api),
    gift: new GiftService(api),
    notify: new NotifyService(api),
    article: new ArticleService(api),
    friend: new FriendService(api),
    photo: new PhotoService(api),
    chatOutbox,
    upload: new UploadService(api),
    androidNotify: platform.notifications,
    androidKeepAlive: platform.keepAlive,
    download: platform.download,
    installer: platform.installer,
    device: platform.device,
    toast: platform.toast,
    announcer: platform.announcer,
    layers: platform.layers,
    theme: platform.theme,
    launchGate: { runSettingsGate, runPositionStep },
    browser: platform.browser,
    payment: platform.payment,
    faceVerification: platform.faceVerification,
    cropper: platform.cropper,
    feedPrefetch: new FirstPagePrefetch(),
    kept: new KeptRecords(platform.kept, () => api.uid),
    config,
    exit: platform.exit,
    isFirst: true,
    StatusBar: 0,
    CustomBar: 0,
    windowHeight: 0,
    windowWidth: 0,
    systemInfo: null,
    // Token and platform are read at sending, so a login after start-up shows in the next
    // greeting; without `systemInfo` the platform goes out as empty text.
    sendHello: () => websocket.send(helloFrame(api.token, registry.systemInfo?.platform ?? '')),
    sendViewNotify: (id) => websocket.send(viewNotifyFrame(id)),
    completeLogin: (session) => completeLogin(registry, platform.storage, navigation, session),
    logout: () => logout(registry, platform.storage, navigation),
    endDestroyedAccount: () => endDestroyedAccount(registry, { storage: platform.storage, dialog: platform.dialog, navigation }),
  }
  // `Object.entries` widens the keys to string, hence the cast back to the table's own keys.
  for (const [operation, text] of Object.entries(PERMISSION_EXPLANATIONS)) {
    platform.permissions.registerExplanation(operation as keyof typeof PERMISSION_EXPLANATIONS, text)
  }
  // Nothing replaces a published client or service while the process lives.
  for (const slot of SERVICE_SLOTS) {
    // The value set in the literal stays, since `defineProperty` leaves alone what its descriptor
    // does not mention on an existing property.
    Object.defineProperty(registry, slot, { writable: false, configurable: false })
  }
  // From here no property can be added or removed, but those not locked above can still be
  // assigned.
  return Object.seal(registry)
}
