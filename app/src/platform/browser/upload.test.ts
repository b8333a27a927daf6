/*
 * Drives the XHR uploader with a hand-moved `FakeXhr` and fake timers, to pin down when an upload
 * is given up. `start` begins an upload and gathers what its callbacks and progress listener are
 * told, in order, in `told`. A test first advances the clock by 0 ms so the file lookup can finish
 * and the request is sent; only then does moving bytes or answering reach the uploader's handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploadRequest } from '../upload'
import { registerLocalFile } from './local-files'
import { createXhrUploader } from './upload'

const IDLE_MS = 60_000

/** An XMLHttpRequest whose bytes and answer the test moves; it keeps the real one's `timeout` rule (total time). */
class FakeXhr {
  static made: FakeXhr[] = []
  upload: { onprogress: ((event: Partial<ProgressEvent>) => void) | null } = { onprogress: null }
  onprogress: (() => void) | null = null
  onreadystatechange: (() => void) | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  ontimeout: (() => void) | null = null
  timeout = 0
  status = 0
  readyState = 0
  responseText = ''
  aborted = false
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor() {
    FakeXhr.made.push(this)
  }
  open() {
    this.readyState = 1
  }
  setRequestHeader() {}
  send() {
    // Armed once for the whole request and not re-armed by `carry`, so an uploader relying on
    // `timeout` to spot a stalled line would cut the slow upload below.
    if (this.timeout > 0) this.timer = setTimeout(() => this.ontimeout?.(), this.timeout)
  }
  abort() {
    this.aborted = true
    clearTimeout(this.timer)
    // Runs the handler before `abort` returns, so an uploader that aborts before it has settled is
    // told 'aborted' first.
    this.onabort?.()
  }
  /** The line carries the file up to `loaded` of `total` bytes. */
  carry(loaded: number, total = 1000) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total })
  }
  answer(text: string) {
    clearTimeout(this.timer)
    this.status = 200
    this.readyState = 4
    this.responseText = text
    this.onreadystatechange?.()
    this.onload?.()
  }
}

function start() {
  const path = registerLocalFile(new File(['video bytes'], 'clip.mp4', { type: 'video/mp4' }))
  const request: UploadRequest = { url: 'https://store.example.test/up', filePath: path, name: 'file', formData: { key: 'k' }, headers: {}, idleTimeoutMs: IDLE_MS }
  const told: string[] = []
  const handle = createXhrUploader().upload(request, {
    onResponse: ({ text }) => told.push(`response:${text}`),
    onError: (error) => told.push(`error:${error.reason}`),
  })
  handle.onProgress((percent) => told.push(`${percent}%`))
  // `xhr` is looked up at each call in the list that `beforeEach` empties, so it gives the newest
  // request of the current test.
  return { told, handle, xhr: () => FakeXhr.made.at(-1)! }
}

beforeEach(() => {
  vi.useFakeTimers()
  FakeXhr.made = []
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('uploads over a slow line', () => {
  it('a file that keeps moving is never cut, however long it takes as a whole', async () => {
    const { told, xhr } = start()
    await vi.advanceTimersByTimeAsync(0)
    // Ten minutes at a few bytes every 50 s: far past the time-out in total, never that long without a byte.
    for (let loaded = 100; loaded <= 1000; loaded += 90) {
      await vi.advanceTimersByTimeAsync(50_000)
      xhr().carry(loaded)
    }
    // The loop took 11 steps of 50 s, 550 s in all, and its eighth step carried 730 of 1000 bytes,
    // hence 73%. The answer then comes 1 ms before the idle limit counted from the last byte.
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1)
    xhr().answer('{"code":0}')
    expect(told.filter((t) => !t.endsWith('%'))).toEqual(['response:{"code":0}'])
    expect(told).toContain('73%')
    expect(xhr().aborted).toBe(false)
  })

  // The middle value is when the last move happens: 20 s in, the limit falls at 80 s after
  // sending, not 60 s. Sending all 1000 bytes reports 100% but does not end the wait for an
  // answer.
  it.each([
    ['no byte ever moves', 0, () => {}],
    ['the line stops at 73%', 20_000, (xhr: FakeXhr) => xhr.carry(730)],
    ['the file is all sent and no answer comes', 20_000, (xhr: FakeXhr) => xhr.carry(1000)],
  ])('gives up once nothing has moved for 60 s: %s', async (_name, lastMoveAt, last) => {
    const { told, xhr } = start()
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(lastMoveAt)
    last(xhr())
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1)
    expect(told.filter((t) => t.startsWith('error'))).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // Exactly one error: the abort that follows the time-out also fires `onabort`, which must not
    // be told as a second outcome.
    expect(told.filter((t) => t.startsWith('error'))).toEqual(['error:timeout'])
    // The request is ended too, so nothing of it arrives later.
    expect(xhr().aborted).toBe(true)
  })

  it('a cancelled upload ends at once, and no time-out follows it', async () => {
    const { told, xhr, handle } = start()
    await vi.advanceTimersByTimeAsync(0)
    xhr().carry(200)
    handle.abort()
    await vi.advanceTimersByTimeAsync(5 * IDLE_MS)
    // Five idle periods pass after the abort, so a timer left running by `carry(200)` would have
    // added a time-out here.
    expect(told).toEqual(['20%', 'error:aborted'])
  })
})
