/*
 * Checks the position service's periodic reports and its memory of the last fix, using fake timers
 * and a fake position source. A timer tick only asks for a position; the report goes out once that
 * request is answered, so tests advance the clock, answer, and then let promises run. Sent
 * messages are parsed back from JSON, so the assertions see what the other end would receive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { LocationService } from './location'

function setup() {
  const platform = createFakePlatform()
  const sent: unknown[] = []
  const service = new LocationService({ send: (text: string) => void sent.push(JSON.parse(text)) }, platform.location)
  // Answers the oldest pending position request and removes it, so a length check afterwards
  // counts just the unanswered ones.
  const answer = (fix = { longitude: 104.07, latitude: 30.66 }) => platform.location.pending.shift()!.resolve(fix)
  return { platform, service, sent, answer }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('LocationService', () => {
  it('sends the first periodic report one full period after the start, without an address', async () => {
    const { platform, service, sent, answer } = setup()
    service.start()
    vi.advanceTimersByTime(299_999)
    expect(platform.location.pending).toHaveLength(0)
    vi.advanceTimersByTime(1)
    answer()
    // Advancing by zero moves no clock time but lets the position's promise callbacks run, which
    // is where the report is sent.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual([{ type: 'location', from: '0', to: '0', data: { longitude: 104.07, latitude: 30.66 } }])
  })

  it('a second start 60 s later leaves one timer, due 300 s after the second start', () => {
    const { platform, service } = setup()
    service.start()
    vi.advanceTimersByTime(60_000)
    service.start()
    // This reaches 359,999 ms after the first start, well past its 300,000 ms due time, so an
    // empty queue proves the first timer was cleared.
    vi.advanceTimersByTime(299_999)
    expect(platform.location.pending).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(platform.location.pending).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('a failed fix anywhere stops the reports until the next start', async () => {
    const { platform, service, sent } = setup()
    service.to = '42'
    service.start()
    const failures: unknown[] = []
    service.getLocation(() => {}, (error) => failures.push(error))
    // The failed request is the one-off call, not a periodic one, yet it cancels the timer because
    // both share `getLocation`.
    platform.location.pending.shift()!.reject({ code: 1, message: 'denied' })
    await vi.advanceTimersByTimeAsync(0)
    expect(failures).toEqual([{ code: 1, message: 'denied' }])
    // Three full periods pass, so a surviving timer would have asked for a position again.
    await vi.advanceTimersByTimeAsync(900_000)
    expect(platform.location.pending).toHaveLength(0)
    expect(sent).toEqual([])
  })

  it('remembers the last fix, addresses reports to `to`, and sends the city only when given', async () => {
    const { service, sent, answer } = setup()
    // Longitude and latitude both start at 0, and that pair is what counts as having no position.
    expect(service.notLocation()).toBe(true)
    service.getLocation(() => {})
    answer({ longitude: 104.1, latitude: 30.7 })
    await vi.advanceTimersByTimeAsync(0)
    expect([service.longitude, service.latitude, service.notLocation()]).toEqual([104.1, 30.7, false])
    service.to = '42'
    service.send(104.1, 30.7, '成都市')
    service.send(104.1, 30.7)
    expect(sent).toEqual([
      { type: 'location', from: '0', to: '42', data: { longitude: 104.1, latitude: 30.7, address: '成都市' } },
      { type: 'location', from: '0', to: '42', data: { longitude: 104.1, latitude: 30.7 } },
    ])
  })
})
