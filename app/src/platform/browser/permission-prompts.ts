import type { ExplainedOperation, PermissionExplanation, PermissionRequestResult, PermissionState } from '../permissions'
import type { DialogFacility } from '../ui'

// What asks the user: the browser's prompts and the explanations before them. Loaded apart from the reading of
// states, which the first screen needs, since nothing is asked before a tap.

/** What the browser itself guards; `none` for what a page may always do (file inputs, `tel:` links). */
export type BrowserPermissionKind = 'geolocation' | 'camera' | 'microphone' | 'notifications' | 'none'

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

const GRANTED: PermissionState = 0
const DENIED_ALWAYS: PermissionState = -1
const NOT_YET: PermissionState = 1

const OPERATION_KINDS: Record<ExplainedOperation, BrowserPermissionKind> = {
  image: 'camera',
  video: 'camera',
  record: 'microphone',
  call: 'none',
}

export interface PromptContext {
  browser: BrowserPermissionApis
  dialog: DialogFacility
  kindOf(name: string): BrowserPermissionKind | undefined
  readKind(kind: BrowserPermissionKind): Promise<PermissionState>
  explanations: ReadonlyMap<ExplainedOperation, string>
  /** The operations whose explanation the user has read in this run. */
  explained: Set<ExplainedOperation>
}

/**
 * Resolves once the browser's prompt has been answered: true when what was asked for came through. The state read
 * afterwards is the better answer; this one serves where the state cannot be read.
 */
async function prompt(browser: BrowserPermissionApis, kind: BrowserPermissionKind): Promise<boolean> {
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

export async function requestPermissions(
  context: PromptContext,
  names: string[],
  explanation?: PermissionExplanation,
): Promise<PermissionRequestResult> {
  const { readKind } = context
  const kinds = new Map<string, BrowserPermissionKind | undefined>(names.map((name) => [name, context.kindOf(name)]))
  const known = [...new Set([...kinds.values()].filter((kind): kind is BrowserPermissionKind => !!kind))]
  // A state that cannot be read is treated as not asked yet: the prompt may still come.
  const before = new Map(await Promise.all(known.map(async (kind) => [kind, await readKind(kind).catch(() => NOT_YET)] as const)))
  const toAsk = known.filter((kind) => before.get(kind) !== GRANTED && before.get(kind) !== DENIED_ALWAYS)

  let proceed = true
  if (explanation && toAsk.length > 0) {
    const answer = await context.dialog.show({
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
      const allowed = await prompt(context.browser, kind)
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
}

export async function explainBeforeAsking(context: PromptContext, operation: ExplainedOperation): Promise<boolean> {
  const text = context.explanations.get(operation)
  if (!text || context.explained.has(operation)) return true
  const state = await context.readKind(OPERATION_KINDS[operation]).catch(() => NOT_YET)
  // Granted: nothing will be asked. Refused for good: the browser will not ask either.
  if (state === GRANTED || state === DENIED_ALWAYS) return true
  const answer = await context.dialog.show({ title: '权限说明', content: text, confirmText: '继续', cancelText: '取消' })
  if (answer.confirm) context.explained.add(operation)
  return answer.confirm
}

export function openAppSettings(dialog: DialogFacility): void {
  // A page cannot open the browser's settings; say where the switch is instead.
  void dialog.show({
    title: '提示',
    content: '请在浏览器的网站设置中允许本应用使用该权限',
    confirmText: '知道了',
    showCancel: false,
  })
}
