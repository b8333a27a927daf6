/*
 * Follows an app package from download to installer through the update box. `startUpdate` mounts
 * the component and calls `start`, after which each test plays the server by driving the fake
 * download: connect with a size, receive bytes, then finish or fail. The tests check the
 * percentage, the overlay that has no close mark, the toast and retry button after each kind of
 * failure, and that a second start does not fetch twice.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PendingDownload } from '@/platform/fake/download'
import { mountComponent } from './testing/mount-component'
import XUpdate from './XUpdate.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

const PACKAGE_URL = 'https://dl.example.test/talvo-1.0.9.apk'
const MB = 1024 * 1024

async function startUpdate() {
  const mounted = mountComponent(XUpdate)
  const { wrapper, platform } = mounted
  // `start` is deliberately not awaited: the test itself has to move the download along
  // afterwards. `flushPromises` lets the request be made before anything reads `downloads`.
  void wrapper.vm.start(PACKAGE_URL)
  await flushPromises()
  const box = () => wrapper.get('[data-testid="x-update"]')
  // Takes the newest download at each call, so after a retry it would give the second attempt, not
  // the first.
  const download = (): PendingDownload => platform.download.downloads.at(-1)!
  const bar = () => wrapper.get<HTMLElement>('.x-update__bar').element.style.width
  // Returns undefined when there is no such button; the tests use that to assert that no retry is
  // offered.
  const retry = () => wrapper.findAll('button').find((button) => button.text() === '重试')
  return { ...mounted, box, download, bar, retry }
}

describe('XUpdate', () => {
  it('follows the download in its box, then hands the file to the installer', async () => {
    const { wrapper, platform, box, download, bar, retry } = await startUpdate()
    expect(wrapper.get('[data-testid="x-mask"]').isVisible()).toBe(true)
    expect(wrapper.find('.x-mask__close').exists()).toBe(false)
    expect(download()).toMatchObject({ url: PACKAGE_URL, timeoutMs: 60_000 })
    expect(box().text()).toBe('0%')

    download().connect(5 * MB)
    await flushPromises()
    expect(wrapper.get('.x-update__title').text()).toBe('安装包下载中...')

    download().receive(2.5 * MB)
    await flushPromises()
    expect(wrapper.get('.x-update__percent').text()).toBe('50%')
    expect(bar()).toBe('50%')

    // One byte short of 5 MB is 99.99998 percent, yet 99% is expected: the figure is rounded down,
    // so 100% cannot show before the last byte.
    download().receive(5 * MB - 1)
    await flushPromises()
    expect(wrapper.get('.x-update__percent').text()).toBe('99%')

    download().finish(200, '/downloads/talvo-1.0.9.apk')
    await flushPromises()
    expect(wrapper.get('.x-update__title').text()).toBe('下载完成，开始安装')
    expect(platform.installer.installs).toEqual(['/downloads/talvo-1.0.9.apk'])
    expect(platform.toasts).toEqual([])
    expect(retry()).toBeUndefined()
    expect(wrapper.get('[data-testid="x-mask"]').isVisible()).toBe(true)
  })

  // `installs` is the answer the fake installer will give. It matters only in the last row, where
  // the download succeeds and the installer then returns false.
  it.each<[string, (download: PendingDownload) => void, boolean, string]>([
    ['the server answers 404', (download) => download.finish(404), true, '更新失败'],
    ['no answer arrives', (download) => download.fail(), true, '更新失败'],
    ['the installer refuses', (download) => download.finish(200), false, '安装失败'],
  ])('when %s it says so, keeps the overlay and offers another attempt', async (_case, end, installs, text) => {
    const { wrapper, platform, download, retry } = await startUpdate()
    // Set before the download ends, because the installer is called as soon as the file has
    // arrived.
    platform.installer.result = installs
    download().connect(5 * MB)
    download().receive(2.5 * MB)
    end(download())
    await flushPromises()
    expect(platform.toasts).toEqual([{ title: text, duration: 1500 }])
    expect(wrapper.get('[data-testid="x-mask"]').isVisible()).toBe(true)
    // Neither "下载中" nor "开始安装" is true any more.
    expect(wrapper.find('.x-update__title').exists()).toBe(false)
    // The installer is reached only when the download succeeded; a 404 or a lost connection must
    // not hand it a file.
    expect(platform.installer.installs).toHaveLength(text === '安装失败' ? 1 : 0)

    await retry()!.trigger('click')
    await flushPromises()
    // The retry fetches the address given to the first `start` again, and the percentage falls
    // from 50% back to 0%.
    expect(platform.download.downloads.map((pending) => pending.url)).toEqual([PACKAGE_URL, PACKAGE_URL])
    expect(wrapper.get('.x-update__percent').text()).toBe('0%')
    expect(retry()).toBeUndefined()
  })

  it('a second start while a package is on its way fetches nothing more; an unknown size leaves the percentage', async () => {
    const { wrapper, platform, download } = await startUpdate()
    void wrapper.vm.start(PACKAGE_URL)
    await flushPromises()
    expect(platform.download.downloads).toHaveLength(1)
    // Connects without a size, so there is no total to divide by; the 100 bytes received must
    // leave the text at 0% rather than give NaN or Infinity.
    download().connect()
    download().receive(100)
    await flushPromises()
    expect(wrapper.get('.x-update__percent').text()).toBe('0%')
  })
})
