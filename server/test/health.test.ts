/*
 * Checks when the health routes report a machine as live and ready, and which callers may see them
 * at all. Liveness only needs the app to answer, while readiness also depends on a migrated
 * database that responds and on the app not draining. Each test builds its own app, so a changed
 * flag or a stalled database cannot reach another test.
 */
import { describe, expect, it } from 'vitest'
import { MEMORY, openDatabase, type Db } from '../src/db/open.js'
import { createTestApp } from './helpers.js'

const READY = { database: 'up', migrated: true, draining: false, redis: 'none' }

describe('liveness and readiness', () => {
  it('answer this machine: live, and ready once migrated with the database answering', async () => {
    const app = await createTestApp()
    expect((await app.inject({ url: '/health/live' })).json()).toEqual({ code: 0, msg: 'ok', data: { instance: app.cluster.instanceId } })
    const ready = await app.inject({ url: '/health/ready' })
    expect(ready.statusCode).toBe(200)
    expect(ready.json()).toMatchObject({ code: 0, data: READY })
  })

  it.each([
    ['a configured proxy', { TRUST_PROXY: '10.0.0.2' }, '10.0.0.2', {}, 200],
    ['a proxy subnet', { TRUST_PROXY: '10.0.0.2, 10.1.0.0/16' }, '::ffff:10.1.4.5', {}, 200],
    ['another address', { TRUST_PROXY: '10.0.0.2' }, '10.0.0.9', {}, 404],
    ['another address forwarding for this machine', { TRUST_PROXY: '1' }, '10.0.0.9', { 'x-forwarded-for': '127.0.0.1' }, 404],
    ['another address when no proxy is set', {}, '192.168.1.20', {}, 404],
    ['a configured proxy forwarding a phone', { TRUST_PROXY: '10.0.0.2' }, '10.0.0.2', { 'x-forwarded-for': '203.0.113.7' }, 404],
    ['a proxy on this machine forwarding a phone', { TRUST_PROXY: '127.0.0.1' }, '127.0.0.1', { forwarded: 'for=203.0.113.7' }, 404],
    ['this machine naming a real address', {}, '127.0.0.1', { 'x-real-ip': '203.0.113.7' }, 404],
  ])('from %s: HTTP %s', async (_name, env, remoteAddress, headers, status) => {
    const app = await createTestApp({ env })
    for (const url of ['/health/live', '/health/ready']) {
      const res = await app.inject({ url, remoteAddress, headers })
      expect(res.statusCode, url).toBe(status)
      // Callers kept out get the answer of a route that does not exist, so the status does not
      // reveal the health routes.
      if (status === 404) expect(res.json()).toEqual({ code: 1, msg: '接口不存在', data: null })
    }
  })

  it('is not ready while draining, but still live', async () => {
    const app = await createTestApp()
    app.lifecycle.draining = true
    const ready = await app.inject({ url: '/health/ready' })
    expect(ready.statusCode).toBe(503)
    expect(ready.json()).toMatchObject({ code: 1, msg: '系统繁忙，请稍后再试', data: { ...READY, draining: true } })
    expect((await app.inject({ url: '/health/live' })).statusCode).toBe(200)
  })

  it('is not ready when the database does not answer within 2 s', { timeout: 10_000 }, async () => {
    const real = await openDatabase(MEMORY)
    let stuck = false
    // Inherits everything from the real database and replaces `one` alone. Until `stuck` is set it
    // passes queries on, so that migration and start-up succeed; after that its promise never
    // settles, and only the route's own time limit can end the wait.
    const db = Object.assign(Object.create(real) as Db, {
      one: (query: Parameters<Db['one']>[0]) => (stuck ? new Promise(() => undefined) : real.one(query)),
    })
    const app = await createTestApp({ database: db })
    await app.ready()
    stuck = true
    const ready = await app.inject({ url: '/health/ready' })
    expect(ready.statusCode).toBe(503)
    expect(ready.json()).toMatchObject({ data: { database: 'down', migrated: false } })
    expect((await app.inject({ url: '/health/live' })).statusCode).toBe(200)
  })
})
