/*
 * Tests the request limits kept per client address and the loopback rule of the development
 * routes. Requests are injected with a chosen peer address, so no network is involved, and each
 * app gets small limits through its environment. The forwarded header is varied apart from the
 * peer address to show which of the two decides.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp } from './helpers.js'

/**
 * Shared with afterEach, which closes the app assigned last; a test that opens several must close
 * the earlier ones itself.
 */
let app: FastifyInstance
afterEach(() => app.close())

/**
 * The whole body of a refusal, so comparing with it also checks that data is null.
 */
const TOO_FREQUENT = { code: 1, msg: '操作过于频繁，请稍后再试', data: null }

/**
 * Sets the peer address the server sees, as if the connection came from there.
 */
const from = (remoteAddress: string, url: string, payload: object) =>
  app.inject({ method: 'POST', url, payload, remoteAddress })

describe('limits per client address', () => {
  it('refuses code requests past the limit from one address, whatever phones they name, and no other address', async () => {
    app = await createTestApp({ env: { CODE_SENDS_PER_ADDRESS: '3' } })
    for (let i = 0; i < 3; i += 1) {
      // Each request names another phone, 13900000100 to 13900000102, so no limit per phone can
      // interfere.
      expect((await from('203.0.113.9', '/user/sendMobileCode', { mobile: `1390000010${i}` })).json().code).toBe(0)
    }
    const refused = await from('203.0.113.9', '/user/sendMobileCode', { mobile: '13900000109' })
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual(TOO_FREQUENT)
    // The phone just refused gets its code from another address, so the refused request did not
    // use up the phone's own allowance.
    expect((await from('198.51.100.7', '/user/sendMobileCode', { mobile: '13900000109' })).json().code).toBe(0)
  })

  it('refuses login tries past the limit from one address, across phones', async () => {
    app = await createTestApp({ env: { LOGIN_TRIES_PER_ADDRESS: '2' } })
    for (let i = 0; i < 2; i += 1) {
      const res = await from('203.0.113.9', '/user/login', { mobile: `1390000020${i}`, code: '000000' })
      expect(res.json().code).toBe(1)
      // A wrong code also answers with code 1, so only the message tells it apart from the limit.
      expect(res.json().msg).not.toBe(TOO_FREQUENT.msg)
    }
    expect((await from('203.0.113.9', '/user/login', { mobile: '13900000209', code: '000000' })).json()).toEqual(
      TOO_FREQUENT,
    )
  })

  it('reads the address behind a trusted proxy from X-Forwarded-For, and only then', async () => {
    for (const [trust, limited] of [
      ['1', false],
      ['0', true],
    ] as const) {
      app = await createTestApp({ env: { TRUST_PROXY: trust, CODE_SENDS_PER_ADDRESS: '1' } })
      const send = (client: string, mobile: string) =>
        app.inject({
          method: 'POST',
          url: '/user/sendMobileCode',
          payload: { mobile },
          remoteAddress: '10.0.0.1',
          headers: { 'x-forwarded-for': client },
        })
      expect((await send('203.0.113.1', '13900000301')).json().code).toBe(0)
      expect((await send('203.0.113.2', '13900000302')).json().code).toBe(limited ? 1 : 0)
      // Closed here because the next round replaces the variable.
      await app.close()
    }
    // Leaves afterEach an open app to close, as both apps of the loop are closed already.
    app = await createTestApp()
  })
})

describe('development routes', () => {
  it('answer loopback clients only', async () => {
    app = await createTestApp({ env: { DEV_TOOLS: '1' } })
    // The ::ffff: forms are IPv4 addresses written as IPv6. They must be judged by the address
    // inside, so one passes and the other does not.
    for (const [address, status] of [
      ['127.0.0.1', 200],
      ['::1', 200],
      ['::ffff:127.0.0.1', 200],
      ['192.168.1.20', 404],
      ['::ffff:192.168.1.20', 404],
    ] as const) {
      const res = await from(address, '/dev/session', { mobile: '13912340000' })
      // The address is compared along with the status so that a failure names the case.
      expect([address, res.statusCode]).toEqual([address, status])
    }
  })

  // A forwarded address is written by whoever sends the request: a forged "127.0.0.1" must not open these
  // routes, and a proxy on this machine is loopback to the server whoever it forwards for.
  it.each([
    ['a remote client naming itself loopback through a trusting server', '192.168.1.20', '127.0.0.1', 404],
    ['a proxy on this machine forwarding for a remote client', '127.0.0.1', '192.168.1.20', 404],
    ['a proxy on this machine passing a forged loopback address on', '127.0.0.1', '127.0.0.1, 192.168.1.20', 404],
    ['this machine with no proxy between', '127.0.0.1', undefined, 200],
  ])('judge %s by the connection, not a forwarded header', async (_case, peer, forwarded, status) => {
    // Proxy trust is on, so the forwarded header does count for the client address; the routes
    // must still go by the connection.
    app = await createTestApp({ env: { DEV_TOOLS: '1', TRUST_PROXY: '1' } })
    const res = await app.inject({
      method: 'POST',
      url: '/dev/session',
      payload: { mobile: '13912340000' },
      remoteAddress: peer,
      headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
    })
    expect(res.statusCode).toBe(status)
  })
})
