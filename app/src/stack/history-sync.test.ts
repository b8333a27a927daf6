/*
 * Checks that the browser's history and the screen stack stay in step, whichever of the two moves
 * first. A `ScreenStack` is joined by `syncHistory` to a fake history that records entries and
 * traversals. Traversals asked for by the stack arrive only on `settle`, as a real `history.go`
 * completes later, while `back` and `forward` act as the user's buttons. Most tests move one side
 * and then call `expectInSync`, which compares the addresses and the depth written in each entry.
 * The last group covers dialogs, which take a back press before any screen does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { syncHistory } from './history-sync'
import { ScreenStack } from './model/screen-stack'
import { FakeHistory } from './testing/fake-history'

const ENTRY = 'pages/index/index'
const ROUTES = [ENTRY, 'pages/a/one', 'pages/a/two', 'pages/a/three', 'pages/order/detail']

/**
 * Accepts an address for a history with one entry, or a prepared history for tests that need
 * entries from before the start. `takeBack` is spread in only when given, so the option is
 * otherwise absent and not `undefined`.
 */
function start(history: FakeHistory | string = '/', takeBack?: () => boolean) {
  const browser = typeof history === 'string' ? new FakeHistory(history) : history
  const onLeave = vi.fn()
  const stack = new ScreenStack({ routes: ROUTES, onLeave })
  syncHistory(stack, browser, { entryRoute: ENTRY, session: 'this-load', ...(takeBack ? { takeBack } : {}) })
  const screens = () => stack.pages().map((entry) => entry.url)
  /** Back through the browser walks exactly the screens, each entry marked with its depth. */
  const expectInSync = () => {
    expect(browser.trail()).toEqual(screens())
    // Entries after the current index are left out, because closed screens may remain there as
    // forward history. With two screens the states must carry depths 0 and 1.
    expect(browser.entries.slice(0, browser.index + 1).map((entry) => entry.state)).toEqual(
      screens().map((_, depth) => ({ stackSession: 'this-load', depth })),
    )
  }
  return { stack, browser, onLeave, screens, expectInSync }
}

afterEach(() => vi.restoreAllMocks())

describe('start-up', () => {
  // A target other than the entry screen gets the entry screen put below it, so the last row
  // starts with two screens and two history entries. The entry route itself is not doubled, and
  // its query survives.
  it.each([
    ['/', ['/pages/index/index']],
    ['/index.html', ['/pages/index/index']],
    ['/pages/index/index?page=user', ['/pages/index/index?page=user']],
    ['/pages/order/detail?id=3', ['/pages/index/index', '/pages/order/detail?id=3']],
  ])('%s opens %o', (url, screens) => {
    const run = start(url)
    expect(run.screens()).toEqual(screens)
    run.expectInSync()
  })

  it('a deep link keeps the app on back: the target closes, then the entry screen leaves', () => {
    const run = start('/pages/order/detail?id=3')
    run.browser.back()
    expect(run.screens()).toEqual(['/pages/index/index'])
    run.expectInSync()

    run.browser.back()
    expect(run.browser.left).toBe(true)
    expect(run.screens()).toEqual(['/pages/index/index'])
    // The browser itself moved out of the app, so the stack has no leaving to report and keeps its
    // last screen.
    expect(run.onLeave).not.toHaveBeenCalled()
  })

  it('a link to a route that does not exist opens the entry screen alone', () => {
    // Silences the expected warning while counting it; `afterEach` restores the console.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const run = start('/pages/nowhere/index?id=1')
    expect(run.screens()).toEqual(['/pages/index/index'])
    run.expectInSync()
    expect(warn).toHaveBeenCalledOnce()
  })
})

