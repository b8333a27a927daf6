/*
 * Tests the two launch steps, the settings gate and the position step, with real services from the
 * registry over a fake platform. Each helper starts its step and hands back the fake, through
 * which a test answers requests, dialogs, permission prompts and position fixes by hand. Outcomes
 * are read from a log of the gate's callbacks or a count of the step's endings. Where a result
 * passes through promises, the test must flush before asserting.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { resolveConfig } from '@/core/config'
import { createRegistry } from '@/registry'
import { createFakeNavigation } from '@/core/testing/fake-navigation'
import { LOCATION_PERMISSION } from '@/services/common'
import { LOCATION_EXPLANATION, runPositionStep, runSettingsGate } from './launch-gate'

/**
 * A zero timer fires after the promise callbacks already queued, so chains of then have settled
 * once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function setup(stored: Record<string, string> = {}) {
  const platform = createFakePlatform()
  // Storage is filled before the registry is created, so whatever is read during creation already
  // sees these values.
  for (const [key, value] of Object.entries(stored)) platform.stored.set(key, value)
  const registry = createRegistry({ platform, navigation: createFakeNavigation(platform.log), config: resolveConfig({ origin: 'https://m.example.test' }) })
  return { platform, registry }
}

/**
 * The defaults describe an open service with no update due; overrides are spread last, so a test
 * names only the fields it changes.
 */
const settings = (system: Record<string, unknown>, appVersion: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '',
  data: {
    system: { power: 1, power_content: '', notice: 0, notice_content: '', image_size_limit: 10, video_size_limit: 50, ...system },
    app_version: { android_version: 'v1.0.8', android_version_code: 108, android_url: 'u', android_update: 1, ios_version: '', ios_version_code: 0, ios_url: '', ios_update: 0, ...appVersion },
  },
})

describe('settings gate', () => {
  // The words 'unreachable' and 'timeout' make the request itself fail; anything else is delivered
  // as the reply body with the given status.
  function gate(reply: unknown | 'unreachable' | 'timeout', kept?: unknown, status = 200) {
    const { platform, registry } = setup()
    const log: string[] = []
    runSettingsGate({
      setting: registry.setting,
      showModal: (options) => registry.common.showModalSync(options),
      exit: () => log.push('exit'),
      openUpdate: () => log.push('update'),
      open: () => log.push('open'),
      // Logs the read before returning the kept settings, so the log shows whether the gate
      // consulted them at all.
      keptSettings: async () => (log.push('kept read'), kept as never),
    })
    if (reply === 'unreachable') platform.requests[0]!.fail()
    else if (reply === 'timeout') platform.requests[0]!.fail('timeout')
    else platform.requests[0]!.respond(status, reply)
    return { platform, log }
  }

  it('system closed: a dialog with the text, whose only button leaves the app; nothing opens', async () => {
    const { platform, log } = gate(settings({ power: 0, power_content: '系统维护中，请稍后再来' }))
    expect(platform.dialogs.map((d) => d.options)).toEqual([{ title: '系统关闭', content: '系统维护中，请稍后再来', showCancel: false }])
    platform.dialogs[0]!.answer(true)
    // The exit callback runs in a then on the dialog's promise, so it is not in the log until the
    // queue has drained.
    await flush()
    expect(log).toEqual(['exit'])
  })

  it.each([
    ['an update is due', { android_version_code: 109 }, ['update']],
    ['the same version', {}, ['open']],
    ['a newer version not offered', { android_version_code: 109, android_update: 0 }, ['open']],
  ])('%s', (_name, appVersion, expected) => {
    // No flush is needed: with fresh settings the gate decides synchronously inside the reply's
    // callback.
    expect(gate(settings({}, appVersion)).log).toEqual(expected)
  })

  // The last column lists what follows 'kept read'. A closed service adds nothing there, because
  // its dialog is left unanswered and exit waits for that answer.
  it.each([
    ['open', settings({}).data, ['open']],
    ['a closed service', settings({ power: 0, power_content: '维护中' }).data, []],
    ['a due update', settings({}, { android_version_code: 109 }).data, ['update']],
    ['none kept', undefined, []],
  ])('without the server, the kept settings decide: %s', async (_case, kept, expected) => {
    for (const failure of ['unreachable', 'timeout'] as const) {
      const { platform, log } = gate(failure, kept)
      await flush()
      expect(log).toEqual(['kept read', ...expected])
      expect(platform.dialogs.map((d) => d.options.title)).toEqual(kept && kept.system.power !== 1 ? ['系统关闭'] : [])
    }
  })

  it.each([
    ['a refusal', 200, { code: 1, msg: '服务器繁忙', data: null }, '服务器繁忙'],
    ['an error page', 502, '<html><body>Bad Gateway</body></html>', '请求失败，请稍后重试'],
  ])('%s leaves it blocked, whatever was kept', async (_case, status, body, toast) => {
    // Even kept settings that would open the app change nothing: the empty log shows they were not
    // read, since the server did answer.
    for (const kept of [undefined, settings({}).data]) {
      const { log, platform } = gate(body, kept, status)
      await flush()
      expect(log).toEqual([])
      expect(platform.toasts.at(-1)?.title).toBe(toast)
    }
  })
})

