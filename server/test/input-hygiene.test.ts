import { Writable } from 'node:stream'
import { Type } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { redactUrl, loggerOptions } from '../src/http/logger.js'
import { isCleanText } from '../src/lib/free-text.js'
import { createTestApp, signUp } from './helpers.js'
import { addBody, offer, party, post } from './order-fixtures.js'

let app: FastifyInstance
afterEach(() => app.close())

const NOT_FINITE = { code: 1, msg: '参数错误：数字必须是有限的数值', data: null }

describe('numbers from outside', () => {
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
    expect((await app.inject({ method: 'GET', url: '/probe?n=1e300' })).json()).toEqual({ code: 0 })
  })

  it('are refused on the real routes too: a fare of 1e309', async () => {
    app = await createTestApp()
    const provider = party(app, 'provider')
    const skill = offer(app, provider, { type: 2 })
    const res = await app.inject({
      method: 'POST',
      url: '/order/calc',
      payload: `{"id":${skill},"count":1,"fare":1e309}`,
      headers: { 'content-type': 'application/json' },
    })
    expect(res.json().code).toBe(1)
  })
})

describe('free text', () => {
  it.each([
    ['a line feed', 'first\nsecond', true],
    ['an emoji with a joiner and a variation selector', '👩‍💻 ❤️', true],
    ['a tab', 'a\tb', true],
    ['a carriage return and a line feed', 'a\r\nb', true],
    ['a vertical tab', 'a\u000Bb', false],
    ['a form feed', 'a\u000Cb', false],
    ['the control after the carriage return', 'a\u000Eb', false],
    ['a backspace, just before the tab', 'a\u0008b', false],
    ['NUL', 'a\u0000b', false],
    ['DEL', 'a\u007Fb', false],
    ['a C1 control', 'a\u0085b', false],
    ['a right-to-left override', 'abc\u202Etxt.exe', false],
    ['a left-to-right embedding', '\u202Aabc', false],
    ['a first-strong isolate', 'a\u2068b\u2069', false],
  ])('with %s is clean: %s', (_case, text, clean) => expect(isCleanText(text)).toBe(clean))

  it.each([
    ['sign', { sign: 'hello\u202E' }, '签名不能包含控制字符或文字方向控制符'],
    ['nickname', { nickname: 'bob\u2066' }, '昵称不能包含控制字符或文字方向控制符'],
  ])('is refused with a clear text in a profile %s', async (_field, payload, msg) => {
    app = await createTestApp()
    const { token } = signUp(app)
    const res = await app.inject({ method: 'POST', url: '/user/update', headers: { token }, payload })
    expect(res.json()).toEqual({ code: 1, msg, data: null })
    const ok = await app.inject({ method: 'POST', url: '/user/update', headers: { token }, payload: { sign: '第一行\r\n第二行\t👍🏽' } })
    expect(ok.json().code).toBe(0)
  })

  it.each([
    ['remark', { remark: '带工具\u0007' }, '备注不能包含控制字符或文字方向控制符'],
    ['address', { address: '四川省成都市武侯区\u202E1号' }, '地址不能包含控制字符或文字方向控制符'],
  ])('is refused in an order %s before anything is charged', async (_field, extra, msg) => {
    app = await createTestApp()
    const customer = party(app, 'customer', 100_000)
    const skill = offer(app, party(app, 'provider'), { type: 2 })
    expect(await post(app, customer.token, '/order/add', addBody(skill, extra))).toMatchObject({ code: 1, msg })
  })
})

describe('request logs', () => {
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
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) })
    app = await createTestApp({ logger: loggerOptions('info', stream) })
    await app.inject({ url: '/user/detail?id=1&longitude=104.0657&latitude=30.6598' })
    await app.inject({ url: '/user/certifyId?real_name=%E5%BC%A0%E4%B8%89&id_card=11010119900307' })
    const text = lines.join('')
    expect(text).toContain('/user/detail')
    expect(text).not.toMatch(/104\.0657|30\.6598|11010119900307|%E5%BC%A0/)
  })
})
