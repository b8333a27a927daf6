/*
 * Runs the notification tap listener against a hand-made worker scope and fake windows, with no
 * browser involved. `loadWorker` captures the listeners that get registered, and `tap` dispatches
 * a click to them and waits for the work they hand to `waitUntil`. The tests then read what was
 * posted to the windows or which addresses were opened.
 */
import { describe, expect, it } from 'vitest'
import { LAUNCH_MESSAGE as PAGE_READS } from '@/platform/browser/notifications'
import { LAUNCH_MESSAGE, listenForNotificationTaps, type TapScope } from './notification-taps'

interface FakeWindow {
  focused: boolean
  visibilityState: 'visible' | 'hidden'
  posted: unknown[]
  focusCalls: number
  postMessage(message: unknown): void
  focus(): Promise<FakeWindow>
}

function fakeWindow(state: { focused?: boolean; visible?: boolean; refuseFocus?: boolean } = {}): FakeWindow {
  const win: FakeWindow = {
    focused: state.focused ?? false,
    visibilityState: state.visible ? 'visible' : 'hidden',
    posted: [],
    focusCalls: 0,
    postMessage: (message) => void win.posted.push(message),
    focus: async () => {
      // Counted before the refusal, so a failed attempt still shows up in `focusCalls`.
      win.focusCalls += 1
      // Browsers refuse to focus a window when the tap's activation has been used up.
      if (state.refuseFocus) throw new DOMException('Not allowed to focus a window.', 'InvalidAccessError')
      return win
    },
  }
  return win
}

/** Listens for taps on a scope of its own, with the windows the browser would list. */
function loadWorker(windows: FakeWindow[]) {
  const listeners = new Map<string, (event: unknown) => void>()
  const queries: unknown[] = []
  const opened: string[] = []
  const scope = {
    addEventListener: (type: string, listener: (event: unknown) => void) => void listeners.set(type, listener),
    clients: {
      matchAll: async (query: unknown) => {
        queries.push(query)
        // Hands out the test's own window objects, so messages posted to them can be read from
        // their `posted` arrays.
        return windows
      },
      openWindow: async (url: string) => void opened.push(url),
    },
  }
  listenForNotificationTaps(scope as unknown as TapScope)

  /** Dispatches a lifecycle event and waits for what the worker asked to be waited for. */
  async function dispatch(type: string, fields: object = {}) {
    const pending: Promise<unknown>[] = []
    const listener = listeners.get(type)
    if (!listener) throw new Error(`no ${type} listener`)
    listener({ ...fields, waitUntil: (promise: Promise<unknown>) => void pending.push(promise) })
    // Checked as soon as the listener returns: `waitUntil` has to be called synchronously and
    // exactly once, not after some awaited step.
    expect(pending).toHaveLength(1)
    await Promise.all(pending)
  }

  function tap(data: unknown) {
    const notification = { data, closed: false, close: () => void (notification.closed = true) }
    // `done` is returned unawaited beside the notification, so a test can wait for the work and
    // then see whether the notification was closed.
    return { notification, done: dispatch('notificationclick', { notification }) }
  }

  return { dispatch, tap, queries, opened, listeners }
}

const ORDER_DATA = { id: 1700000000000, channel: 'notify', extra: '{"id":5,"type":2,"type_id":1,"business_id":42}' }
/**
 * The whole data object is serialized, so `extra`, already a JSON string, ends up escaped inside
 * it.
 */
const ORDER_ARGS = JSON.stringify(ORDER_DATA)

describe('service worker: notification taps', () => {
  it('hands a tap to the focused window of the app, before trying to focus it', async () => {
    const background = fakeWindow({ visible: true })
    // Placed second and refusing focus, so the test fails if the first window is simply taken or
    // if the message waits for focus to succeed.
    const front = fakeWindow({ focused: true, visible: true, refuseFocus: true })
    const worker = loadWorker([background, front])

    const { notification, done } = worker.tap(ORDER_DATA)
    await done

    expect(notification.closed).toBe(true)
    expect(worker.queries).toEqual([{ type: 'window', includeUncontrolled: true }])
    expect(front.posted).toEqual([{ type: PAGE_READS, args: ORDER_ARGS }])
    // The page and the worker each export this constant; if the two differed, the page would not
    // recognise the message.
    expect(LAUNCH_MESSAGE).toBe(PAGE_READS)
    expect(front.focusCalls).toBe(1)
    expect(background.posted).toEqual([])
    expect(worker.opened).toEqual([])
  })

  it.each([
    ['a visible window before a hidden one', [fakeWindow(), fakeWindow({ visible: true })], 1],
    ['the first window when none is visible', [fakeWindow(), fakeWindow()], 0],
  ])('without a focused window picks %s', async (_case, windows, chosen) => {
    const worker = loadWorker(windows)
    await worker.tap(ORDER_DATA).done
    // For a chosen index of 1 the expected counts are `[0, 1]`, so a message sent to both windows
    // fails as well.
    expect(windows.map((win) => win.posted.length)).toEqual(windows.map((_win, i) => (i === chosen ? 1 : 0)))
  })

  it('opens the app with the launch arguments in its address when no window of it exists', async () => {
    const worker = loadWorker([])
    const chat = { id: 7, channel: 'chat' }
    await worker.tap(ORDER_DATA).done
    await worker.tap(chat).done

    expect(worker.opened).toHaveLength(2)
    const launches = worker.opened.map((url) => {
      const parsed = new URL(url, 'http://talvo.test')
      expect(parsed.pathname).toBe('/')
      // `searchParams` undoes the percent-encoding, so the result can be compared with the plain
      // JSON.
      return parsed.searchParams.get('launch')
    })
    expect(launches).toEqual([ORDER_ARGS, JSON.stringify(chat)])
    expect(JSON.parse(launches[0]!)).toEqual(ORDER_DATA)
  })
})
