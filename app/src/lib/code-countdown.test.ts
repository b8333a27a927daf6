import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemTimers } from '@/platform/timers'
import { CODE_BUTTON_LABEL, CodeCountdown } from './code-countdown'

// The clock starts at a large value, so a send time of 0 counts as long past and enables the
// button.
beforeEach(() => vi.useFakeTimers({ now: 1_800_000_000_000 }))
afterEach(() => vi.useRealTimers())

describe('CodeCountdown', () => {
  it('continues a cool-down begun 20 s earlier on another screen: the first tick shows 39', () => {
    const countdown = new CodeCountdown(systemTimers)
    // 20 s gone leaves `start(40)`. The label stays until the first tick, which shows 40 - 1 = 39.
    countdown.resume(Date.now() - 20_000)
    expect(countdown.state).toEqual({ label: CODE_BUTTON_LABEL, disabled: true })
    vi.advanceTimersByTime(1000)
    expect(countdown.state).toEqual({ label: '39', disabled: true })
  })

  // The limit is strict: 60,000 ms is over, while 59,999 ms gives 60 - 59 = 1 second more.
  it.each([
    ['never sent (a fresh start of the app)', () => 0, false],
    ['sent 60 000 ms ago', () => Date.now() - 60_000, false],
    ['sent 59 999 ms ago', () => Date.now() - 59_999, true],
  ])('%s: disabled %s', (_name, lastSentAt, disabled) => {
    const countdown = new CodeCountdown(systemTimers)
    countdown.resume(lastSentAt())
    expect(countdown.state.disabled).toBe(disabled)
  })

  it('counts 59 down to "01" with leading zeros, then gives the label back and stops', () => {
    const labels: string[] = []
    const countdown = new CodeCountdown(systemTimers, (state) => labels.push(state.label))
    countdown.start(60)
    vi.advanceTimersByTime(60_000)
    // Entry 0 is the unchanged label that `start` reports on disabling the button, so the numbers
    // begin at 1.
    expect(labels.slice(1, 3)).toEqual(['59', '58'])
    expect(labels.slice(-11)).toEqual(['10', '09', '08', '07', '06', '05', '04', '03', '02', '01', CODE_BUTTON_LABEL])
    expect(countdown.state.disabled).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starting again stops the running countdown; failure re-enables', () => {
    const countdown = new CodeCountdown(systemTimers)
    countdown.start(60)
    countdown.start(5)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(5000)
    expect(countdown.state).toEqual({ label: CODE_BUTTON_LABEL, disabled: false })
    countdown.sending()
    expect(countdown.state.disabled).toBe(true)
    countdown.failed()
    expect(countdown.state.disabled).toBe(false)
  })
})
