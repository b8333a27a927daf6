/*
 * Checks how the API address is chosen and tidied, and how the socket address follows from it.
 */
import { describe, expect, it } from 'vitest'
import { resolveConfig } from './config'

describe('resolveConfig', () => {
  // In the third row the trailing slash goes but '/v1' stays in url, while ws keeps only the host.
  it.each([
    [{ origin: 'https://m.example.test' }, 'https://m.example.test', 'wss://m.example.test/websocket'],
    [{ origin: 'http://127.0.0.1:8080' }, 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080/websocket'],
    [{ origin: 'http://x', apiUrl: 'https://api.example.test/v1/' }, 'https://api.example.test/v1', 'wss://api.example.test/websocket'],
    [{ origin: 'http://x:81', apiUrl: '  ' }, 'http://x:81', 'ws://x:81/websocket'],
  ])('%j', (source, url, ws) => {
    expect(resolveConfig(source)).toMatchObject({ url, ws })
  })
})
