/*
 * Checks that installing hands a stored file to the user through a download link, and answers
 * false without clicking when there is no usable file. Clicks are recorded instead of carried out,
 * and the hook below restores the mocks and empties the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserInstaller } from './installer'
import { registerLocalFile } from './local-files'

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

function watchClicks() {
  const clicked: Array<{ href: string; download: string }> = []
  // A plain function is needed for `this` to be the clicked link. Its values are recorded during
  // the click, since the installer removes the link right after.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.getAttribute('href') ?? '', download: this.download })
  })
  return clicked
}

describe('browser installer', () => {
  it('offers the downloaded package to the user as a file under its name', async () => {
    const clicked = watchClicks()
    const path = registerLocalFile(new File(['apk'], 'talvo-1.0.9.apk'))
    await expect(createBrowserInstaller().install(path)).resolves.toBe(true)
    expect(clicked).toEqual([{ href: path, download: 'talvo-1.0.9.apk' }])
    expect(document.querySelector('a')).toBeNull()
  })

  it.each([
    ['there is no file', ''],
    ['the file cannot be read', 'blob:https://m.example.test/gone'],
  ])('answers false when %s', async (_case, path) => {
    const clicked = watchClicks()
    // Makes the lookup of the second path fail; the empty path is turned down before any lookup.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(createBrowserInstaller().install(path)).resolves.toBe(false)
    expect(clicked).toEqual([])
  })
})
