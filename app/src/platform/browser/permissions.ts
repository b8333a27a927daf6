import type {
  ExplainedOperation,
  PermissionExplanation,
  PermissionFacility,
  PermissionRequestResult,
  PermissionState,
} from '../permissions'
import type { DialogFacility } from '../ui'
import { takeEarlyPositionPermission } from './early-handoff'

/** What the browser itself guards; `none` for what a page may always do (file inputs, `tel:` links). */
export type BrowserPermissionKind = 'geolocation' | 'camera' | 'microphone' | 'notifications' | 'none'

const PREFIX = 'android.permission.'

const KINDS: Record<string, BrowserPermissionKind> = {
  ACCESS_COARSE_LOCATION: 'geolocation',
  ACCESS_FINE_LOCATION: 'geolocation',
  CAMERA: 'camera',
  RECORD_AUDIO: 'microphone',
  POST_NOTIFICATIONS: 'notifications',
  MANAGE_EXTERNAL_STORAGE: 'none',
  READ_MEDIA_IMAGES: 'none',
  READ_MEDIA_VIDEO: 'none',
  READ_MEDIA_VISUAL_USER_SELECTED: 'none',
  READ_EXTERNAL_STORAGE: 'none',
  WRITE_EXTERNAL_STORAGE: 'none',
  CALL_PHONE: 'none',
}

/** The browser kind behind a phone permission name, or undefined for a name the browser has no counterpart of. */
export function browserKindOf(name: string): BrowserPermissionKind | undefined {
  return name.startsWith(PREFIX) ? KINDS[name.slice(PREFIX.length)] : undefined
}

const GRANTED: PermissionState = 0
const DENIED_ALWAYS: PermissionState = -1
const NOT_YET: PermissionState = 1

const OPERATION_KINDS: Record<ExplainedOperation, BrowserPermissionKind> = {
  image: 'camera',
  video: 'camera',
  record: 'microphone',
  call: 'none',
}

/** The parts of the browser this facility works with; the page's own by default. */
export interface BrowserPermissionApis {
  permissions?: Pick<Permissions, 'query'>
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>
  notification?: {
    readonly permission: NotificationPermission
    requestPermission(): Promise<NotificationPermission>
  }
}

export interface BrowserPermissionsDeps {
  dialog: DialogFacility
  browser?: BrowserPermissionApis
  /** The position permission's state as the page's early start read it, if it did, once. */
  takeEarly?: () => Promise<PermissionStatus['state']> | undefined
}

/** Lets the pickers and the recorder tell the user why before the browser first asks. */
export interface ExplanationGate {
  /**
   * Shows the explanation registered for `operation` when the browser has not yet been allowed what it needs and
   * the user has not read it in this run; resolves false when the user chose not to go on.
   */
  explainBeforeAsking(operation: ExplainedOperation): Promise<boolean>
}

export type BrowserPermissions = PermissionFacility & ExplanationGate

function pageApis(): BrowserPermissionApis {
  return {
    permissions: navigator.permissions,
    geolocation: navigator.geolocation,
    mediaDevices: navigator.mediaDevices,
    notification: typeof Notification === 'undefined' ? undefined : Notification,
  }
}

/** The browser's words ('granted', 'denied', 'prompt' or 'default') as the phone system's states. */
function stateOf(answer: string): PermissionState {
  if (answer === 'granted') return GRANTED
  if (answer === 'denied') return DENIED_ALWAYS
  return NOT_YET
}

