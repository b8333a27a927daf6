/*
 * Runs the early start against a faked network, permission query and position source, and checks
 * what it asks for, in which order, and what it leaves on the page for the app to take. `run`
 * plays a whole start for one case, while the ordering test holds the fix back by hand. The last
 * test mounts the real app and compares its own requests with the same address constants, because
 * an early answer is found by its exact address and token.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PositionFix } from '@/platform/location'
import { publishHandoff, takeEarlyFix, takeEarlyPositionPermission, takeEarlyReply } from '@/platform/browser/early-handoff'
import { toQueryString } from '@/platform/browser/http'
import { createFakePlatform } from '@/platform/fake'
import { LOCATION_PERMISSION } from '@/services/common'
import { mountApp } from '@/testing/mount-app'
import { startEarly, type EarlyStartDeps } from './early-start'

const API = 'https://m.example.test'
const FIX: PositionFix = { longitude: 104.07, latitude: 30.66 }
/**
 * Parameter order and number format count here: the reply is stored under the whole string, so an
 * address differing in one character would not find it.
 */
const FEED = `${API}/user/list?longitude=104.07&latitude=30.66&distance=0&sex=-1&order=-1&online=-1&page=1`
const HOME = '/index/home'

/**
 * By default the system is on and version 109 is offered to an installed 108 without being
 * compulsory, so the gate opens. Power 0 or `android_update: 1` shuts it.
 */
const settings = (power = 1, android: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '',
  data: {
    system: { power, power_content: '', notice: 0, notice_content: '' },
    app_version: { android_version: 'v1.0.9', android_version_code: 109, android_url: 'u', android_update: 0, ...android },
  },
})

/**
 * A field left out means the favourable case: open settings, permission granted, a fix at `FIX`
 * and the root address.
 */
interface Case {
  settings?: unknown
  settingsFail?: boolean
  permission?: PermissionState
  fix?: PositionFix | 'fails'
  address?: { pathname: string; search: string }
}

/** The page as the early start sees it, faked; what it asked the network and for fixes. */
function fakes(c: Case) {
  const sent: Array<{ url: string; token: string }> = []
  const fixes: string[] = []
  const deps: EarlyStartDeps = {
    fetch: (async (url: string, init: RequestInit) => {
      // Recorded before the outcome is decided, so a request that fails still counts as asked.
      sent.push({ url, token: (init.headers as Record<string, string>).token! })
      if (url.endsWith('/setting/info') && c.settingsFail) throw new TypeError('offline')
      const body = url.endsWith('/setting/info') ? (c.settings ?? settings()) : { code: 0, msg: '', data: [] }
      // A new response per call, since a body can be read just once.
      return new Response(JSON.stringify(body), { status: 200 })
    }) as typeof fetch,
    permissions: { query: async () => ({ state: c.permission ?? 'granted' }) as PermissionStatus },
    positions: {
      getPosition: () => {
        fixes.push('asked')
        return c.fix === 'fails' ? Promise.reject({ code: 3, message: 'timeout' }) : Promise.resolve(c.fix ?? FIX)
      },
    },
    apiUrl: API,
    token: 'tk',
    installed: { platform: 'android', versionCode: 108 },
    address: c.address ?? { pathname: '/', search: '' },
    // A standing clock: the tests take the answers at the same 1000, so no time passes between
    // leaving and taking them.
    now: () => 1000,
  }
  return { deps, sent, fixes }
}

/** Runs the early start against fakes to its end. */
async function run(c: Case) {
  const { deps, sent, fixes } = fakes(c)
  // A fresh object stands in for the page, so no run can find answers left by another.
  const page = {}
  await startEarly(deps, publishHandoff(page)!)
  return { urls: sent.map((s) => s.url.replace(API, '')), sent, fixes, page }
}

