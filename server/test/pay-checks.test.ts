/*
 * Covers the limits around checking pay passwords, from the bare gate up to HTTP requests. The
 * gate tests use tasks that finish on command, so the order of turns does not depend on speed. The
 * later tests run a whole test app and look at the queue of one user, the hourly count of wrong
 * guesses per client address, and the share of waiting derivations one address may hold. The last
 * of them changes the limit of the shared derivations gate and must put it back.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { createPayAttempts, PAY_CHECKS_QUEUED_PER_USER, PAY_PASSWORD_TRIES } from '../src/domain/pay-attempts.js'
import { createGate, GateFull, GateTimeout } from '../src/lib/gate.js'
import type { FastifyInstance } from 'fastify'
import { DERIVATIONS_WAITING_PER_ADDRESS, derivations } from '../src/domain/pay-password.js'
import { createTestApp, signUp, sqlOf } from './helpers.js'
import { cheapPayHash } from './order-fixtures.js'

// Restores the real clock even when the test that faked it fails, so later tests do not hang on
// frozen timers.
afterEach(() => vi.useRealTimers())

/**
 * The executor runs at once inside the Promise constructor, so resolve is set before it is
 * returned. A task returning this promise keeps its turn until the test calls resolve.
 */
function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

describe('the gate of pay-password derivations', () => {
  it('runs at most its limit at once, the rest in order as turns free up', async () => {
    const gate = createGate(2, 10_000)
    const tasks = [deferred(), deferred(), deferred(), deferred()]
    const started: number[] = []
    // The comma expression notes the start and then returns the pending promise that holds the
    // turn.
    const done = tasks.map((t, i) => gate.run(async () => (started.push(i), t.promise)))
    await Promise.resolve()
    expect(started).toEqual([0, 1])
    expect(gate.stats()).toEqual({ running: 2, waiting: 2 })
    // Ends the second task while the first still runs: one turn frees up, and only task 2 may
    // start.
    tasks[1]!.resolve()
    await done[1]
    await Promise.resolve()
    expect(started).toEqual([0, 1, 2])
    // Resolving task 1 a second time has no effect.
    for (const t of tasks) t.resolve()
    await Promise.all(done)
    expect(gate.stats()).toEqual({ running: 0, waiting: 0 })
  })

  it('gives free turns to the keys in rotation and lets each key have only so many waiting', async () => {
    const gate = createGate(1, 10_000, { waitingPerKey: 2 })
    const started: string[] = []
    const task = (name: string) => async () => void started.push(name)
    const first = deferred()
    const running = gate.run(async () => (started.push('a1'), first.promise), 'a')
    const queued = [gate.run(task('a2'), 'a'), gate.run(task('a3'), 'a')]
    // The running a1 does not count as waiting; a2 and a3 fill the two places of key a, so a4 is
    // refused at once.
    await expect(gate.run(task('a4'), 'a')).rejects.toBeInstanceOf(GateFull)
    queued.push(gate.run(task('b1'), 'b'), gate.run(task('c1'), 'c'))
    first.resolve()
    await Promise.all([running, ...queued])
    // After a2 the turn goes to b1 and c1 before a3, although a3 was queued earlier than both.
    expect(started).toEqual(['a1', 'a2', 'b1', 'c1', 'a3'])
  })

  it('gives up on a task that waited its whole allowance, without running it', async () => {
    // Must come before the gate is used, so that its waiting timer runs on the fake clock.
    vi.useFakeTimers()
    const gate = createGate(1, 5_000)
    const first = deferred()
    const running = gate.run(() => first.promise)
    let ran = false
    const waiting = gate.run(async () => void (ran = true))
    vi.advanceTimersByTime(5_000)
    await expect(waiting).rejects.toBeInstanceOf(GateTimeout)
    first.resolve()
    await running
    // The turn is free again by now, so a task merely marked as timed out but left in the queue
    // would have run.
    expect(ran).toBe(false)
  })
})

describe('pay-password checks of one user', () => {
  it('queue a few behind the running one and refuse more at once, counting no wrong try for those', async () => {
    const app = await createTestApp()
    const { user } = await signUp(app)
    const attempts = createPayAttempts(app.repositories.payTries, app.clock)
    const hash = cheapPayHash('135790')
    const results = await Promise.allSettled(
      Array.from({ length: PAY_CHECKS_QUEUED_PER_USER + 3 }, () => attempts.check(user.id, hash, '135790', '10.0.0.1')),
    )
    const refused = results.filter((r) => r.status === 'rejected')
    expect(results.filter((r) => r.status === 'fulfilled' && r.value === 'ok')).toHaveLength(PAY_CHECKS_QUEUED_PER_USER + 1)
    expect(refused).toHaveLength(2)
    expect((refused[0] as PromiseRejectedResult).reason).toMatchObject({ message: '操作过于频繁，请稍后再试' })
    // Once the queue has drained, the user may check again.
    expect(await attempts.check(user.id, hash, '135790', '10.0.0.1')).toBe('ok')
    await app.close()
  })
})

