/*
 * Checks paging against a transport that answers nothing by itself: each request is recorded with
 * its handlers, and a test settles it by its place in the sending order. That lets replies arrive
 * late, after a reload, a clear or the end of the scope.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import type { PageHandlers } from '@/lib/feed-loader'
import { usePagedList } from './use-paged-list'

function setUp() {
  const sent: Array<{ page: number; handlers: PageHandlers<number> }> = []
  let bottom: (() => void) | undefined
  const scope = effectScope()
  const list = scope.run(() =>
    usePagedList<number>({
      send: (params, handlers) => {
        sent.push({ page: params.page, handlers })
        return true
      },
      page: { onReachBottom: (handler) => (bottom = handler) },
    }),
  )!
  // `index` counts requests, not pages: after a reload, request 2 can be page 1 again. Rows are
  // delivered before the request is ended.
  const answer = (index: number, rows: number[]) => {
    sent[index]!.handlers.success(rows)
    sent[index]!.handlers.complete()
  }
  return { sent, list, scope, answer, bottom: () => bottom!() }
}

describe('usePagedList', () => {
  it('pages on reach-bottom, one request at a time', () => {
    const { sent, list, answer, bottom } = setUp()
    list.reload()
    answer(0, [1, 2])
    bottom()
    // Page 2 is still out from the first call, so this one sends nothing.
    bottom()
    expect(sent.map((request) => request.page)).toEqual([1, 2])
    answer(1, [3])
    expect(list.rows.value).toEqual([1, 2, 3])
  })

  it('a reload supersedes the page in flight: its rows never show and done waits for the new page 1', () => {
    const { sent, list, answer } = setUp()
    list.reload()
    answer(0, [1])
    list.more()
    let done = 0
    list.reload(() => (done += 1))
    expect(list.rows.value).toEqual([])
    // This is the superseded page 2; neither its rows nor its completion may count for the new
    // reload, whose own request is number 2.
    answer(1, [99])
    expect(list.rows.value).toEqual([])
    expect(done).toBe(0)
    expect(sent[2]!.page).toBe(1)
    answer(2, [1, 2])
    expect(list.rows.value).toEqual([1, 2])
    expect(done).toBe(1)
  })

  it('clear starts over from page 1 without asking; a reply still out is dropped', () => {
    const { sent, list, answer } = setUp()
    list.reload()
    answer(0, [1])
    list.more()
    list.clear()
    answer(1, [2])
    expect(list.rows.value).toEqual([])
    list.more()
    expect(sent[2]!.page).toBe(1)
  })

  it('ignores replies that arrive after the screen went away', () => {
    const { list, scope, answer } = setUp()
    list.reload()
    // Stopping the scope runs the dispose hook that stops the loader, as leaving a screen would.
    scope.stop()
    answer(0, [1])
    expect(list.rows.value).toEqual([])
  })
})
