/*
 * Checks that each pull-down ends its indicator, using a fake page that keeps the gesture handler
 * and counts the stops. Reloads finish only when a test calls the `done` it collected, so
 * overlapping and late endings can be put in a chosen order.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { usePullDownRefresh } from './use-pull-down-refresh'

function fakePage() {
  const page = {
    pull: undefined as (() => void) | undefined,
    stops: 0,
    onPullDownRefresh(handler: () => void) {
      page.pull = handler
    },
    stopPullDownRefresh() {
      page.stops += 1
    },
  }
  return page
}

function setUp() {
  const page = fakePage()
  const dones: Array<() => void> = []
  const scope = effectScope()
  const refresh = scope.run(() => usePullDownRefresh(page, (done) => dones.push(done)))!
  return { page, dones, scope, refresh }
}

describe('usePullDownRefresh', () => {
  it('reloads on the gesture and ends the indicator once the reload is done', () => {
    const { page, dones, refresh } = setUp()
    page.pull!()
    expect(refresh.refreshing.value).toBe(true)
    expect(page.stops).toBe(0)
    dones[0]!()
    expect(page.stops).toBe(1)
    expect(refresh.refreshing.value).toBe(false)
  })

  // The stops add up as 1 for the refused second pull, 2 for the first round's `done`, and 3 for
  // the second round's; repeated or outdated calls add nothing.
  it('ends a second pull at once without a second reload, and a late done of an ended round ends nothing', () => {
    const { page, dones } = setUp()
    page.pull!()
    page.pull!()
    expect(dones).toHaveLength(1)
    expect(page.stops).toBe(1)
    dones[0]!()
    dones[0]!()
    expect(page.stops).toBe(2)
    page.pull!()
    // Round 2 is now running, so the `done` of round 1 no longer matches and must leave the
    // indicator alone.
    dones[0]!()
    expect(page.stops).toBe(2)
    dones[1]!()
    expect(page.stops).toBe(3)
  })

  it('ends the indicator when the reload throws, and when the screen goes away mid-refresh', () => {
    const page = fakePage()
    const scope = effectScope()
    let fail = true
    scope.run(() =>
      usePullDownRefresh(page, () => {
        if (fail) throw new Error('no network object')
      }),
    )
    expect(() => page.pull!()).toThrow('no network object')
    expect(page.stops).toBe(1)
    fail = false
    // This reload neither throws nor calls `done`, so the refresh stays out until the scope stops
    // and ends it.
    page.pull!()
    expect(page.stops).toBe(1)
    scope.stop()
    expect(page.stops).toBe(2)
  })

  it('leaves the gesture alone when asked not to listen; the host calls refresh', () => {
    const page = fakePage()
    const dones: Array<() => void> = []
    // With no listener registered, the returned `refresh` is the only way to start a round.
    const { refresh } = usePullDownRefresh(page, (done) => dones.push(done), { listen: false })
    expect(page.pull).toBeUndefined()
    refresh()
    dones[0]!()
    expect(page.stops).toBe(1)
  })
})
