/*
 * Checks which Origin headers the WebSocket handshake accepts under different settings. For each
 * row of the table an app is started with that row's environment, a real client connects with its
 * headers, and the outcome is reduced to one string for comparison.
 */
import type { AddressInfo } from 'node:net'
import WebSocket from 'ws'
import { describe, expect, it } from 'vitest'
import { createTestApp } from './helpers.js'

/** Opens the real-time channel of a listening server with these headers: "open", or the refusal's status. */
async function upgrade(env: Record<string, string>, headers: Record<string, string>): Promise<string> {
  const app = await createTestApp({ env })
  // Port 0 lets the system pick a free port, which is read back below for the client's URL.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const ws = new WebSocket(`ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/websocket`, {
    headers: { host: 'talvo.example', ...headers },
  })
  // The promise settles on whichever event comes first and never rejects, so a connection error
  // shows up as a mismatched string in the assertion.
  return new Promise((resolve) => {
    ws.once('open', () => {
      ws.terminate()
      resolve('open')
    })
    // With this listener present, ws hands over the refused response instead of raising an error,
    // which makes the status readable.
    ws.once('unexpected-response', (_request, response) => resolve(String(response.statusCode)))
    ws.once('error', (error) => resolve(String(error)))
  })
}

describe('the Origin of a real-time connection', () => {
  // An own origin must match the Host header in scheme as well as name. The server itself speaks
  // plain HTTP, so the https origin passes only when TRUST_PROXY lets the forwarded scheme count.
  it.each([
    ['no Origin (a native socket)', {}, {}, 'open'],
    ['the server\'s own origin', {}, { origin: 'http://talvo.example' }, 'open'],
    ['another site', {}, { origin: 'https://evil.example' }, '403'],
    ['the own host under another scheme', {}, { origin: 'https://talvo.example' }, '403'],
    [
      'the own origin as a trusted proxy forwards it',
      { TRUST_PROXY: '1' },
      { origin: 'https://talvo.example', 'x-forwarded-proto': 'https' },
      'open',
    ],
    ['a forwarded scheme from a proxy not trusted', {}, { origin: 'https://talvo.example', 'x-forwarded-proto': 'https' }, '403'],
    ['a listed custom scheme', { ALLOWED_ORIGINS: 'capacitor://localhost, null' }, { origin: 'capacitor://localhost' }, 'open'],
    ['a listed null', { ALLOWED_ORIGINS: 'capacitor://localhost, null' }, { origin: 'null' }, 'open'],
    ['null when not listed', {}, { origin: 'null' }, '403'],
    ['a custom scheme not listed', { ALLOWED_ORIGINS: 'capacitor://localhost' }, { origin: 'ionic://localhost' }, '403'],
    ['any site on a development server', { DEV_TOOLS: '1' }, { origin: 'http://127.0.0.1:5173' }, 'open'],
  ])('%s: %s', async (_name, env, headers, expected) => {
    expect(await upgrade(env, headers)).toBe(expected)
  })
})