describe('pay-password checks per client address', () => {
  // Guesses 000000 against accounts whose password is 135790. The injected remote address is what
  // the app sees as the client's.
  const wrongGuess = (app: FastifyInstance, token: string, remoteAddress: string) =>
    app
      .inject({
        method: 'POST',
        url: '/user/updatePayPassword',
        headers: { token },
        payload: { old_password: '000000', password: '246810' },
        remoteAddress,
      })
      .then((res) => res.json() as { code: number; msg: string })

  it('judge at most 30 wrong ones an hour from one address over any accounts, refusing the rest there only', async () => {
    const app = await createTestApp()
    const accounts = []
    for (let i = 0; i < 7; i++) accounts.push(await signUp(app, `target${i}`))
    // Writes the hash straight into the table, so that the accounts have an old password to guess
    // at.
    const setHash = sqlOf(app).prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?')
    for (const { user } of accounts) await setHash.run(cheapPayHash('135790'), user.id)

    const answers: string[] = []
    // Guesses go one after another, account by account. The two slices below fit only if
    // PAY_PASSWORD_TRIES is 5: 7 accounts make 35 guesses, the first 30 use up the address's share
    // on six accounts, and the last 5 all fall on the seventh.
    for (const { token } of accounts) {
      for (let i = 0; i < PAY_PASSWORD_TRIES; i += 1) answers.push((await wrongGuess(app, token, '203.0.113.9')).msg)
    }
    // Both texts mean the guess was judged: either it was wrong, or it brought the account its
    // lock.
    expect(answers.slice(0, 30).every((msg) => msg === '旧支付密码错误' || msg === '支付密码错误次数过多，请15分钟后再试')).toBe(true)
    expect(answers.slice(30)).toEqual(Array(PAY_PASSWORD_TRIES).fill('操作过于频繁，请稍后再试'))

    // The seventh account heard none of those guesses: it is not locked and its owner, elsewhere, goes on.
    const seventh = accounts[6]!
    const row = sqlOf(app).prepare('SELECT pay_password_failures AS failures, pay_password_locked_until AS until FROM users WHERE id = ?')
    expect(await row.get(seventh.user.id)).toEqual({ failures: 0, until: 0 })
    // Even the right password is refused from the used-up address, so the refusal does not depend
    // on the guess.
    expect(await app.payAttempts.check(seventh.user.id, cheapPayHash('135790'), '135790', '203.0.113.9').catch((e: Error) => e.message)).toBe(
      '操作过于频繁，请稍后再试',
    )
    expect((await wrongGuess(app, seventh.token, '198.51.100.4')).msg).toBe('旧支付密码错误')
  })

  it('a burst of changes from one address is refused past its share and holds up another address by a turn at most', async () => {
    // Room for every request of the burst to be under way at once, so that the gate is what refuses them.
    const app = await createTestApp({ env: { UNFINISHED_PER_ADDRESS: '1000' } })
    const flooder = await signUp(app, 'flooder')
    const payer = await signUp(app, 'payer')
    const finished: string[] = []
    const busy: string[] = []
    // No turn is given until every request has reached the gate, so what waits does not hang on timing.
    derivations.setLimit(0)
    // The gate is shared by the tests in this module; left at 0 it would give no turn to any later
    // derivation. The hook also runs when the test fails.
    onTestFinished(() => derivations.setLimit(app.config.payChecksAtOnce))
    const changes = Array.from({ length: 160 }, () =>
      app
        .inject({
          method: 'POST',
          url: '/user/updatePayPassword',
          headers: { token: flooder.token },
          payload: { password: '246810' },
          remoteAddress: '203.0.113.9',
        })
        .then((res) => {
          const body = res.json() as { code: number; msg: string }
          if (body.code === 0) finished.push('change')
          else busy.push(body.msg)
        }),
    )
    // Waits until the refusals are in. The final list holds two changes, so the share is 2 and 158
    // of the 160 requests are turned away.
    await vi.waitFor(() => expect(busy).toHaveLength(160 - DERIVATIONS_WAITING_PER_ADDRESS))
    // The set shrinks to one text, so each refusal gave the busy answer and none the one for too
    // many attempts.
    expect(new Set(busy)).toEqual(new Set(['系统繁忙，请稍后再试']))
    const payment = app.payAttempts.check(payer.user.id, cheapPayHash('135790'), '135790', '198.51.100.4').then((result) => {
      finished.push('payment')
      return result
    })
    // The payment must be in the queue, as the third one waiting, before turns are given;
    // otherwise both changes could take them first.
    await vi.waitFor(() => expect(derivations.stats().waiting).toBe(DERIVATIONS_WAITING_PER_ADDRESS + 1))

    // Two turns open together: one goes to a waiting change, the other to the payment's address,
    // and the second change has to wait.
    derivations.setLimit(2)
    expect(await payment).toBe('ok')
    await Promise.all(changes)
    // The payment came after both changes, yet took the second turn, not the third.
    expect(finished).toEqual(['payment', 'change', 'change'])
  })
})