describe('early start', () => {
  // Rows hold the title, the case, the addresses expected in order and the number of fixes asked
  // for. The home records come before the feed because they wait for the settings alone, the feed
  // for the fix too. With `?page=need` the fix is still taken, as it depends on the screen and not
  // on the tab.
  it.each<[string, Case, string[], number]>([
    ['open, position allowed: settings, the home records, one fix, the first feed page', {}, ['/setting/info', HOME, FEED.replace(API, '')], 1],
    ['system closed', { settings: settings(0) }, ['/setting/info'], 0],
    ['a compulsory update due', { settings: settings(1, { android_update: 1 }) }, ['/setting/info'], 0],
    ['an update offered but not compulsory', { settings: settings(1, { android_update: 0 }) }, ['/setting/info', HOME, FEED.replace(API, '')], 1],
    ['settings refused', { settings: { code: 1, msg: '维护中' } }, ['/setting/info'], 0],
    ['settings not reached', { settingsFail: true }, ['/setting/info'], 0],
    ['the browser would have to ask: left to the app and its explanation', { permission: 'prompt' }, ['/setting/info', HOME], 0],
    ['position refused', { permission: 'denied' }, ['/setting/info', HOME], 0],
    ['the fix fails', { fix: 'fails' }, ['/setting/info', HOME], 1],
    ['another tab first: the fix, no home records, no feed', { address: { pathname: '/', search: '?page=need' } }, ['/setting/info'], 1],
    ['the home tab named', { address: { pathname: '/pages/index/index', search: '?page=home' } }, ['/setting/info', HOME, FEED.replace(API, '')], 1],
    ['another screen opened: only the settings', { address: { pathname: '/pages/order/detail', search: '?id=3' } }, ['/setting/info'], 0],
  ])('%s', async (_name, c, urls, fixes) => {
    const result = await run(c)
    expect(result.urls).toEqual(urls)
    expect(result.fixes).toHaveLength(fixes)
  })

  it('leaves each answer for the app, by address and token, once; a failed fix is handed over as failed', async () => {
    const { page, sent } = await run({})
    expect(sent.every((s) => s.token === 'tk')).toBe(true)
    // A wrong token finds nothing and does not use the answer up: the next line still gets it.
    expect(takeEarlyReply(FEED, '', 1000, page)).toBeUndefined()
    const feed = takeEarlyReply(FEED, 'tk', 1000, page)
    await expect(feed).resolves.toEqual({ status: 200, text: JSON.stringify({ code: 0, msg: '', data: [] }) })
    expect(takeEarlyReply(FEED, 'tk', 1000, page)).toBeUndefined()
    await expect(takeEarlyFix(1000, page)).resolves.toEqual(FIX)
    expect(takeEarlyFix(1000, page)).toBeUndefined()
    await expect(takeEarlyPositionPermission(1000, page)).resolves.toBe('granted')
    expect(takeEarlyPositionPermission(1000, page)).toBeUndefined()

    const failed = await run({ fix: 'fails' })
    // `startEarly` swallows the failure for its own wait only; the promise it handed over still
    // rejects, with the original error.
    await expect(takeEarlyFix(1000, failed.page)).rejects.toMatchObject({ code: 3 })
  })

  it('has the feed page out before the fix reaches the app, however soon the app takes it', async () => {
    const { deps } = fakes({})
    // Replaced by the promise's own resolve once `getPosition` is called, which lets the test
    // choose the moment the fix arrives.
    let arrive: (fix: PositionFix) => void = () => {}
    deps.positions = { getPosition: () => new Promise((resolve) => (arrive = resolve)) }
    const page = {}
    const handoff = publishHandoff(page)!
    const ended = startEarly(deps, handoff)
    // The settings and the permission are awaited first, so the fix is not on the handoff as soon
    // as `startEarly` returns.
    await vi.waitFor(() => expect(handoff.fix).toBeDefined())
    // Looks for the feed reply in the very step that receives the fix, the earliest the app could.
    // It is there because the promise handed over settles after the feed request has been made.
    const feed = takeEarlyFix(1000, page)!.then(() => takeEarlyReply(FEED, 'tk', 1000, page))
    arrive(FIX)
    expect(await feed).toBeDefined()
    await ended
  })

  it('asks for the feed page and the home records exactly as the app does, so the app takes them', async () => {
    const platform = createFakePlatform()
    platform.permissions.states.set(LOCATION_PERMISSION, 0)
    const app = mountApp('/', platform)
    await flushPromises()
    // The app asks for its settings first and goes no further until they are answered, so the
    // position request exists only after this.
    platform.requests[0]!.respond(200, settings())
    await flushPromises()
    platform.location.pending[0]!.resolve(FIX)
    await flushPromises()
    const feed = platform.requests.find((r) => r.request.url.endsWith('/user/list'))!.request
    // Compared with the constant the early start is held to above, so a parameter changed on one
    // side alone fails a test.
    expect(feed.url + toQueryString(feed.params)).toBe(FEED)
    // The pane that asks for them is made in a task after the fix.
    const home = await vi.waitFor(() => {
      const asked = platform.requests.find((r) => r.request.url.endsWith(HOME))
      // Throwing makes `waitFor` try again; returning undefined would end the wait with nothing
      // found.
      if (!asked) throw new Error('the home records are not asked for yet')
      return asked.request
    })
    expect(home.url + toQueryString(home.params)).toBe(API + HOME)
    app.wrapper.unmount()
  })
})
