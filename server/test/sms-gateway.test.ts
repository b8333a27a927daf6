/*
 * Covers sending one-time codes through an HTTP gateway, from the request a client makes to the
 * body the gateway receives. A small local server records what arrives and answers with a chosen
 * status or not at all, while the app's log is captured to check that it holds no secrets. The
 * first group tests delivery, refusal and timeouts; the second tests which settings let a server
 * start.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { checkSmsDelivery } from '../src/config.js'
import { createHttpSmsSender } from '../src/domain/sms-gateway.js'
import { loggerOptions } from '../src/http/logger.js'
import { createTestApp, testConfig } from './helpers.js'

interface Received {
  headers: IncomingMessage['headers']
  body: string
}

/** A stand-in for an SMS gateway on a loopback port: it records each request and answers with `status`. */
async function standInGateway(answer: { status: number } | 'never') {
  // Returned as a live array, so requests that arrive later show up in the caller's copy. With
  // 'never' a request is still recorded, but its response stays open.
  const received: Received[] = []
  const server: Server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString()))
    req.on('end', () => {
      received.push({ headers: req.headers, body })
      if (answer !== 'never') res.writeHead(answer.status, { 'content-type': 'application/json' }).end('{"ok":true}')
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  gateways.push(server)
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms/send?account=talvo`, received }
}

const gateways: Server[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so none is closed twice by a
  // later test.
  for (const server of gateways.splice(0)) {
    // The silent gateway still holds its request open.
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  }
})

/**
 * Builds the app's own logger options over an in-memory stream, so the assertions see the lines as
 * the application would write them.
 */
function logLines() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk))
      done()
    },
  })
  return { lines, logger: loggerOptions('info', stream) }
}

const MOBILE = '13912340001'
const TOKEN = 'gateway-secret-token-0123456789'

/**
 * An omitted template is left out of the environment altogether, which lets the configured default
 * apply.
 */
async function appOn(url: string, template?: string) {
  const { lines, logger } = logLines()
  const app = await createTestApp({
    env: { SMS_GATEWAY_URL: url, SMS_GATEWAY_TOKEN: TOKEN, ...(template ? { SMS_GATEWAY_TEMPLATE: template } : {}) },
    logger,
  })
  const send = async () => (await app.inject({ method: 'POST', url: '/user/sendMobileCode', payload: { mobile: MOBILE } })).json()
  // Counts the rows of `sms_outbox`; zero after a send shows that the message went to the gateway
  // without being stored there.
  const outbox = async () => (await app.db.one<{ n: number }>(sql`SELECT count(*) AS n FROM sms_outbox`))!.n
  return { app, send, outbox, lines }
}

describe('codes texted through an SMS gateway', () => {
  it('post the templated body with the token, and the code then logs the phone in', async () => {
    const gateway = await standInGateway({ status: 200 })
    // The placeholders sit inside JSON strings at different depths, and the +86 prefix belongs to
    // the template: the sender fills in the bare number.
    const { app, send, outbox } = await appOn(gateway.url, '{"to":"+86{mobile}","message":{"content":"{text}"},"sign":"Talvo"}')
    expect(await send()).toEqual({ code: 0, msg: 'ok', data: null })
    expect(gateway.received).toHaveLength(1)
    const [{ headers, body }] = gateway.received as [Received]
    expect(headers.authorization).toBe(`Bearer ${TOKEN}`)
    const sent = JSON.parse(body) as { to: string; message: { content: string }; sign: string }
    expect(sent).toMatchObject({ to: `+86${MOBILE}`, sign: 'Talvo' })
    // The reply to the client does not reveal the code, so it is read from the delivered text and
    // then used to log in.
    const code = /(\d{6})/.exec(sent.message.content)![1]!
    expect(await outbox()).toBe(0)
    const login = await app.inject({ method: 'POST', url: '/user/login', payload: { mobile: MOBILE, code } })
    expect(login.json()).toMatchObject({ code: 0, data: { token: expect.any(String) } })
  })

  // A redirect counts as a refusal just like an error status, and the client gets the same message
  // for each.
  it.each([500, 403, 302])('answer the usual refusal when the gateway answers %s, and log it without the code', async (status) => {
    const gateway = await standInGateway({ status })
    const { send, lines } = await appOn(gateway.url)
    expect(await send()).toEqual({ code: 1, msg: '验证码发送失败，请稍后再试', data: null })
    const { text } = JSON.parse(gateway.received[0]!.body) as { text: string }
    const code = /(\d{6})/.exec(text)![1]!
    const log = lines.join('')
    expect(log).toContain('SMS gateway refused a message')
    // The gateway's address is on the list as well, since its query string carries an account
    // name.
    for (const secret of [code, MOBILE, TOKEN, gateway.url]) expect(log).not.toContain(secret)
  })

  it('fail a send the gateway does not answer in time, or that finds no gateway', async () => {
    const silent = await standInGateway('never')
    // Collects the fields of both failures below; the fake logger offers just `warn`.
    const lines: unknown[] = []
    const log = { warn: (fields: unknown) => void lines.push(fields) } as never
    // The wait is cut to 200 ms to keep the test short, and the rejection names that limit.
    const slow = createHttpSmsSender({ url: silent.url, token: undefined, template: '{"mobile":"{mobile}","text":"{text}"}' }, { log, timeoutMs: 200 })
    await expect(slow.send(MOBILE, '验证码 123456')).rejects.toThrow('no answer within 200 ms')
    // Nothing is expected to listen on this port, so the connection fails at once and is reported
    // as unreachable, distinct from a gateway that accepts and stays silent.
    const gone = createHttpSmsSender({ url: 'http://127.0.0.1:1/', token: undefined, template: '{"mobile":"{mobile}","text":"{text}"}' }, { log })
    await expect(gone.send(MOBILE, '验证码 123456')).rejects.toThrow('unreachable')
    expect(JSON.stringify(lines)).not.toContain('123456')
  })
})

describe('a server without development routes', () => {
  it('refuses to start without a gateway, saying why, and starts with one', () => {
    // Either a gateway or the development tools is enough to start; a server with neither could
    // not deliver a code.
    expect(() => checkSmsDelivery(testConfig({}))).toThrow(/DEV_TOOLS=0 and no SMS_GATEWAY_URL: one-time codes would reach no phone/)
    expect(() => checkSmsDelivery(testConfig({ SMS_GATEWAY_URL: 'https://sms.example.com/send' }))).not.toThrow()
    expect(() => checkSmsDelivery(testConfig({ DEV_TOOLS: '1' }))).not.toThrow()
  })

  // These fail while the settings are being read, before any delivery check. The last two
  // templates are refused for different reasons: one has no `{text}`, the other leaves `{mobile}`
  // outside quotes and so is not valid JSON.
  it.each([
    [{ SMS_GATEWAY_URL: 'ftp://sms.example.com' }, 'SMS_GATEWAY_URL must be an http or https address'],
    [{ SMS_GATEWAY_TOKEN: 'x' }, 'SMS_GATEWAY_TOKEN is set without SMS_GATEWAY_URL'],
    [{ SMS_GATEWAY_URL: 'https://sms.example.com', SMS_GATEWAY_TEMPLATE: '{"to":"{mobile}"}' }, 'SMS_GATEWAY_TEMPLATE must be a JSON body'],
    [{ SMS_GATEWAY_URL: 'https://sms.example.com', SMS_GATEWAY_TEMPLATE: '{"to":{mobile},"t":"{text}"}' }, 'SMS_GATEWAY_TEMPLATE must be a JSON body'],
  ])('refuses the gateway settings %j', (env, message) => {
    expect(() => testConfig(env)).toThrow(message)
  })
})