describe('mirroring the stack', () => {
  it('open pushes and replace replaces', () => {
    const run = start()
    run.stack.open('pages/a/one?x=1')
    run.stack.open('pages/a/two')
    run.stack.replace('pages/a/three')
    // One entry at the start plus two opened screens make three; the replacement takes over the
    // third entry and adds none.
    expect(run.browser.entries).toHaveLength(3)
    run.expectInSync()
    expect(run.browser.currentUrl()).toBe('/pages/a/three')
  })

  it.each([1, 2, 3])('back(%i) goes back in history once and the arrival closes nothing more', (delta) => {
    const run = start()
    for (const url of ['pages/a/one', 'pages/a/two', 'pages/a/three']) run.stack.open(url)
    run.stack.back(delta)
    // One traversal covers the whole distance: `back(2)` from four screens asks for -2 once and
    // leaves 4 - 2 = 2. If the arrival were taken for a user's back press, more screens would
    // close.
    expect(run.browser.goCalls).toEqual([-delta])
    run.browser.settle()
    expect(run.stack.pages()).toHaveLength(4 - delta)
    run.expectInSync()
  })

  it('the system back button closes the top screen without a second traversal', () => {
    const run = start()
    run.stack.open('pages/a/one')
    run.stack.open('pages/a/two')
    run.browser.back()
    expect(run.screens()).toEqual(['/pages/index/index', '/pages/a/one'])
    // The browser has already moved when the stack hears of it, so asking for another step would
    // go one entry too far.
    expect(run.browser.goCalls).toEqual([])
    run.expectInSync()
  })

  it('navigation made before a traversal arrives waits for it', () => {
    const run = start()
    run.stack.open('pages/a/one')
    run.stack.open('pages/a/two')
    run.stack.back()
    run.stack.open('pages/a/three')
    run.stack.replace('pages/order/detail?id=9')
    // Until here the browser still stands on the entry of `pages/a/two`. A push made at once would
    // be placed after that entry and then be left by the pending step back. After the arrival, the
    // open adds the third screen and the replacement changes it.
    run.browser.settle()
    expect(run.screens()).toEqual(['/pages/index/index', '/pages/a/one', '/pages/order/detail?id=9'])
    run.expectInSync()
  })

  it('relaunch returns to the first entry, so back from the new screen leaves the app', () => {
    const run = start('/pages/order/detail?id=3')
    run.stack.open('pages/a/one')
    run.stack.relaunch('pages/a/two')
    run.browser.settle()
    // Three screens were open, so the browser stood at index 2. Returning to index 0 before
    // writing the new screen keeps the old entries from lying behind it.
    expect(run.browser.index).toBe(0)
    run.expectInSync()
    run.browser.back()
    expect(run.browser.left).toBe(true)
  })

  it('forward to a closed screen is undone', () => {
    const run = start()
    run.stack.open('pages/a/one')
    run.stack.back()
    run.browser.settle()
    run.browser.forward()
    // The forward press reached an entry of depth 1 while only the screen of depth 0 exists. This
    // second `settle` lets the correcting step back arrive.
    run.browser.settle()
    expect(run.screens()).toEqual(['/pages/index/index'])
    run.expectInSync()
  })

  it('an entry written by an earlier page load starts the app again at its address', () => {
    // The page was reloaded on pages/a/one; behind it stays an entry of the previous load.
    const browser = new FakeHistory('/pages/a/two', { stackSession: 'earlier-load', depth: 1 })
    browser.entries.push({ state: null, url: '/pages/a/one' })
    // Stands the browser on the reloaded page, with the older entry behind it.
    browser.index = 1
    const run = start(browser)
    run.browser.back()
    expect(run.screens()).toEqual(['/pages/index/index'])
    run.browser.back()
    // Depth 1 in the older entry counted the screens of another session, so it says nothing about
    // this stack. The address decides instead, and opens as a deep link does, over the entry
    // screen.
    expect(run.screens()).toEqual(['/pages/index/index', '/pages/a/two'])
    expect(run.browser.trail()).toEqual(run.screens())
  })

  it('an entry without stack state (a changed hash) leaves the screens alone', () => {
    const run = start()
    run.stack.open('pages/a/one')
    // Editing the hash adds an entry the stack never wrote.
    run.browser.entries.push({ state: null, url: '/pages/a/one#x' })
    run.browser.index = 2
    run.browser.back()
    run.browser.forward()
    expect(run.screens()).toEqual(['/pages/index/index', '/pages/a/one'])
    // Neither move asked for a correction: the entry without state is ignored, and the one behind
    // it has depth 1, which is already the top screen.
    expect(run.browser.goCalls).toEqual([])
  })

  it('a back taken by an open dialog keeps the screen and returns the browser to its entry', () => {
    let dialogOpen = true
    const run = start('/', () => {
      // Answers for the dialog as it was before this press and closes it in the same call, so only
      // one back is taken.
      const took = dialogOpen
      dialogOpen = false
      return took
    })
    run.stack.open('pages/a/one')
    run.browser.back()
    // The browser is already on the entry below, so screens and history disagree until its return
    // arrives.
    expect(run.screens()).toEqual(['/pages/index/index', '/pages/a/one'])
    // Navigation asked for while the browser returns waits for it.
    run.stack.open('pages/a/two')
    run.browser.settle()
    run.expectInSync()

    // With the dialog gone the next back closes the screen as usual.
    run.browser.back()
    expect(run.screens()).toEqual(['/pages/index/index', '/pages/a/one'])
    run.expectInSync()
  })

  describe('a dialog over the bottom screen', () => {
    /** The bottom screen with a dialog that back dismisses, unless it is one that stays. */
    function withDialog(stays = false) {
      // Replaced by the listener that `syncHistory` hands to `watchLayers`; until then a change is
      // told to nobody.
      let tell: (anyOpen: boolean) => void = () => undefined
      let open = false
      const browser = new FakeHistory('/')
      const stack = new ScreenStack({ routes: ROUTES, onLeave: vi.fn() })
      const takeBack = vi.fn(() => {
        if (!open) return false
        if (!stays) setDialog(false)
        return true
      })
      function setDialog(value: boolean) {
        // Set before the listener is told, so a `takeBack` called from within it would see the new
        // value.
        open = value
        tell(value)
      }
      syncHistory(stack, browser, {
        entryRoute: ENTRY,
        session: 'this-load',
        takeBack,
        watchLayers: (listener) => {
          tell = listener
          return () => undefined
        },
      })
      return { browser, stack, takeBack, setDialog, isOpen: () => open }
    }

    it('back closes only the dialog; the next back leaves the app', async () => {
      const run = withDialog()
      run.setDialog(true)
      // The dialog has brought an entry of its own on top of the single screen's. Without it, back
      // would have nothing inside the app to use up and would leave at once.
      expect(run.browser.entries).toHaveLength(2)
      run.browser.back()
      expect(run.takeBack).toHaveBeenCalledOnce()
      expect(run.isOpen()).toBe(false)
      expect(run.browser.left).toBe(false)
      // Lets the callbacks already queued by the first press run before the next one, as they
      // would between two presses of a user.
      await new Promise((resolve) => setTimeout(resolve, 0))
      run.browser.back()
      expect(run.browser.left).toBe(true)
    })

    it('a dialog that stays keeps holding back, press after press', async () => {
      const run = withDialog(true)
      run.setDialog(true)
      for (let press = 0; press < 3; press += 1) {
        run.browser.back()
        await new Promise((resolve) => setTimeout(resolve, 0))
      }
      // Every press must find an extra entry to use up again. Were it not put back after the
      // first, the second press would leave the app and not ask the dialog.
      expect(run.takeBack).toHaveBeenCalledTimes(3)
      expect(run.browser.left).toBe(false)
      expect(run.stack.pages()).toHaveLength(1)
    })

    it('closed otherwise, its extra entry goes, and a screen opened from it stands right over the bottom one', () => {
      const run = withDialog()
      run.setDialog(true)
      run.setDialog(false)
      run.browser.settle()
      // Counts only up to the current index: an entry once pushed cannot be deleted, but stepping
      // back from it takes it out of the way of the back button.
      expect(run.browser.entries.slice(0, run.browser.index + 1)).toHaveLength(1)

      run.setDialog(true)
      run.stack.open('pages/a/one')
      run.setDialog(false)
      run.browser.settle()
      // The screen was opened while the dialog's entry was on top, and the dialog closed only
      // afterwards. That entry must not remain between the two screens, or one back press would
      // appear to do nothing. The two presses below confirm it: the first closes the screen, the
      // second leaves.
      expect(run.browser.trail()).toEqual(['/pages/index/index', '/pages/a/one'])
      run.browser.back()
      expect(run.stack.pages().map((entry) => entry.url)).toEqual(['/pages/index/index'])
      run.browser.back()
      expect(run.browser.left).toBe(true)
    })
  })
})
