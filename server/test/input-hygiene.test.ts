/*
 * Checks what happens to request data at the server's edge: numbers that are not finite are
 * refused, and positions and identities are masked before a URL is logged. The number tests use
 * both a probe route with a deliberately loose schema and a real order route. The log tests check
 * the masking function by itself and then the text a running app writes.
 */
import { Writable } from 'node:stream'
import { Type } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { redactUrl, loggerOptions } from '../src/http/logger.js'
import { createTestApp } from './helpers.js'
import { offer, party } from './order-fixtures.js'

let app: FastifyInstance
// This also runs after the redactUrl cases, which make no app. They close the previous test's app
// once more, which is harmless, but an earlier test must have set `app`.
afterEach(() => app.close())

const NOT_FINITE = { code: 1, msg: '参数错误：数字必须是有限的数值', data: null }

describe('numbers from outside', () => {
  // 1e309 lies beyond the largest double, about 1.8e308, so parsing it yields Infinity. The bodies
  // are written as text because JSON.stringify would turn Infinity into null.
  it.each([
    ['a JSON 1e309', { method: 'POST', url: '/probe', payload: '{"n":1e309}', headers: { 'content-type': 'application/json' } }],
    ['a JSON -1e309 inside an array', { method: 'POST', url: '/probe', payload: '{"n":1,"list":[-1e309]}', headers: { 'content-type': 'application/json' } }],
    ['an "Infinity" in the query', { method: 'GET', url: '/probe?n=Infinity' }],
    ['a "-Infinity" in the query', { method: 'GET', url: '/probe?n=-Infinity' }],
  ] as const)('refuse %s even where a check has no bounds', async (_case, request) => {
    app = await createTestApp()
    const Unbounded = Type.Object({ n: Type.Number(), list: Type.Optional(Type.Array(Type.Number())) })
    app.post('/probe', { schema: { body: Unbounded } }, async () => ({ code: 0 }))
    app.get('/probe', { schema: { querystring: Unbounded } }, async () => ({ code: 0 }))
    // The schema check already refuses a non-finite JSON number; the query's coercion lets "Infinity" through to
    // the hook behind it.
    const answer = (await app.inject(request)).json()
    expect(answer.code).toBe(1)
    if (request.method === 'GET') expect(answer).toEqual(NOT_FINITE)
    // A huge but finite number still passes, so the refusal is about finiteness and not size.
    expect((await app.inject({ method: 'GET', url: '/probe?n=1e300' })).json()).toEqual({ code: 0 })
  })

  it('are refused on the real routes too: a fare of 1e309', async () => {
    app = await createTestApp()
    const provider = await party(app, 'provider')
    const skill = await offer(app, provider, { type: 2 })
    const res = await app.inject({
      method: 'POST',
      url: '/order/calc',
      payload: `{"id":${skill},"count":1,"fare":1e309}`,
      headers: { 'content-type': 'application/json' },
    })
    expect(res.json().code).toBe(1)
  })
})

describe('request logs', () => {
  // Parameter names are compared whole and decoded: `location` stays readable beside `lon`, and
  // `%6Catitude` is masked as latitude while keeping its spelling in the log.
  it.each([
    ['/user/detail?id=3&longitude=104.06&latitude=30.65', '/user/detail?id=3&longitude=[redacted]&latitude=[redacted]'],
    ['/index/map?lon=104.06&lat=30.65&location=true', '/index/map?lon=[redacted]&lat=[redacted]&location=true'],
    ['/user/certifyId?real_name=%E5%BC%A0%E4%B8%89&id_card=110101', '/user/certifyId?real_name=[redacted]&id_card=[redacted]'],
    ['/dev/outbox?mobile=13800000001', '/dev/outbox?mobile=[redacted]'],
    ['/order/list?from=1&type=2', '/order/list?from=1&type=2'],
    ['/user/list?%6Catitude=30', '/user/list?%6Catitude=[redacted]'],
  ])('write %s as %s', (url, logged) => expect(redactUrl(url)).toBe(logged))

  it('carry no position or identity of any request', async () => {
    const lines: string[] = []
    // Calling done() after each chunk is what lets the stream hand over the next one; without it
    // later log lines would stay buffered.
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) })
    app = await createTestApp({ logger: loggerOptions('info', stream) })
    await app.inject({ url: '/user/detail?id=1&longitude=104.0657&latitude=30.6598' })
    await app.inject({ url: '/user/certifyId?real_name=%E5%BC%A0%E4%B8%89&id_card=11010119900307' })
    const text = lines.join('')
    // Proves that the requests were logged at all, since the check below would also pass on empty
    // output.
    expect(text).toContain('/user/detail')
    expect(text).not.toMatch(/104\.0657|30\.6598|11010119900307|%E5%BC%A0/)
  })
})