export function createBrowserPermissions(deps: BrowserPermissionsDeps): BrowserPermissions {
  const browser = deps.browser ?? pageApis()
  const takeEarly = deps.takeEarly ?? (() => takeEarlyPositionPermission())
  const explanations = new Map<ExplainedOperation, string>()
  const explained = new Set<ExplainedOperation>()

  async function readKind(kind: BrowserPermissionKind): Promise<PermissionState> {
    if (kind === 'none') return GRANTED
    if (kind === 'notifications' && browser.notification) return stateOf(browser.notification.permission)
    if (!browser.permissions) throw new Error('permission states cannot be read in this browser')
    // The page's early start read the position permission a moment ago; its answer saves asking the browser again.
    const early = kind === 'geolocation' ? await takeEarly()?.catch(() => undefined) : undefined
    if (early) return stateOf(early)
    const status = await browser.permissions.query({ name: kind as PermissionName })
    return stateOf(status.state)
  }

  /**
   * Resolves once the browser's prompt has been answered: true when what was asked for came through. The state read
   * afterwards is the better answer; this one serves where the state cannot be read.
   */
  async function prompt(kind: BrowserPermissionKind): Promise<boolean> {
    try {
      if (kind === 'geolocation') {
        const geolocation = browser.geolocation
        if (!geolocation) return false
        // The answer to the prompt is known before a fix arrives; waiting for the fix would hold up the caller.
        const status = await browser.permissions?.query({ name: 'geolocation' }).catch(() => undefined)
        return await new Promise<boolean>((resolve) => {
          status?.addEventListener('change', () => resolve(status.state === 'granted'), { once: true })
          geolocation.getCurrentPosition(
            () => resolve(true),
            // Only a refusal fails with code 1; a fix that fails after the prompt still came with the permission.
            (error) => resolve(error.code !== 1),
            { enableHighAccuracy: false, timeout: 60000, maximumAge: Infinity },
          )
        })
      }
      if (kind === 'notifications') return (await browser.notification?.requestPermission()) === 'granted'
      if (kind === 'camera' || kind === 'microphone') {
        const stream = await browser.mediaDevices?.getUserMedia(kind === 'camera' ? { video: true } : { audio: true })
        stream?.getTracks().forEach((track) => track.stop())
        return !!stream
      }
      return true
    } catch {
      // A refusal or a missing device.
      return false
    }
  }

  const facility: BrowserPermissions = {
    async checkState(name) {
      const kind = browserKindOf(name)
      if (!kind) throw new Error(`no browser counterpart for ${name}`)
      return readKind(kind)
    },

    async request(names, explanation?: PermissionExplanation): Promise<PermissionRequestResult> {
      const kinds = new Map<string, BrowserPermissionKind | undefined>(names.map((name) => [name, browserKindOf(name)]))
      const known = [...new Set([...kinds.values()].filter((kind): kind is BrowserPermissionKind => !!kind))]
      // A state that cannot be read is treated as not asked yet: the prompt may still come.
      const before = new Map(
        await Promise.all(known.map(async (kind) => [kind, await readKind(kind).catch(() => NOT_YET)] as const)),
      )
      const toAsk = known.filter((kind) => before.get(kind) !== GRANTED && before.get(kind) !== DENIED_ALWAYS)

      let proceed = true
      if (explanation && toAsk.length > 0) {
        const answer = await deps.dialog.show({
          title: explanation.title ?? '权限说明',
          content: explanation.text,
          confirmText: '继续',
          cancelText: '取消',
        })
        proceed = answer.confirm
      }

      const after = new Map(before)
      if (proceed) {
        // One prompt at a time, as the browser shows them.
        for (const kind of toAsk) {
          const allowed = await prompt(kind)
          after.set(kind, await readKind(kind).catch(() => (allowed ? GRANTED : NOT_YET)))
        }
      }

      const result: PermissionRequestResult = { granted: [], deniedAlways: [], denied: [] }
      for (const [name, kind] of kinds) {
        const state = kind ? after.get(kind) : undefined
        if (state === GRANTED) result.granted.push(name)
        else if (state === DENIED_ALWAYS) result.deniedAlways.push(name)
        else result.denied.push(name)
      }
      return result
    },

    registerExplanation(operation, text) {
      explanations.set(operation, text)
    },

    async explainBeforeAsking(operation) {
      const text = explanations.get(operation)
      if (!text || explained.has(operation)) return true
      const state = await readKind(OPERATION_KINDS[operation]).catch(() => NOT_YET)
      // Granted: nothing will be asked. Refused for good: the browser will not ask either.
      if (state === GRANTED || state === DENIED_ALWAYS) return true
      const answer = await deps.dialog.show({ title: '权限说明', content: text, confirmText: '继续', cancelText: '取消' })
      if (answer.confirm) explained.add(operation)
      return answer.confirm
    },

    openAppSettings() {
      // A page cannot open the browser's settings; say where the switch is instead.
      void deps.dialog.show({
        title: '提示',
        content: '请在浏览器的网站设置中允许本应用使用该权限',
        confirmText: '知道了',
        showCancel: false,
      })
    },
  }
  return facility
}
