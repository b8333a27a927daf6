/*
 * Gives tests in-memory versions of the device facilities, each a plain object whose extra fields
 * set its answers or record its calls. The methods read those fields at call time, so a test can
 * change an answer halfway. Where a factory takes a `log`, it appends a line for each call it
 * notes; handing the same array to several factories shows their calls in one order. Device events
 * come when a test triggers them, through methods such as `deliver`, `finish` and `tap`.
 */
import type { KeepAlive, KeepAliveSettings } from '../keep-alive'
import type { AudioOutput } from '../audio'
import type { Dialer } from '../dialer'
import type { PositionError, PositionFix, PositionSource } from '../location'
import type { ImagePickOptions, MediaPickerFacility, PickedFile, PickedVideo, VideoPickOptions } from '../media'
import type { NativeNotification, NativeNotifications } from '../notifications'
import type {
  ExplainedOperation,
  PermissionExplanation,
  PermissionFacility,
  PermissionRequestResult,
  PermissionState,
} from '../permissions'
import type { Recording, RecorderFacility } from '../recorder'

/** Permissions whose states and answers a test sets up front. */
export interface FakePermissions extends PermissionFacility {
  /**
   * Read by `checkState`, where a name with no entry counts as 1, and updated by `request`.
   */
  states: Map<string, PermissionState>
  /** Names that fail to be read. */
  unreadable: Set<string>
  /** What the next requests answer; by default every name is granted. */
  answer: (names: string[]) => PermissionRequestResult | Error
  requests: Array<{ names: string[]; explanation?: PermissionExplanation }>
  explanations: Map<ExplainedOperation, string>
  settingsOpened: number
}

export function createFakePermissions(log: string[]): FakePermissions {
  const fake: FakePermissions = {
    states: new Map(),
    unreadable: new Set(),
    answer: (names) => ({ granted: names, deniedAlways: [], denied: [] }),
    requests: [],
    explanations: new Map(),
    settingsOpened: 0,
    checkState: (name) =>
      fake.unreadable.has(name) ? Promise.reject(new Error('unreadable')) : Promise.resolve(fake.states.get(name) ?? 1),
    request(names, explanation) {
      // Recorded before the answer is worked out, so a rejected request is listed as well.
      fake.requests.push({ names, explanation })
      log.push(`permission.request:${names.join(',')}`)
      // The answer decides the outcome: an `Error` rejects and leaves the states alone, while
      // names in `denied` keep the state they had. Granting `a` and listing `b` in `deniedAlways`
      // sets them to 0 and -1.
      const result = fake.answer(names)
      if (result instanceof Error) return Promise.reject(result)
      for (const name of result.granted) fake.states.set(name, 0)
      for (const name of result.deniedAlways) fake.states.set(name, -1)
      return Promise.resolve(result)
    },
    registerExplanation: (operation, text) => void fake.explanations.set(operation, text),
    openAppSettings: () => void (fake.settingsOpened += 1),
  }
  return fake
}

export interface FakePositionSource extends PositionSource {
  /** Fixes asked for and not yet answered. */
  pending: Array<{ resolve(fix: PositionFix): void; reject(error: PositionError): void }>
}

export function createFakePositionSource(log: string[]): FakePositionSource {
  const fake: FakePositionSource = {
    pending: [],
    // The promise stays open until the test calls `resolve` or `reject` on its entry in `pending`.
    // The entry stays in the list after that unless the test takes it out.
    getPosition: () =>
      new Promise((resolve, reject) => {
        log.push('location.fix')
        fake.pending.push({ resolve, reject })
      }),
  }
  return fake
}

export interface FakeMediaPicker extends MediaPickerFacility {
  picks: Array<{ kind: 'image' | 'video'; options: ImagePickOptions | VideoPickOptions }>
  nextImages: PickedFile[]
  nextVideo: PickedVideo | null
  previews: Array<{ urls: string[]; index: number }>
}

export function createFakeMediaPicker(): FakeMediaPicker {
  const fake: FakeMediaPicker = {
    picks: [],
    nextImages: [],
    nextVideo: null,
    previews: [],
    // Answers with what `nextImages` holds, whatever the options ask; the same list comes back
    // until the test sets another.
    pickImages(options) {
      fake.picks.push({ kind: 'image', options })
      return Promise.resolve(fake.nextImages)
    },
    pickVideo(options) {
      fake.picks.push({ kind: 'video', options })
      return Promise.resolve(fake.nextVideo)
    },
    previewImages: (urls, index) => void fake.previews.push({ urls, index }),
  }
  return fake
}

export interface FakeAudioOutput extends AudioOutput {
  played: string[]
  /** The sound now playing reaches its end. */
  finish(): void
}

