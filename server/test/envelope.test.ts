/*
 * Checks that replies keep the shape of code, msg and data through bad parameters, malformed
 * requests, unknown paths, thrown refusals and crashes, and that secrets stay out of the logs.
 * appWithProbes builds an app with small routes of its own and stores it in app, which post reads,
 * so a test has to call it first. Tests about logging pass it a Writable that gathers the lines in
 * an array. A bad parameter answers HTTP 200 with a nonzero code, while unparsable JSON, an
 * unknown path or a crash has an error status as well.
 */
import { Writable } from 'node:stream'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ApiError } from '../src/lib/errors.js'
import { loggerOptions } from '../src/http/logger.js'
import { requireUser } from '../src/plugins/auth.js'
import { createTestApp, signUp } from './helpers.js'

let app: FastifyInstance

const Body = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  nickname: Type.Optional(Type.String({ maxLength: 8 })),
  tags: Type.Optional(Type.Array(Type.String())),
})

/** An app with a few routes that exercise the shared handlers; none of them ships. */
async function appWithProbes(logStream?: Writable) {
  // With a stream, the server's own logger options write into it at info level, so their redaction
  // is part of what is tested.
  app = await createTestApp(logStream ? { logger: loggerOptions('info', logStream) } : {})
  app.post('/probe/echo', { schema: { body: Body } }, async (request) => ({ code: 0, msg: 'ok', data: request.body }))
  const Query = Type.Object({ page: Type.Integer({ minimum: 1 }) })
  app.get('/probe/query', { schema: { querystring: Query } }, async (request) => ({
    code: 0,
    msg: 'ok',
    data: request.query,
  }))
  // requireUser runs before the handler, so a test needs a valid token to reach the crash.
  app.post('/probe/crash', { onRequest: requireUser }, async () => {
    throw new Error('disk on fire at /var/lib/secret')
  })
  app.post('/probe/refuse', async () => {
    throw new ApiError('余额不足', 7)
  })
  // Fastify accepts no new routes once it is ready, so this has to follow the last of them.
  await app.ready()
  return app
}

/**
 * payload is raw text, so broken JSON can be sent unchanged.
 */
const post = (url: string, payload: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', ...headers } })

describe('reply envelope', () => {
  // A nested fault is named by its path. In [1, {"a": 1}] the number at index 0 passes as text and
  // the object at index 1 does not, hence tags.1. The nickname case has nine characters against a
  // limit of eight.
  it.each([
    ['{"id": "abc"}', '参数错误：id 应为整数'],
    ['{}', '参数错误：缺少 id'],
    ['{"id": 0}', '参数错误：id 不能小于 1'],
    ['{"id": 1, "nickname": "一二三四五六七八九"}', '参数错误：nickname 不能超过 8 个字符'],
    ['{"id": 1, "tags": [1, {"a": 1}]}', '参数错误：tags.1 应为文本'],
    ['[1, 2]', '参数错误：请求参数 应为对象'],
  ])('body %s is refused with "%s"', async (payload, msg) => {
    await appWithProbes()
    const res = await post('/probe/echo', payload)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg, data: null })
  })

  it('names the query field that is wrong', async () => {
    await appWithProbes()
    const res = await app.inject({ method: 'GET', url: '/probe/query?page=x' })
    expect(res.json()).toEqual({ code: 1, msg: '参数错误：page 应为整数', data: null })
    // The query arrives as the text "2" but comes back as a number, so values are converted to the
    // schema's type before the handler sees them.
    expect((await app.inject({ method: 'GET', url: '/probe/query?page=2' })).json().data).toEqual({ page: 2 })
  })

  // A cut-off object, form text sent as JSON, and an object with a __proto__ key, which is refused
  // although its syntax is valid.
  const MALFORMED = ['{"id": 1', 'id=1', '{"__proto__": {"admin": true}, "id": 1}']
  it.each(MALFORMED)('refuses the malformed body %s', async (body) => {
    await appWithProbes()
    const res = await post('/probe/echo', body)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 1, msg: '请求格式错误', data: null })
  })

  it('reads an empty JSON body as no parameters', async () => {
    await appWithProbes()
    expect((await post('/probe/echo', '')).json().msg).toBe('参数错误：缺少 id')
  })

  it('refuses a body in a content type the server does not read', async () => {
    await appWithProbes()
    const headers = { 'content-type': 'text/csv' }
    const res = await app.inject({ method: 'POST', url: '/probe/echo', payload: 'id=1', headers })
    expect(res.json()).toMatchObject({ code: 1, msg: '请求格式错误' })
  })

  // /websocket exists, but a plain GET brings no upgrade, hence 426. %E0%A4%A ends in an
  // incomplete percent escape that cannot be decoded, hence 400.
  it.each([
    ['GET', '/user/unknown', 404, '接口不存在'],
    ['POST', '/order/unknown', 404, '接口不存在'],
    ['POST', '/setting/info', 404, '接口不存在'],
    ['GET', '/websocket/extra', 404, '接口不存在'],
    ['GET', '/websocket', 426, '请使用 WebSocket 连接'],
    ['GET', '/user/%E0%A4%A', 400, '请求格式错误'],
  ] as const)('answers %s %s with the envelope', async (method, url, status, msg) => {
    await appWithProbes()
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual({ code: 1, msg, data: null })
  })

  it('turns a refusal thrown by a rule into its code and text', async () => {
    await appWithProbes()
    expect((await post('/probe/refuse', '{}')).json()).toEqual({ code: 7, msg: '余额不足', data: null })
  })

  it('hides an internal error from the client but logs it', async () => {
    const lines: string[] = []
    // done must be called for each chunk, or the stream would hold back the lines that follow.
    await appWithProbes(new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) }))
    const { token } = await signUp(app)
    const res = await post('/probe/crash', '{}', { token })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 1, msg: '服务器内部错误', data: null })
    expect(res.body).not.toContain('disk on fire')
    const logged = lines.map((line) => JSON.parse(line) as { level: number; err?: { message: string; stack: string } })
    // 50 is the error level in pino, Fastify's logger. The full message, path included, belongs in
    // the log even though the client sees none of it.
    expect(logged.find((line) => line.level === 50)?.err?.message).toBe('disk on fire at /var/lib/secret')
  })
})

describe('logs', () => {
  const TOKEN_LIKE = 'Zm9vYmFyLXNlY3JldC10b2tlbi12YWx1ZQ'

  it('never carry tokens, passwords or one-time codes', async () => {
    const lines: string[] = []
    await appWithProbes(new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) }))
    const { token } = await signUp(app)
    // Logs the fields directly, outside a request, so the logger itself has to hide them.
    app.log.info(
      {
        headers: { token: TOKEN_LIKE },
        body: { password: 'pw-445566', old_password: 'pw-112233', code: '908172', token: TOKEN_LIKE },
      },
      'a careless log line',
    )
    await post('/probe/crash', '{"password":"pw-778899","code":"135790"}', { token })
    // The id is no integer, so this request takes the path of a refused parameter, whereas the one
    // before it ends in a logged crash.
    await post('/probe/echo', `{"id":"x","pay_password":"pw-246810","token":"${token}"}`, { token })

    const text = lines.join('')
    // Without these two checks an empty log would pass the loop below.
    expect(text).toContain('a careless log line')
    expect(text).toContain('[redacted]')
    for (const secret of [token, TOKEN_LIKE, 'pw-445566', 'pw-112233', '908172', 'pw-778899', '135790', 'pw-246810']) {
      expect(text).not.toContain(secret)
    }
  })
})
