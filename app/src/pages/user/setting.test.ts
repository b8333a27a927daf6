/*
 * Checks that the dark mode entry of the settings screen shows the kept choice and that its action
 * sheet changes it. Following the system is kept as the absence of a stored theme, so openSettings
 * writes the key only when it is given a value.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform } from '@/platform/fake'
import { mountApp } from '@/testing/mount-app'

beforeAll(() => import('./setting.vue'))
afterEach(() => void (document.body.innerHTML = ''))

const ROUTE = 'pages/user/setting'

async function openSettings(kept?: string) {
  const platform = createFakePlatform()
  if (kept !== undefined) platform.stored.set('theme', kept)
  const app = mountApp(`/${ROUTE}`, platform)
  await vi.waitFor(() => expect(app.screen(ROUTE).find('[data-testid="theme"]').exists()).toBe(true))
  const entry = () => app.screen(ROUTE).get('[data-testid="theme"]')
  return { ...app, entry }
}

describe('the dark mode entry', () => {
  it.each([
    [undefined, '跟随系统'],
    ['dark', '深色'],
    ['light', '浅色'],
  ])('shows the kept choice %s as %s', async (kept, shown) => {
    const { entry } = await openSettings(kept)
    expect(entry().text()).toBe(`深色模式${shown}`)
  })

  it('offers the three choices, keeps the one taken and shows it; a sheet dismissed changes nothing', async () => {
    const { platform, entry } = await openSettings()
    await entry().trigger('click')
    expect(platform.actionSheets.map((sheet) => sheet.options.items)).toEqual([['跟随系统', '浅色', '深色']])
    // Choices count in the order of the sheet: 0 follows the system, 1 is light, 2 is dark.
    platform.actionSheets[0]!.choose(2)
    await flushPromises()
    expect(platform.log.filter((line) => line.startsWith('theme:'))).toEqual(['theme:dark'])
    expect([platform.stored.get('theme'), entry().text()]).toEqual(['dark', '深色模式深色'])

    await entry().trigger('click')
    // -1 is a dismissed sheet; dark must survive it.
    platform.actionSheets[1]!.choose(-1)
    await flushPromises()
    expect([platform.stored.get('theme'), entry().text()]).toEqual(['dark', '深色模式深色'])

    await entry().trigger('click')
    platform.actionSheets[2]!.choose(0)
    await flushPromises()
    // has() shows that the key itself is removed, not overwritten.
    expect([platform.stored.has('theme'), entry().text()]).toEqual([false, '深色模式跟随系统'])
  })
})
