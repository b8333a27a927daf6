/*
 * Opens the update screen on a fake Android device with version code 108, answers its request for
 * the version record, and checks whether an update is offered. openUpdateScreen does everything up
 * to the drawn result, so a test differs only in the record it passes. A newer, enabled version
 * must lead to a dialog and then a download; the other records must lead to neither.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { AppVersionSetting } from '@talvo/contract'
import { createFakePlatform } from '@/platform/fake'
import { loadScreen } from '@/testing/load-screen'
import { mountApp } from '@/testing/mount-app'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Kept without a leading slash, as the screen lookup wants it; the URL forms add the slash.
 */
const ROUTE = 'pages/index/update'

// The screen's file is imported before the tests: its first import compiles it, which on a busy machine takes
// longer than a test should wait for the screen to appear.
beforeAll(() => loadScreen(`/${ROUTE}`))

/**
 * The defaults describe an update that should be offered: code 109 is one above the installed 108,
 * and android_update is 1. A test overrides the one field that ought to prevent it.
 */
const appVersion = (over: Partial<AppVersionSetting> = {}): AppVersionSetting => ({
  android_version: 'v1.0.9',
  android_version_code: 109,
  android_url: 'https://dl.example.test/talvo-1.0.9.apk',
  android_update: 1,
  ios_version: 'v1.0.9',
  ios_version_code: 109,
  ios_url: 'https://dl.example.test/talvo-1.0.9.ipa',
  ios_update: 0,
  ...over,
})

async function openUpdateScreen(record: AppVersionSetting | 'fails') {
  // Created here rather than by mountApp, so that the installed version is set before the screen
  // starts.
  const platform = createFakePlatform({ platform: 'android', appVersionCode: 108 })
  const app = mountApp(`/${ROUTE}`, platform)
  await vi.waitFor(() => expect(app.screen(ROUTE).find('[data-testid="update-screen"]').exists()).toBe(true))
  await flushPromises()
  // The screen beneath may ask for every record; this screen asks for the version record by name.
  const request = platform.requests.find(
    (pending) => pending.request.url.endsWith('/setting/info') && pending.request.params.name === 'app_version',
  )
  expect(request?.request.method).toBe('GET')
  // The string fails stands for a refusal: HTTP 200 with code 1 and no data.
  if (record === 'fails') request!.respond(200, { code: 1, msg: '服务繁忙', data: null })
  else request!.respond(200, { code: 0, msg: '', data: record })
  await flushPromises()
  return { ...app, platform }
}

describe('update screen', () => {
  it('asks to update to the newer version and, confirmed, downloads its package', async () => {
    const { platform, screen } = await openUpdateScreen(appVersion())
    expect(platform.dialogs.map((dialog) => dialog.options)).toEqual([
      {
        title: '系统更新',
        content: '检测到新版本：v1.0.9，请升级到最新版本。',
        showCancel: false,
        confirmText: '立即更新',
      },
    ])
    // The dialog has no cancel button, so confirming is the answer tested here.
    platform.dialogs[0]!.answer(true)
    await flushPromises()
    expect(platform.download.downloads.map((pending) => pending.url)).toEqual(['https://dl.example.test/talvo-1.0.9.apk'])
    // The download has not been settled, so the mask must be covering the screen at this point.
    expect(screen(ROUTE).get('[data-testid="x-mask"]').isVisible()).toBe(true)
  })

  // The first record is newer but switched off, the second is enabled but equal (108 against 108),
  // and the third case gets no record. Each removes a single condition for the update.
  it.each([
    ['the update flag is off', appVersion({ android_update: 0 })],
    ['the version is the installed one', appVersion({ android_version_code: 108 })],
    ['the settings request fails', 'fails' as const],
  ])('stays empty under its title bar when %s', async (_case, record) => {
    const { platform, screen } = await openUpdateScreen(record)
    expect(platform.dialogs).toEqual([])
    expect(platform.download.downloads).toEqual([])
    expect(screen(ROUTE).get('.x-custom-bar__title').text()).toBe('版本更新')
    // Here the mask must be absent from the DOM, not just hidden.
    expect(screen(ROUTE).find('[data-testid="x-mask"]').exists()).toBe(false)
  })
})
