/*
 * Checks when an app update counts as due, and that settings are fetched by name. `service` pairs
 * a fake platform with a function reporting the installed system and version code, so a test picks
 * the device without touching a global. `record` supplies a version record in which Android is
 * marked for update and iOS is not, and each case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import type { AppVersionSetting } from '@talvo/contract'
import { createFakePlatform } from '@/platform/fake'
import { ApiClient } from '@/core/api-client'
import { createFakeNavigation } from '@/core/testing/fake-navigation'
import { SettingService } from './setting'

/**
 * Builds a new object on each call because `checkUpdate` writes the chosen platform's fields into
 * the record it is given; a shared one would carry them from case to case.
 */
const record = (over: Partial<AppVersionSetting> = {}): AppVersionSetting => ({
  android_version: 'v1.0.9',
  android_version_code: 109,
  android_url: 'https://dl.example.test/a.apk',
  android_update: 1,
  ios_version: 'v1.1.0',
  ios_version_code: 110,
  ios_url: 'https://dl.example.test/i.ipa',
  ios_update: 0,
  ...over,
})

function service(platform: string, versionCode = 108) {
  const fake = createFakePlatform()
  const api = new ApiClient('https://x.test', 'wss://x.test/websocket', { ...fake, navigation: createFakeNavigation([]) })
  return { fake, setting: new SettingService(api, () => ({ platform, versionCode })) }
}

describe('SettingService.checkUpdate', () => {
  // With 108 installed, Android's 109 is higher and marked 1, so it is due; 108 against 108 is
  // not, since the comparison is strict. iOS offers 110 but is marked 0 by default, so it needs
  // `ios_update: 1` and an installed code below 110.
  it.each([
    ['android', 108, {}, true, 'v1.0.9'],
    ['android', 108, { android_update: 0 }, false, 'v1.0.9'],
    ['android', 108, { android_version_code: 108 }, false, 'v1.0.9'],
    ['android', 110, {}, false, 'v1.0.9'],
    ['Android', 108, {}, true, 'v1.0.9'],
    ['ios', 108, {}, false, 'v1.1.0'],
    ['ios', 108, { ios_update: 1 }, true, 'v1.1.0'],
    ['ios', 110, { ios_update: 1 }, false, 'v1.1.0'],
  ])('%s at %i with %j: due %s', (platform, code, over, due, version) => {
    const { setting } = service(platform, code)
    const calls: string[] = []
    const result = setting.checkUpdate(
      record(over),
      (r) => calls.push(`due:${r.version}:${r.url}`),
      (r) => calls.push(`none:${r.version}`),
    )
    expect(result).toBe(due)
    expect(calls).toHaveLength(1)
    // The download address ends differently for each system, so a due case compares only the part
    // both share.
    expect(calls[0]!.startsWith(due ? `due:${version}:https://dl.example.test/` : `none:${version}`)).toBe(true)
  })

  it('on a desktop browser calls nothing and answers nothing', () => {
    const { setting } = service('linux')
    const calls: string[] = []
    // `undefined` must stay distinct from `false`, which would mean that the platform has packages
    // and the app is current.
    expect(setting.checkUpdate(record(), () => calls.push('due'), () => calls.push('none'))).toBeUndefined()
    expect(calls).toEqual([])
  })

  it('fetches all records, or one by name, handing over only `data`', () => {
    const { fake, setting } = service('android')
    const got: unknown[] = []
    setting.getSettingInfo({ name: 'system' }, (system) => got.push(system.power))
    fake.requests[0]!.respond(200, { code: 0, msg: '', data: { power: 1 } })
    expect(fake.requests[0]!.request).toMatchObject({ method: 'GET', url: 'https://x.test/setting/info', params: { name: 'system' } })
    expect(got).toEqual([1])
  })
})
