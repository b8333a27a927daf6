/*
 * Exercises a gate that caps how many tasks run together, and the short queue of pay-password
 * checks kept for one user. The gate tests hold tasks open with promises they resolve by hand, so
 * the test decides who finishes when. The last test sends checks through the database of a whole
 * test app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPayAttempts, PAY_CHECKS_QUEUED_PER_USER } from '../src/domain/pay-attempts.js'
import { createGate, GateTimeout } from '../src/lib/gate.js'
import { createTestApp, signUp } from './helpers.js'
import { cheapPayHash } from './order-fixtures.js'

// Runs after a failed test too, so fake timers can't leak into the next one.
afterEach(() => vi.useRealTimers())

function deferred() {
  // The promise constructor calls its function at once, so this is set before the return.
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

describe('the gate of pay-password derivations', () => {
  it('runs at most its limit at once, the rest in order as turns free up', async () => {
    const gate = createGate(2, 10_000)
    const tasks = [deferred(), deferred(), deferred(), deferred()]
    const started: number[] = []
    // Records the start, then keeps its turn until the test resolves the promise.
    const done = tasks.map((t, i) => gate.run(async () => (started.push(i), t.promise)))
    await Promise.resolve()
    expect(started).toEqual([0, 1])
    expect(gate.stats()).toEqual({ running: 2, waiting: 2 })
    // Task 1 ends while task 0 still runs; the free turn must go to 2, not 3.
    tasks[1]!.resolve()
    await done[1]
    await Promise.resolve()
    expect(started).toEqual([0, 1, 2])
    for (const t of tasks) t.resolve()
    await Promise.all(done)
    expect(gate.stats()).toEqual({ running: 0, waiting: 0 })
  })

  it('gives up on a task that waited its whole allowance, without running it', async () => {
    vi.useFakeTimers()
    const gate = createGate(1, 5_000)
    const first = deferred()
    const running = gate.run(() => first.promise)
    let ran = false
    const waiting = gate.run(async () => void (ran = true))
    vi.advanceTimersByTime(5_000)
    await expect(waiting).rejects.toBeInstanceOf(GateTimeout)
    // Frees the only turn: the abandoned task must still not start afterwards.
    first.resolve()
    await running
    expect(ran).toBe(false)
  })
})

describe('pay-password checks of one user', () => {
  it('queue a few behind the running one and refuse more at once, counting no wrong try for those', async () => {
    const app = await createTestApp()
    const { user } = signUp(app)
    const attempts = createPayAttempts(app.db, app.clock)
    const hash = cheapPayHash('135790')
    const results = await Promise.allSettled(
      Array.from({ length: PAY_CHECKS_QUEUED_PER_USER + 3 }, () => attempts.check(user.id, hash, '135790')),
    )
    const refused = results.filter((r) => r.status === 'rejected')
    // One check runs and the full queue waits behind it, so 2 of the 3 extra ones are refused.
    expect(results.filter((r) => r.status === 'fulfilled' && r.value === 'ok')).toHaveLength(PAY_CHECKS_QUEUED_PER_USER + 1)
    expect(refused).toHaveLength(2)
    expect((refused[0] as PromiseRejectedResult).reason).toMatchObject({ message: '操作过于频繁，请稍后再试' })
    // Once the queue has drained, the user may check again.
    expect(await attempts.check(user.id, hash, '135790')).toBe('ok')
    await app.close()
  })
})
