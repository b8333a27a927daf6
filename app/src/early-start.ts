import { CODE_OK, FLAG, indexEndpoints, settingEndpoints, userEndpoints } from '@talvo/contract/api'
import type { SettingRecords } from '@talvo/contract'
import type { PositionSource } from '@/platform/location'
import { putEarlyReply, type EarlyHandoff, type EarlyReply } from '@/platform/browser/early-handoff'
import { toQueryString } from '@/platform/browser/http'
import { firstHomePage } from '@/lib/feed/home-params'
import { ENTRY_ROUTE } from '@/stack/route-config'
import { versionCheck, type InstalledApp } from '@/services/setting'

export interface EarlyStartDeps {
  fetch: typeof fetch
  permissions: Pick<Permissions, 'query'> | undefined
  positions: PositionSource
  /** The server's base address, as the app's API client has it. */
  apiUrl: string
  /** The session token the app's first requests will carry. */
  token: string
  installed: InstalledApp
  /** The page's address: path and query. */
  address: { pathname: string; search: string }
  now: () => number
}

// The entry screen's addresses: the site's root and its own route.
const ENTRY_PATHS = ['/', `/${ENTRY_ROUTE}`]

/** Whether the settings let the app open here: the system is on and no compulsory update is due. */
function gateOpens(reply: EarlyReply, installed: InstalledApp): boolean {
  if (reply.status !== 200) return false
  try {
    const envelope = JSON.parse(reply.text) as { code?: unknown; data?: SettingRecords }
    const records = envelope.data
    if (envelope.code !== CODE_OK || !records?.system || !records.app_version) return false
    return records.system.power === FLAG.yes && versionCheck(records.app_version, installed)?.due !== true
  } catch {
    return false
  }
}

/**
 * The launch's first steps, run from the page itself while the app's script is still on its way, so their
 * answers are there when the app asks: the settings; then, only on the entry screen and only once the settings
 * let the app open, one position fix when the browser already allows it (nobody is asked anything here: a
 * question waits for the app and its explanation); then, when the home tab opens first, the feed's first page
 * at that fix, as the app itself would ask for it. The home tab's own records (banner, hot skills) need no
 * position and are asked for as soon as the settings open it, so they come with the first cards rather than
 * after them, when they would push the cards down. Resolves when it has nothing more to ask.
 */
export async function startEarly(deps: EarlyStartDeps, handoff: EarlyHandoff): Promise<void> {
  const ask = (path: string): Promise<EarlyReply> => {
    const url = deps.apiUrl + path
    const answer = deps.fetch(url, { headers: { token: deps.token } }).then(async (response) => ({
      status: response.status,
      text: await response.text(),
    }))
    // Left untaken, a failed request is nobody's error: the app's own request goes out instead.
    answer.catch(() => undefined)
    putEarlyReply(handoff, url, deps.token, deps.now(), answer)
    return answer
  }

  const settings = ask(settingEndpoints.getSettingInfo.path)
  if (!ENTRY_PATHS.includes(deps.address.pathname)) return
  const opens = await settings.then((reply) => gateOpens(reply, deps.installed)).catch(() => false)
  if (!opens) return
  const tab = new URLSearchParams(deps.address.search).get('page')
  const homeFirst = tab === null || tab === 'home'
  if (homeFirst) void ask(indexEndpoints.getHome.path)
  const permission = deps.permissions?.query({ name: 'geolocation' }).then((status) => status.state)
  if (permission) handoff.positionPermission = { at: deps.now(), answer: permission }
  const allowed = await permission?.then((state) => state === 'granted').catch(() => false)
  if (!allowed) return

  // The feed page is asked for before the fix is handed on, so the app, taking the fix, finds it already out.
  const fix = deps.positions.getPosition().then((position) => {
    if (homeFirst) void ask(userEndpoints.getUserList.path + toQueryString(firstHomePage(position)))
    return position
  })
  handoff.fix = { at: deps.now(), answer: fix }
  await fix.catch(() => undefined)
}
