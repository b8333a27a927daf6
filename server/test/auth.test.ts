/*
 * Tests the session check through a small route of its own, which reports the user it saw, and
 * then the tokens themselves. The helper builds the app and stores it in the shared variable that
 * `whoami` sends its requests to, so it has to run first. Time comes from a fake clock, which lets
 * expiry be tested to the millisecond.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { currentUser, requireUser } from '../src/plugins/auth.js'
import { hashToken } from '../src/repositories/sessions.js'
import { createFakeClock, createTestApp, everythingStored, signUp, type FakeClock, sqlOf } from './helpers.js'

const DAY_MS = 86_400_000
let app: FastifyInstance
/**
 * Counts entries into the probe's handler, which shows that a refused request never got that far;
 * reset with each new app.
 */
let handled = 0

/** An app with one protected route that tells which user it saw; the route is the test's own. */
async function appWithProtectedRoute(clock: FakeClock = createFakeClock(), env = {}) {
  app = await createTestApp({ clock, env })
  handled = 0
  // Added before `ready()`, because Fastify accepts no routes after that.
  app.post(
    '/probe/whoami',
    { onRequest: requireUser, schema: { body: Type.Object({ n: Type.Integer() }) } },
    async (request) => {
      handled += 1
      return { code: 0, msg: 'ok', data: { uid: currentUser(request).id } }
    },
  )
  await app.ready()
  return app
}

/**
 * An undefined token sends no header at all, while an empty string sends an empty header; both
 * cases are tested.
 */
const whoami = (token: string | undefined, payload: unknown = { n: 1 }) =>
  app.inject({
    method: 'POST',
    url: '/probe/whoami',
    payload: payload as object,
    headers: token === undefined ? {} : { token },
  })

describe('protected routes', () => {
  it('see the user of the session named by the token header', async () => {
    await appWithProtectedRoute()
    const alice = await signUp(app, 'alice')
    const bob = await signUp(app, 'bob')
    expect((await whoami(alice.token)).json()).toEqual({ code: 0, msg: 'ok', data: { uid: alice.user.id } })
    expect((await whoami(bob.token)).json().data).toEqual({ uid: bob.user.id })
  })

  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtbm90LWF0LWFsbA'],
  ])('answer -2 for %s', async (_case, token) => {
    await appWithProtectedRoute()
    // Puts a real session in the store, so a refusal is not merely the result of there being none.
    await signUp(app)
    const res = await whoami(token)
    // The refusal travels in the body's code; the HTTP status stays 200.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: -2, data: null })
    expect(handled).toBe(0)
  })

  it('answer -2 before checking the parameters, so the client logs out instead of showing a field error', async () => {
    await appWithProtectedRoute()
    // Works because `requireUser` is an `onRequest` hook, which Fastify runs before it parses and
    // validates the body. Moved to a later hook, the bad `n` would be answered first.
    expect((await whoami(undefined, { n: 'x' })).json().code).toBe(-2)
  })

  it('refuse a token whose session has expired, from the last millisecond of its lifetime on', async () => {
    const clock = createFakeClock()
    await appWithProtectedRoute(clock, { SESSION_TTL_DAYS: '2' })
    const { token } = await signUp(app)
    // Two days are 172,800,000 ms. One millisecond short of that the token still works, and at
    // exactly that age it is refused. The accepted request in between does not prolong the
    // session.
    clock.advance(2 * DAY_MS - 1)
    expect((await whoami(token)).json().code).toBe(0)
    clock.advance(1)
    expect((await whoami(token)).json().code).toBe(-2)
  })

  it('refuse a revoked token and only that one', async () => {
    await appWithProtectedRoute()
    const { user, token } = await signUp(app)
    const other = await app.sessions.create(user.id)
    expect(await app.sessions.revoke(token)).toBe(true)
    expect(await app.sessions.revoke(token)).toBe(false)
    expect((await whoami(token)).json().code).toBe(-2)
    expect((await whoami(other)).json().data).toEqual({ uid: user.id })
    // One session is left to count, since the first was already revoked above.
    expect(await app.sessions.revokeAllOf(user.id)).toBe(1)
    expect((await whoami(other)).json().code).toBe(-2)
  })
})

describe('session tokens', () => {
  it('are random, URL-safe and 32 bytes long', async () => {
    app = await createTestApp()
    const { user } = await signUp(app)
    const tokens = new Set(await Promise.all(Array.from({ length: 50 }, () => app.sessions.create(user.id))))
    expect(tokens.size).toBe(50)
    for (const token of tokens) expect(Buffer.from(token, 'base64url')).toHaveLength(32)
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters, with no padding.
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
  })

  it('are stored only as their SHA-256 digest', async () => {
    app = await createTestApp()
    const { token } = await signUp(app)
    // Searches the whole store rather than the sessions table alone, so a raw token kept anywhere
    // else would be noticed too.
    const everything = await everythingStored(app)
    expect(everything).toContain(hashToken(token))
    expect(everything).not.toContain(token)
    const rows = await sqlOf(app).prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(rows).toEqual([{ token_hash: hashToken(token) }])
    // The digest is no token: presenting it is refused.
    expect(await app.sessions.findUser(rows[0]!.token_hash)).toBeUndefined()
  })
})
