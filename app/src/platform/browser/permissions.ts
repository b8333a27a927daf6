import type {
  ExplainedOperation,
  PermissionExplanation,
  PermissionFacility,
  PermissionState,
} from '../permissions'
import type { DialogFacility } from '../ui'
import { takeEarlyPositionPermission } from './early-handoff'
import type { BrowserPermissionApis, BrowserPermissionKind, PromptContext } from './permission-prompts'

export type { BrowserPermissionApis, BrowserPermissionKind } from './permission-prompts'

// Asking (the prompts, the explanations before them) loads on the first request: the first screen only reads.
const prompts = () => import('./permission-prompts')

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

  const context: PromptContext = { browser, dialog: deps.dialog, kindOf: browserKindOf, readKind, explanations, explained }
  const facility: BrowserPermissions = {
    async checkState(name) {
      const kind = browserKindOf(name)
      if (!kind) throw new Error(`no browser counterpart for ${name}`)
      return readKind(kind)
    },

    request: (names, explanation?: PermissionExplanation) => prompts().then((m) => m.requestPermissions(context, names, explanation)),

    registerExplanation(operation, text) {
      explanations.set(operation, text)
    },

    explainBeforeAsking: (operation) => prompts().then((m) => m.explainBeforeAsking(context, operation)),

    openAppSettings() {
      void prompts().then((m) => m.openAppSettings(deps.dialog))
    },
  }
  return facility
}