describe('position step', () => {
  // Starts the step with the given stored words and current permission state, where 0 stands for
  // granted in the rows below. Endings are counted, not just flagged, so a second call to done
  // would show up.
  function step(stored: Record<string, string>, state: number) {
    const t = setup(stored)
    t.platform.permissions.states.set(LOCATION_PERMISSION, state)
    let ended = 0
    runPositionStep(
      { common: t.registry.common, location: t.registry.location, index: t.registry.index, isLogin: () => t.registry.user.isLogin() },
      () => (ended += 1),
    )
    return { ...t, ended: () => ended }
  }

  // The path column says how far the step goes at once: 'end' stops without a prompt or a fix,
  // 'fix' requests a position without a prompt, and 'ask' prompts first. Only 'ask' writes the
  // stored word, so 'granted now' leaves it undefined. Stored words the step does not single out,
  // such as 'denied', fall through to asking.
  it.each([
    ['granted now', {}, 0, 'fix', undefined],
    ['stored denied_always', { [LOCATION_PERMISSION]: 'denied_always' }, 1, 'end', 'denied_always'],
    ['stored not_determined', { [LOCATION_PERMISSION]: 'not_determined' }, 1, 'end', 'not_determined'],
    ['stored granted but withdrawn since', { [LOCATION_PERMISSION]: 'granted' }, 1, 'fix', 'granted'],
    ['nothing stored', {}, 1, 'ask', 'granted'],
    ['stored denied', { [LOCATION_PERMISSION]: 'denied' }, 1, 'ask', 'granted'],
    ['stored unkonwn', { [LOCATION_PERMISSION]: 'unkonwn' }, 1, 'ask', 'granted'],
  ])('%s', async (_name, stored, state, path, storedAfter) => {
    const t = step(stored, state)
    await flush()
    if (path === 'end') {
      expect(t.platform.permissions.requests).toEqual([])
      expect(t.platform.location.pending).toEqual([])
      expect(t.ended()).toBe(1)
    } else {
      expect(t.platform.permissions.requests).toHaveLength(path === 'ask' ? 1 : 0)
      if (path === 'ask') expect(t.platform.permissions.requests[0]!.explanation).toEqual({ text: LOCATION_EXPLANATION })
      expect(t.platform.location.pending).toHaveLength(1)
      // The position request is still pending, so the step must not have ended yet.
      expect(t.ended()).toBe(0)
    }
    expect(t.platform.stored.get(LOCATION_PERMISSION)).toBe(storedAfter)
  })

  it('a refused request is stored and ends without a position', async () => {
    const { platform, registry } = setup()
    // Every requested permission comes back as permanently denied, which is stored as
    // 'denied_always' and keeps the next start from asking again.
    platform.permissions.answer = (names) => ({ granted: [], deniedAlways: names, denied: [] })
    let ended = 0
    runPositionStep({ common: registry.common, location: registry.location, index: registry.index, isLogin: () => false }, () => (ended += 1))
    await flush()
    expect([platform.stored.get(LOCATION_PERMISSION), ended, platform.location.pending.length]).toEqual(['denied_always', 1, 0])
  })

  it('a request the permission facility rejects ends the step without a position and stores nothing', async () => {
    const { platform, registry } = setup()
    // A rejection reaches the step through the failure callback, which ends it directly and
    // bypasses setPermission; the next start can therefore ask again.
    platform.permissions.answer = () => new Error('the system prompt could not be shown')
    let ended = 0
    runPositionStep({ common: registry.common, location: registry.location, index: registry.index, isLogin: () => false }, () => (ended += 1))
    await flush()
    expect([platform.stored.get(LOCATION_PERMISSION), ended, platform.location.pending.length]).toEqual([undefined, 1, 0])
  })

  it('a fix is looked up, the city kept and reported when logged in; the step ends after the lookup', async () => {
    const t = step({ token: 't', uid: '4' }, 0)
    t.platform.connections.length = 0
    await flush()
    t.platform.location.pending[0]!.resolve({ longitude: 104.07, latitude: 30.66 })
    await flush()
    const lookup = t.platform.requests.at(-1)!
    expect(lookup.request.params).toEqual({ lon: 104.07, lat: 30.66 })
    // The step's end is the lookup's completion callback, so a known position alone does not
    // finish it. Once the reply arrives, the city is set first and the step ends after it.
    expect(t.ended()).toBe(0)
    lookup.respond(200, { code: 0, msg: '', data: { city: '成都市', format_address: '四川省成都市' } })
    expect(t.registry.location.city).toBe('成都市')
    expect(t.ended()).toBe(1)
  })

  it.each([
    ['the fix fails', (t: ReturnType<typeof step>) => t.platform.location.pending[0]!.reject({ code: 1, message: 'no' })],
    ['the lookup fails', async (t: ReturnType<typeof step>) => {
      t.platform.location.pending[0]!.resolve({ longitude: 1, latitude: 2 })
      // The lookup is sent only after the position promise settles, so without this flush there
      // would be no lookup request to fail.
      await flush()
      t.platform.requests.at(-1)!.fail()
    }],
  ])('ends once when %s', async (_name, failIt) => {
    const t = step({}, 0)
    await flush()
    await failIt(t)
    await flush()
    expect(t.ended()).toBe(1)
    // The city is assigned only when a lookup succeeds, so both failures leave its initial empty
    // value.
    expect(t.registry.location.city).toBe('')
  })
})
