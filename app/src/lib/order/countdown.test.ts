/*
 * Drives the countdown on fake timers, so seconds pass only when a test advances them. Covered are
 * the whole-second arithmetic, the life of the interval from start to expiry or stop, and the
 * range and text of extension dates. Timer counts are checked as well as output, since a leftover
 * interval would keep ticking unseen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemTimers } from '@/platform/timers'
import { endDateText, extensionRange, OrderCountdown, remainingSeconds } from './countdown'

const NOW_S = 1_800_000_000
// The clock stands 400 ms past a whole second, so the cases prove that the fraction is dropped: an
// end 90 seconds after `NOW_S` leaves 90, not 89.6.
beforeEach(() => vi.useFakeTimers({ now: NOW_S * 1000 + 400 }))
afterEach(() => vi.useRealTimers())

/**
 * Each expiry records how many ticks came before it, which shows both that it fired once and that
 * the last tick preceded it.
 */
function countdown(endTime: () => number) {
  const ticks: string[] = []
  const expired: number[] = []
  const c = new OrderCountdown(systemTimers, endTime, (t) => ticks.push(t), () => expired.push(ticks.length))
  return { c, ticks, expired }
}

describe('order countdown', () => {
  it.each([
    [NOW_S + 90, 90],
    [NOW_S, 0],
    [NOW_S - 1, -1],
    ['1800000010', 10],
    [0, -NOW_S],
  ])('remaining for end %o is %i (whole seconds of the clock)', (end, left) => expect(remainingSeconds(end, Date.now())).toBe(left))

  it('shows the time left at once and each second, then reports the end once and stops', () => {
    const { c, ticks, expired } = countdown(() => NOW_S + 2)
    c.start()
    expect(ticks).toEqual(['00 分 02 秒'])
    vi.advanceTimersByTime(2000)
    expect(ticks).toEqual(['00 分 02 秒', '00 分 01 秒', '00 分 00 秒'])
    // Zero seconds left still counts as running; expiry needs a negative remainder, one second
    // later.
    expect(expired).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(ticks.at(-1)).toBe('')
    // Four ticks: 2, 1 and 0 seconds, then the empty text for -1.
    expect(expired).toEqual([4])
    expect(c.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an end already passed reports at once and starts no timer', () => {
    const { c, expired } = countdown(() => NOW_S - 5)
    c.start()
    expect(expired).toEqual([1])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reads a later end time on the next tick; starting again keeps one timer; stop clears it', () => {
    let end = NOW_S + 1
    const { c, ticks } = countdown(() => end)
    c.start()
    c.start()
    expect(vi.getTimerCount()).toBe(1)
    // One second later exactly 86,400 seconds remain, shown as one full day.
    end = NOW_S + 86_400 + 1
    vi.advanceTimersByTime(1000)
    expect(ticks.at(-1)).toBe('1 天 00 分 00 秒')
    c.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('extension dates', () => {
  it('from the day after the end to 7 days after the start', () => {
    const range = extensionRange({ start_time: NOW_S, end_time: NOW_S + 86_400 })!
    expect(range.min.getTime()).toBe((NOW_S + 2 * 86_400) * 1000)
    expect(range.max.getTime()).toBe((NOW_S + 604_800) * 1000)
  })

  it('none left once extended to the seventh day', () => {
    // The earliest date would be day 8 and the latest is day 7, so no range is left.
    expect(extensionRange({ start_time: NOW_S, end_time: NOW_S + 7 * 86_400 })).toBeNull()
  })

  it.each([
    [['2026', '01', '05'], '2026-01-05'],
    [[2026, 1, 5], '2026-01-05'],
    [['2026', '12', '31'], '2026-12-31'],
  ])('date text of %o', (values, expected) => expect(endDateText(values)).toBe(expected))
})
