import { describe, expect, it } from 'vitest'
import { ApiClient } from '@/core/api-client'
import { createFakeNavigation } from '@/core/testing/fake-navigation'
import { createFakePlatform } from '@/platform/fake'
import { UserService } from '@/services/user'
import { FeedLoader, userListTransport, type PageHandlers } from './feed-loader'

type Row = { id: number; sex: number }

function setup() {
  const platform = createFakePlatform()
  const api = new ApiClient('https://x.test', 'wss://x.test/websocket', { ...platform, navigation: createFakeNavigation(platform.log) })
  const user = new UserService(api)
  const filter = { sex: -1 }
  let shown: Row[] = []
  const loader = new FeedLoader<Row>({
    send: userListTransport<Row>(user),
    // Read again for each request, so a change to filter.sex reaches only the requests that leave
    // after it.
    params: () => ({ sex: filter.sex }),
    onReset: () => (shown = []),
    onPage: (rows) => (shown = [...shown, ...rows]),
  })
  const sent = () => platform.requests.map((r) => r.request.params)
  const answer = (index: number, rows: Row[] | null) => platform.requests[index]!.respond(200, { code: 0, msg: '', data: rows })
  const rows = (sex: number, ...ids: number[]) => ids.map((id) => ({ id, sex }))
  // Each shown row reads as id/sex: row 7 built with sex -1 is "7/-1". A card fetched under old
  // filters therefore stands out from a current one.
  return { platform, user, loader, filter, sent, answer, rows, shown: () => shown.map((r) => `${r.id}/${r.sex}`) }
}

describe('feed paging', () => {
  it('appends pages from page 1 on; an empty or missing page changes nothing, so the same page is asked again', () => {
    const t = setup()
    t.loader.reload()
    t.answer(0, t.rows(-1, 1, 2))
    t.loader.more()
    t.answer(1, [])
    t.loader.more()
    t.answer(2, null)
    t.loader.more()
    t.answer(3, t.rows(-1, 3))
    // The page number moves only after rows arrive: 1 becomes 2 after the first reply, stays 2
    // through the empty list and null, and becomes 3 after row 3.
    expect(t.sent().map((p) => p.page)).toEqual([1, 2, 2, 2])
    expect(t.shown()).toEqual(['1/-1', '2/-1', '3/-1'])
    expect(t.loader.page).toBe(3)
  })

  it('asks for nothing more while a page is out, and a failed page keeps the page number', () => {
    const t = setup()
    t.loader.reload()
    expect(t.loader.more()).toBe(false)
    t.answer(0, t.rows(-1, 1))
    t.loader.more()
    t.platform.requests[1]!.fail()
    t.loader.more()
    expect(t.sent().map((p) => p.page)).toEqual([1, 2, 2])
    expect(t.shown()).toEqual(['1/-1'])
  })
})

describe('a reload while a page is in flight', () => {
  it.each([
    ['the stale page succeeds', (t: ReturnType<typeof setup>) => t.answer(0, t.rows(-1, 7, 8))],
    ['the stale page fails', (t: ReturnType<typeof setup>) => t.platform.requests[0]!.fail()],
  ])('%s: only cards of the new filters appear, asked for from page 1', (_name, settleStale) => {
    const t = setup()
    t.loader.reload()
    t.filter.sex = 0
    const ends: string[] = []
    t.loader.reload(() => ends.push('done'))
    // The reload has already emptied the list, but its own request must wait, because the
    // transport refuses a call while the first one is out.
    expect(t.platform.requests).toHaveLength(1)
    expect(t.shown()).toEqual([])
    settleStale(t)
    expect(t.shown()).toEqual([])
    // The end of the stale request sends the waiting reload instead of running the callbacks, so
    // done still waits for the reply that carries the new filters.
    expect(ends).toEqual([])
    expect(t.sent()).toEqual([{ sex: -1, page: 1 }, { sex: 0, page: 1 }])
    t.answer(1, t.rows(0, 3))
    expect(t.shown()).toEqual(['3/0'])
    expect(ends).toEqual(['done'])
  })

  it('several reloads during one request send one reload with the last filters and end every waiter', () => {
    const t = setup()
    t.loader.reload()
    t.answer(0, t.rows(-1, 1))
    t.loader.more()
    const ends: number[] = []
    t.filter.sex = 1
    t.loader.reload(() => ends.push(1))
    t.filter.sex = 0
    t.loader.reload(() => ends.push(2))
    t.answer(1, t.rows(-1, 9))
    // Two reloads set the same flag, so one request follows, and its parameters are read as it
    // leaves: sex is 0, not 1. Row 9 belongs to an older generation and is dropped.
    expect(t.sent()).toEqual([{ sex: -1, page: 1 }, { sex: -1, page: 2 }, { sex: 0, page: 1 }])
    t.platform.requests[2]!.fail()
    expect(ends).toEqual([1, 2])
    expect(t.shown()).toEqual([])
    // The failed reload left page 1 to ask for.
    t.loader.more()
    t.answer(3, t.rows(0, 4))
    expect(t.sent()[3]).toEqual({ sex: 0, page: 1 })
    expect(t.shown()).toEqual(['4/0'])
  })

  it('a reload made while another screen holds the list ends at once and is asked for again by the next load', () => {
    const t = setup()
    // This call bypasses the loader and sets the service's busy flag. The transport then answers
    // false, so no handler will run and the loader has to end the waiter itself.
    t.user.getUserList({ page: 1, sid: 5 })
    const ends: string[] = []
    t.loader.reload(() => ends.push('done'))
    expect(ends).toEqual(['done'])
    expect(t.loader.busy).toBe(false)
    t.answer(0, [])
    t.loader.more()
    expect(t.sent()[1]).toEqual({ sex: -1, page: 1 })
  })
})

