/*
 * Checks that `whenPageLoaded` runs its task exactly once, at once on a loaded page and otherwise
 * on the load event or after the wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenPageLoaded } from './when-idle'

function loading(): void {
  // Makes the page look unfinished; `restoreAllMocks` puts the real getter back after each test.
  vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
}

describe('whenPageLoaded', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it('runs at once on a loaded page', () => {
    const task = vi.fn()
    whenPageLoaded(task)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the page loads first', true],
    ['the page is still loading after 3 s', false],
  ])('runs once, whichever comes first: %s', (_name, loads) => {
    // Faked before the call so that its 3000 ms timer is under the test's control.
    vi.useFakeTimers()
    loading()
    const task = vi.fn()
    whenPageLoaded(task)
    expect(task).not.toHaveBeenCalled()
    if (loads) window.dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(3000)
    // By the load event, or by the wait's end with no load event at all; then never again.
    expect(task).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(3000)
    expect(task).toHaveBeenCalledTimes(1)
  })
})
