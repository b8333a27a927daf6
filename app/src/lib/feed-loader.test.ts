/*
 * Drives the feed loader through the user service and API client over a fake platform, so paging
 * is tested together with the service's busy flag. Requests are recorded in the order they leave
 * and stay open until a test answers or fails them by index. The loader's callbacks keep a list of
 * shown rows, which the tests compare with the parameters sent. This lets a test place a reload or
 * a further page exactly between a request and its reply.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '@/core/api-client'
import { createFakeNavigation } from '@/core/testing/fake-navigation'
import { createFakePlatform } from '@/platform/fake'
import { UserService } from '@/services/user'
import { FeedLoader, userListTransport } from './feed-loader'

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
