/*
 * Checks the handing over of a first page fetched ahead, using a small list service that ignores
 * calls while its flag is set. A test starts the prefetch, wraps the same transport for the
 * screen's call and answers requests by index, before or after that call. The recorded calls show
 * what was really sent, and the recorded events show what the screen's handlers received and in
 * which order.
 */
import { describe, expect, it } from 'vitest'
import { FirstPagePrefetch } from './first-page-prefetch'
import { userListTransport } from './feed-loader'

/** A list service with its busy flag, whose calls the test answers by hand. */
function service() {
  const calls: Array<{ params: Record<string, unknown>; success?: (rows: Array<{ id: number }>) => void; complete?: () => void }> = []
  const user = {
    getUserListLoading: false,
    getUserList(params: Record<string, unknown>, success?: (rows: Array<{ id: number }>) => void, _fail?: () => void, complete?: () => void) {
      if (user.getUserListLoading) return
      user.getUserListLoading = true
      // The flag falls before the caller's complete runs. A call waiting for the prefetch is sent
      // from inside that complete, and with the flag still set the transport would refuse it.
      calls.push({ params, success, complete: () => ((user.getUserListLoading = false), complete?.()) })
    },
  }
  const answer = (index: number, rows: Array<{ id: number }> | undefined) => {
    // Undefined rows play a failed request: success is skipped and only complete runs. An empty
    // array still counts as a reply.
    if (rows) calls[index]!.success?.(rows)
    calls[index]!.complete?.()
  }
  return { user, calls, answer, transport: userListTransport<{ id: number }>(user) }
}

const PAGE_1 = { page: 1, longitude: 104.07, latitude: 30.66, distance: 0, sex: -1, order: -1, online: -1 }

function record() {
  const seen: string[] = []
  return { seen, handlers: { success: (rows: Array<{ id: number }>) => seen.push(`rows ${rows.map((r) => r.id)}`), complete: () => seen.push('complete') } }
}

describe('first page prefetch', () => {
  // The two rows take different paths: a page still out queues the handlers until it ends, while
  // one already back is delivered during the call itself.
  it.each([
    ['still out', false],
    ['already back', true],
  ])('hands the page to the first call with the same parameters when %s, sending nothing more', (_, answeredFirst) => {
    const list = service()
    const prefetch = new FirstPagePrefetch<{ id: number }>()
    prefetch.start(PAGE_1, list.transport)
    if (answeredFirst) list.answer(0, [{ id: 7 }])
    const { seen, handlers } = record()
    // The screen's own call names its parameters in another order.
    expect(prefetch.in(list.transport)({ online: -1, order: -1, sex: -1, distance: 0, latitude: 30.66, longitude: 104.07, page: 1 }, handlers)).toBe(true)
    if (!answeredFirst) list.answer(0, [{ id: 7 }])
    expect(seen).toEqual(['rows 7', 'complete'])
    expect(list.calls).toHaveLength(1)
    expect(list.user.getUserListLoading).toBe(false)

    // Only the first call is handed it; the next page goes out.
    prefetch.in(list.transport)({ ...PAGE_1, page: 2 }, record().handlers)
    // The first call used up the prefetch, so page 2 reaches the service as its second request.
    expect(list.calls.map((call) => call.params.page)).toEqual([1, 2])
  })

  it('a failed prefetch ends the first call without rows, and the flag is clear for the next', () => {
    const list = service()
    const prefetch = new FirstPagePrefetch<{ id: number }>()
    prefetch.start(PAGE_1, list.transport)
    const { seen, handlers } = record()
    prefetch.in(list.transport)(PAGE_1, handlers)
    list.answer(0, undefined)
    expect(seen).toEqual(['complete'])
    expect(list.user.getUserListLoading).toBe(false)
  })

  it('a call with other parameters waits for the prefetch to end, then goes out with its own', () => {
    const list = service()
    const prefetch = new FirstPagePrefetch<{ id: number }>()
    prefetch.start(PAGE_1, list.transport)
    const { seen, handlers } = record()
    expect(prefetch.in(list.transport)({ ...PAGE_1, sex: 0 }, handlers)).toBe(true)
    expect(list.calls).toHaveLength(1)
    list.answer(0, [{ id: 7 }])
    // Row 7 answers sex -1, which the screen did not ask for, so it is discarded. The end of that
    // request sends the screen's call with sex 0, and only row 8 is shown.
    expect(list.calls.map((call) => call.params.sex)).toEqual([-1, 0])
    list.answer(1, [{ id: 8 }])
    expect(seen).toEqual(['rows 8', 'complete'])
  })

  it('a prefetch the busy list drops leaves nothing to hand over', () => {
    const list = service()
    // Occupies the list first, so the prefetch is refused and not kept. Call 0 is this one, and
    // call 1 is the screen's own request.
    list.user.getUserList({ page: 1 }, undefined, undefined, undefined)
    const prefetch = new FirstPagePrefetch<{ id: number }>()
    prefetch.start(PAGE_1, list.transport)
    list.answer(0, [])
    prefetch.in(list.transport)(PAGE_1, record().handlers)
    expect(list.calls).toHaveLength(2)
  })
})
