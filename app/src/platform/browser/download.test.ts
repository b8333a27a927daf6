/*
 * Runs the fetch downloader against a fake server whose answer, body pieces and end the test
 * releases by hand, so reports and time-outs can be checked step by step. Each test starts a
 * download, lets the server act, then compares the recorded reports and the settled result. The
 * stall tests replace the clock, which the hook below restores for the tests that wait on real
 * timers. A final table checks how the offered file name is chosen from address and headers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DownloadProgress } from '../download'
import { createFetchDownloader, downloadFileName } from './download'
import { resolveLocalFile } from './local-files'

afterEach(() => {
  vi.useRealTimers()
})

/** A server answer whose body arrives piece by piece as the test pushes it; an aborted request breaks it. */
function serve(status: number, headers: Record<string, string> = {}) {
  let body!: ReadableStreamDefaultController<Uint8Array>
  const stream = new ReadableStream<Uint8Array>({ start: (controller) => void (body = controller) })
  let answer!: (response: Response) => void
  let signal: AbortSignal | undefined
  // Keeps the resolver and the signal instead of answering at once. respond() therefore works only
  // after the downloader has called fetch, which it does before its first wait.
  const fetchFile = vi.fn((_url: RequestInfo | URL, init?: RequestInit) => {
    signal = init?.signal ?? undefined
    return new Promise<Response>((resolve, reject) => {
      answer = resolve
      // Before the answer, the rejection ends the waiting fetch. After it, the rejection has no
      // effect, and breaking the body is what fails the pending read.
      signal?.addEventListener('abort', () => {
        const error = new DOMException('aborted', 'AbortError')
        reject(error)
        try {
          body.error(error)
        } catch {
          // The body was already complete.
        }
      })
    })
  })
  return {
    fetchFile: fetchFile as unknown as typeof fetch,
    calls: fetchFile.mock.calls,
    respond: () => answer(new Response(stream, { status, headers })),
    push: (text: string) => body.enqueue(new TextEncoder().encode(text)),
    end: () => body.close(),
  }
}

function start(server: ReturnType<typeof serve>, url = 'https://dl.example.test/pkg/talvo-1.0.9.apk') {
  const reports: DownloadProgress[] = []
  // Each report is copied as it arrives, and the last argument is the time-out in milliseconds
  // that the stall tests count against.
  const result = createFetchDownloader(server.fetchFile).download(url, (progress) => reports.push({ ...progress }), 60_000)
  return { reports, result }
}

/**
 * A zero timer fires after the pending promise steps, so the downloader has handled what was
 * released. It needs the real clock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('fetch downloader', () => {
  it('reports created, connected, every piece received with the size from Content-Length, and finished', async () => {
    const server = serve(200, { 'Content-Length': '10', 'Content-Type': 'application/vnd.android.package-archive' })
    const { reports, result } = start(server)
    // The first report is made before the downloader waits for anything, so it is visible without
    // settling.
    expect(reports).toEqual([{ state: 1, downloadedBytes: 0, totalBytes: 0 }])
    server.respond()
    await settle()
    server.push('abcd')
    await settle()
    server.push('efghij')
    server.end()
    const { status, path } = await result
    expect(reports.map(({ state, downloadedBytes }) => [state, downloadedBytes])).toEqual([
      [1, 0],
      [2, 0],
      [3, 4],
      [3, 10],
      [4, 10],
    ])
    // The created report is skipped because it precedes the headers, when the total is still 0.
    expect(reports.slice(1).every((report) => report.totalBytes === 10)).toBe(true)
    expect(status).toBe(200)
    const file = await resolveLocalFile(path)
    expect([file.name, file.type, await file.text()]).toEqual(['talvo-1.0.9.apk', 'application/vnd.android.package-archive', 'abcdefghij'])
  })

  it('keeps nothing from a refused request and reports its status', async () => {
    const server = serve(404, { 'Content-Length': '9' })
    const { reports, result } = start(server)
    server.respond()
    await expect(result).resolves.toEqual({ status: 404, path: '' })
    // The connected report comes before the status is checked, so a 404 still gives state 2, but
    // never 3 or 4.
    expect(reports.map((report) => report.state)).toEqual([1, 2])
  })

  it('gives status 0 when the network fails', async () => {
    const fetchFile = vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch
    const result = createFetchDownloader(fetchFile).download('https://dl.example.test/a.apk', () => {}, 60_000)
    await expect(result).resolves.toEqual({ status: 0, path: '' })
  })

  it('gives up after 60000 ms without an answer, but not a moment before', async () => {
    // The clock must be replaced before the download starts, because the downloader sets its first
    // timer straight away.
    vi.useFakeTimers()
    const server = serve(200)
    const { result } = start(server)
    let outcome: unknown
    // Records the result without awaiting it, so the test can see that the download is still
    // pending at 59,999 ms.
    void result.then((value) => (outcome = value))
    await vi.advanceTimersByTimeAsync(59_999)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ status: 0, path: '' })
  })

  it('lets a slow transfer run as long as pieces keep coming, and keeps nothing once it stalls for 60000 ms', async () => {
    vi.useFakeTimers()
    const server = serve(200, { 'Content-Length': '100' })
    const { reports, result } = start(server)
    let outcome: unknown
    void result.then((value) => (outcome = value))
    server.respond()
    // The three waits add up to 150,000 ms, well past the time-out, yet each stays under 60,000
    // and each piece restarts the timer. The last piece comes at 150,000, so the stall ends at
    // 210,000.
    for (let piece = 0; piece < 3; piece++) {
      await vi.advanceTimersByTimeAsync(50_000)
      server.push('x')
    }
    await vi.advanceTimersByTimeAsync(59_999)
    expect(outcome).toBeUndefined()
    expect(reports.at(-1)).toEqual({ state: 3, downloadedBytes: 3, totalBytes: 100 })
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ status: 0, path: '' })
    expect(reports.some((report) => report.state === 4)).toBe(false)
  })
})

describe('downloadFileName', () => {
  // A name from Content-Disposition wins over the last path segment, and the query is never part
  // of it. The extension is added only to a name without a dot, so "download" becomes
  // "download.apk". Slashes turn into underscores, which makes "../../evil" the single name
  // ".._.._evil".
  it.each([
    ['https://dl.example.test/a/talvo-1.0.9.apk?sign=1', {}, 'talvo-1.0.9.apk'],
    ['https://dl.example.test/get?id=3', { 'Content-Disposition': 'attachment; filename="talvo.apk"' }, 'talvo.apk'],
    ['https://dl.example.test/get', { 'Content-Disposition': "attachment; filename*=UTF-8''%E6%9B%B4%E6%96%B0.apk" }, '更新.apk'],
    ['https://dl.example.test/download', { 'Content-Type': 'application/vnd.android.package-archive' }, 'download.apk'],
    ['https://dl.example.test/', {}, 'talvo-update'],
    ['https://dl.example.test/x', { 'Content-Disposition': 'attachment; filename="../../evil"' }, '.._.._evil'],
  ])('%s with %j is offered as %s', (url, headers, name) => {
    expect(downloadFileName(url, new Headers(headers))).toBe(name)
  })
})