export function createFakeAudioOutput(log: string[]): FakeAudioOutput {
  const listeners: Array<() => void> = []
  let paused = true
  const fake: FakeAudioOutput = {
    played: [],
    // A getter, so that readers see the current value and not the one from when the object was
    // built.
    get paused() {
      return paused
    },
    play(source) {
      paused = false
      fake.played.push(source)
      log.push(`audio.play:${source}`)
    },
    // Stopping does not call the ended listeners; that is left to `finish`.
    stop() {
      paused = true
      log.push('audio.stop')
    },
    onEnded: (listener) => void listeners.push(listener),
    finish() {
      // Set before the listeners run, so one that plays the next sound leaves `paused` false.
      paused = true
      listeners.forEach((listener) => listener())
    },
  }
  return fake
}

export interface FakeRecorder extends RecorderFacility {
  started: Array<{ format: string; maxDurationMs: number }>
  recording: boolean
  /** The device delivers a finished recording. */
  deliver(recording?: Recording): void
}

export function createFakeRecorder(): FakeRecorder {
  const listeners: Array<(recording: Recording) => void> = []
  const fake: FakeRecorder = {
    started: [],
    recording: false,
    start(options) {
      fake.started.push(options)
      fake.recording = true
      return Promise.resolve()
    },
    stop() {
      // With nothing recording, stopping delivers nothing; otherwise the default recording goes
      // out before `stop` returns.
      if (fake.recording) fake.deliver()
    },
    onStop: (listener) => void listeners.push(listener),
    // Can be called without a `stop`, as when the time limit ends a recording; `maxDurationMs` is
    // only noted, no timer runs.
    deliver(recording = { path: 'blob:recording', type: 'audio/mpeg' }) {
      fake.recording = false
      listeners.forEach((listener) => listener(recording))
    },
  }
  return fake
}

export interface FakeNotifications extends NativeNotifications {
  /** What the notification area shows: a newer notification of the same channel and id replaces the older. */
  shown: NativeNotification[]
  allowed: boolean
  startArguments: string
  /** The user taps a notification while the app runs. */
  tap(args: string): void
}

export function createFakeNotifications(log: string[]): FakeNotifications {
  const listeners: Array<(args: string) => void> = []
  const fake: FakeNotifications = {
    shown: [],
    allowed: true,
    startArguments: '',
    // Only reported: `raise` shows notifications even when this is false.
    enabled: () => fake.allowed,
    raise(notification) {
      log.push(`notification:${notification.channel}:${notification.id}`)
      // Both channel and id must match to replace: `chat` 7 and `notify` 7 stay side by side,
      // while a second `chat` 7 removes the first and goes to the end of the list.
      fake.shown = fake.shown.filter((n) => n.channel !== notification.channel || n.id !== notification.id)
      fake.shown.push(notification)
    },
    launchArguments: () => fake.startArguments,
    onLaunchArguments: (listener) => void listeners.push(listener),
    tap: (args) => listeners.forEach((listener) => listener(args)),
  }
  return fake
}

export interface FakeDialer extends Dialer {
  dialled: string[]
}

export function createFakeDialer(log: string[]): FakeDialer {
  const fake: FakeDialer = {
    dialled: [],
    dial(phoneNumber) {
      fake.dialled.push(phoneNumber)
      log.push(`dial:${phoneNumber}`)
    },
  }
  return fake
}

export interface FakeKeepAlive extends KeepAlive {
  settings: KeepAliveSettings | undefined
  registrations: number
  wifiLocks: number
  /**
   * Counts background and screen listeners together; the listeners themselves are not kept, so
   * they are never called.
   */
  observers: number
  /** Whether this fake device can keep the app alive. */
  capable: boolean
  running: boolean
}

export function createFakeKeepAlive(): FakeKeepAlive {
  const fake: FakeKeepAlive = {
    settings: undefined,
    registrations: 0,
    wifiLocks: 0,
    observers: 0,
    capable: true,
    running: false,
    configure: (settings) => void (fake.settings = settings),
    // Every call is counted, also on a device that is not capable, where it returns false and
    // `running` is false.
    register() {
      fake.registrations += 1
      fake.running = fake.capable
      return fake.capable
    },
    unregister: () => void (fake.running = false),
    acquireWifiLock() {
      fake.wifiLocks += 1
      return fake.capable
    },
    onBackgroundStateChanged: () => void (fake.observers += 1),
    onScreenStateChanged: () => void (fake.observers += 1),
    isIgnoringBatteryOptimizations: () => Promise.resolve(false),
    requestIgnoreBatteryOptimizations: () => Promise.resolve(fake.capable),
  }
  return fake
}
