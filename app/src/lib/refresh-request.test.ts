/*
 * Exercises RefreshRequest against a transport that drops overlapping calls, with every reply sent
 * by hand. Sent requests collect in out, applied data in applied, and a test ends a request
 * through answer or complete, so it controls exactly what happens while one is in flight.
 */
import { describe, expect, it } from 'vitest'
import { guardList } from '@/services/list-guard'
import { RefreshRequest, type ReplyHandlers } from './refresh-request'

/** A transport with the services' busy flag: a call while one is out is dropped without any callback. */
function harness() {
  const owner = { loading: false }
  const out: Array<ReplyHandlers<string> & { complete(): void }> = []
  const applied: string[] = []
  const request = new RefreshRequest<string>((handlers) => {
    // Read before the guard runs, because afterwards the flag no longer tells whether this call
    // was accepted.
    const wasBusy = owner.loading
    // The guard's complete comes before the handler's: finishing may send the next load at once,
    // and that load would be dropped if the flag were still set.
    guardList(owner, 'loading', (complete) => out.push({ success: handlers.success, complete: () => (complete(), handlers.complete()) }))
    return !wasBusy
  }, (data) => applied.push(data))
  const answer = (index: number, data: string) => {
    out[index]!.success(data)
    out[index]!.complete()
  }
  return { owner, out, applied, request, answer }
}

describe('RefreshRequest', () => {
  it('a load while one is out is sent when that one ends; only the newest reply is applied; done runs after it', () => {
    const { out, applied, request, answer } = harness()
    const done: string[] = []
    request.load()
    request.load(() => done.push('second'))
    expect(out).toHaveLength(1)
    // This reply belongs to generation 1 while the second load has raised it to 2, so its data is
    // discarded.
    answer(0, 'stale')
    expect(applied).toEqual([])
    expect(out).toHaveLength(2)
    expect(done).toEqual([])
    answer(1, 'fresh')
    expect(applied).toEqual(['fresh'])
    expect(done).toEqual(['second'])
    expect(request.busy).toBe(false)
  })

  it('many loads during one request send just one more, and every waiting done runs once', () => {
    const { out, applied, request, answer } = harness()
    const done: number[] = []
    request.load(() => done.push(1))
    request.load(() => done.push(2))
    request.load(() => done.push(3))
    answer(0, 'a')
    expect(out).toHaveLength(2)
    answer(1, 'b')
    expect(applied).toEqual(['b'])
    expect(done).toEqual([1, 2, 3])
  })

  it('a failed request still ends and lets the next load through', () => {
    const { out, request } = harness()
    const done: string[] = []
    request.load(() => done.push('failed'))
    // Ending without success stands for the failure; no data is applied, yet done still runs.
    out[0]!.complete()
    expect(done).toEqual(['failed'])
    request.load()
    expect(out).toHaveLength(2)
  })

  it('dropped because someone else holds the same flag: done runs at once and nothing is applied', () => {
    const { owner, out, applied, request } = harness()
    owner.loading = true
    const done: string[] = []
    request.load(() => done.push('dropped'))
    expect([out.length, applied, done, request.busy]).toEqual([0, [], ['dropped'], false])
  })
})