/**
 * A server list paged by offset, as every list of the server is: a page is cut when the request is answered
 * (`cut` 'early' cuts it when the request is sent), so rows leaving the list between pages move the pages.
 */
function offsetServer(total: number, size: number) {
  let list = Array.from({ length: total }, (_, i) => i + 1)
  const out: Array<{ page: number; early: number[]; handlers: PageHandlers<number> }> = []
  let shown: number[] = []
  const loader = new FeedLoader<number>({
    send: ({ page }, handlers) => {
      out.push({ page, early: list.slice((page - 1) * size, page * size), handlers })
      return true
    },
    params: () => ({}),
    key: (id) => id,
    onReset: () => (shown = []),
    onPage: (rows) => (shown = [...shown, ...rows]),
  })
  const answerAll = (cut: 'early' | 'late' = 'late') => {
    for (let request = out.shift(); request; request = out.shift()) {
      request.handlers.success(cut === 'early' ? request.early : list.slice((request.page - 1) * size, request.page * size))
      request.handlers.complete()
    }
  }
  /** The request out ends without an answer, as a refused or lost one does. */
  const failAll = () => {
    for (let request = out.shift(); request; request = out.shift()) request.handlers.complete()
  }
  return {
    loader,
    answerAll,
    failAll,
    shown: () => shown,
    /** The server drops the row and the screen takes it out, as a removal's success does. */
    remove: (id: number) => {
      list = list.filter((other) => other !== id)
      shown = shown.filter((other) => other !== id)
      loader.removed(id)
    },
    /** A row arriving at the top of the server's list pushes every later row down one. */
    insert: (id: number) => (list = [id, ...list]),
    remaining: () => list,
  }
}

describe('rows leaving the server list between pages', () => {
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
  type Server = ReturnType<typeof offsetServer>
  const scroll = (s: Server, times: number, cut?: 'early' | 'late') => {
    for (let i = 0; i < times; i += 1) {
      s.loader.more()
      s.answerAll(cut)
    }
  }

  it.each<[string, number, (s: Server) => void]>([
    ['one removal on the first page', 26, (s) => s.remove(1)],
    ['three removals spread over two pages', 50, (s) => [2, 15, 38].forEach((id) => s.remove(id))],
    ['more removals than a page holds', 45, (s) => range(1, 12).forEach((id) => s.remove(id))],
    ['every row of the first page removed', 26, (s) => range(1, 10).forEach((id) => s.remove(id))],
    ['the last row shown removed', 26, (s) => s.remove(20)],
  ])('%s: every remaining row is shown exactly once, in order', (_name, total, removeSome) => {
    const s = offsetServer(total, 10)
    s.loader.reload()
    s.answerAll()
    scroll(s, 1)
    removeSome(s)
    scroll(s, 6)
    expect(s.shown()).toEqual(s.remaining())
  })

  // Cut after the removal, the page out lacks the row that moved up into the page before; it comes once found.
  it.each(['early', 'late'] as const)('a removal while the next page is out (cut %s) skips no row and repeats none', (cut) => {
    const s = offsetServer(26, 10)
    s.loader.reload()
    s.answerAll()
    s.loader.more()
    s.remove(3)
    s.answerAll(cut)
    scroll(s, 4)
    expect(s.shown()).toHaveLength(25)
    expect([...s.shown()].sort((a, b) => a - b)).toEqual(s.remaining())
  })

  it.each(['early', 'late'] as const)('a second removal while a page asked again is out (cut %s) skips no row', (cut) => {
    const s = offsetServer(36, 10)
    s.loader.reload()
    s.answerAll()
    scroll(s, 1)
    range(1, 10).forEach((id) => s.remove(id))
    s.loader.more()
    s.remove(12)
    s.answerAll(cut)
    scroll(s, 4)
    expect([...s.shown()].sort((a, b) => a - b)).toEqual(s.remaining())
  })

  it('rows arriving at the top meanwhile are not shown twice', () => {
    const s = offsetServer(26, 10)
    s.loader.reload()
    s.answerAll()
    s.insert(100)
    s.insert(101)
    scroll(s, 4)
    expect(s.shown()).toEqual(range(1, 26))
  })

  it('a removal answered by a failed page is still made up for by the next one', () => {
    const s = offsetServer(26, 10)
    s.loader.reload()
    s.answerAll()
    s.remove(4)
    s.loader.more()
    s.failAll()
    scroll(s, 4)
    expect(s.shown()).toEqual(s.remaining())
  })

  it('a reload forgets the removals: page 1 is asked for and shown whole', () => {
    const s = offsetServer(26, 10)
    s.loader.reload()
    s.answerAll()
    s.remove(1)
    s.loader.reload()
    s.answerAll()
    expect(s.shown()).toEqual(range(2, 11))
    expect(s.loader.page).toBe(2)
  })
})
