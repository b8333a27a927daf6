/*
 * Checks how long the apps made by the two test helpers stay open, by keeping a reference in one
 * test and looking at it in the next.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedTestApp } from './helpers.js'

// The tests of each group run in order; each later one looks at what the earlier left behind.
describe('createTestApp', () => {
  let made: { app: FastifyInstance; closed: boolean } | undefined

  it('gives a working app', async () => {
    const app = await createTestApp()
    made = { app, closed: false }
    // The hook has to be added before the first `inject`, which makes the app ready; Fastify takes
    // no new hooks after that.
    app.addHook('onClose', async () => void (made!.closed = true))
    expect((await app.inject({ method: 'GET', url: '/nowhere' })).statusCode).toBe(404)
  })

  it('closed it when the test that made it ended', () => {
    expect(made?.closed).toBe(true)
  })
})

describe('sharedTestApp', () => {
  const app = sharedTestApp()
  let first: FastifyInstance | undefined

  it('gives the same open app to every test of the group', async () => {
    first = app()
    expect((await app().inject({ method: 'GET', url: '/nowhere' })).statusCode).toBe(404)
  })

  it('still open for the next test', async () => {
    // Compares identity, so an app rebuilt for each test would fail here.
    expect(app()).toBe(first)
    expect((await app().inject({ method: 'GET', url: '/nowhere' })).statusCode).toBe(404)
  })
})
