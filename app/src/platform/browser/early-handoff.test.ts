/*
 * Checks that early answers are handed out once and only while fresh, and that starting the app
 * closes the slot. Plain objects take the place of the global page, so each case has its own slot,
 * and times are passed in as numbers instead of read from the clock.
 */
import { describe, expect, it } from 'vitest'
import { closeEarlyStart, EARLY_FRESH_MS, publishHandoff, putEarlyReply, takeEarlyFix, takeEarlyPositionPermission, takeEarlyReply } from './early-handoff'

describe('early hand-off', () => {
  it('an answer older than a minute is dropped unused, and so is a fix', () => {
    const page = {}
    const handoff = publishHandoff(page)!
    const answer = Promise.resolve({ status: 200, text: '{}' })
    putEarlyReply(handoff, '/a', '', 0, answer)
    putEarlyReply(handoff, '/b', '', 0, answer)
    handoff.fix = { at: 0, answer: Promise.resolve({ longitude: 1, latitude: 2 }) }
    handoff.positionPermission = { at: 0, answer: Promise.resolve('granted') }
    // At an age of 59,999 ms the very same promise comes back; at 60,000 it is already too old.
    expect(takeEarlyReply('/a', '', EARLY_FRESH_MS - 1, page)).toBe(answer)
    expect(takeEarlyReply('/b', '', EARLY_FRESH_MS, page)).toBeUndefined()
    // At time 0 this answer would count as fresh, so getting nothing shows that the stale attempt
    // removed it.
    expect(takeEarlyReply('/b', '', 0, page)).toBeUndefined()
    expect(takeEarlyFix(EARLY_FRESH_MS, page)).toBeUndefined()
    expect(takeEarlyPositionPermission(EARLY_FRESH_MS, page)).toBeUndefined()
  })

  it('once the app has started, an early start that arrives late gets no hand-off and asks for nothing', () => {
    const page = {}
    closeEarlyStart(page)
    expect(publishHandoff(page)).toBeUndefined()
    expect(takeEarlyReply('/a', '', 0, page)).toBeUndefined()
    const started = {}
    const handoff = publishHandoff(started)
    // Closing keeps a hand-off that is already there.
    closeEarlyStart(started)
    expect(publishHandoff(started)).toBeUndefined()
    expect(handoff).toBeDefined()
  })
})
