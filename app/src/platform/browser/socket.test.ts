/*
 * Tests the WebSocket connector with a fake socket class in place of the global one and a
 * page-ready signal fired by hand. Until `start` is called no socket may exist, which lets the
 * tests look at what happens before and after that moment. Sockets built are collected in a static
 * list that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebSocketConnector } from './socket'

// Stands in for the browser's socket: records what was built and lets the test fire its events.
class FakeSocket extends EventTarget {
  /**
   * The connector compares `readyState` with `WebSocket.CONNECTING`, so the stubbed class needs
   * this constant too.
   */
  static CONNECTING = 0
  static built: FakeSocket[] = []
  readyState = FakeSocket.CONNECTING
  sent: string[] = []
  constructor(readonly url: string) {
    super()
    FakeSocket.built.push(this)
  }
  send(text: string) {
    this.sent.push(text)
  }
  close() {
    this.readyState = 3
  }
  /**
   * Copies fields such as `data` or `code` onto a plain event, where the connector's listeners
   * read them.
   */
  fire(type: string, init: Record<string, unknown> = {}) {
    this.dispatchEvent(Object.assign(new Event(type), init))
  }
}

function connectorWithManualStart() {
  let start: (() => void) | undefined
  // Keeps the connector's opening callback instead of running it, so the test decides when the
  // page is ready.
  const connector = createWebSocketConnector((open) => (start = open))
  return { connector, start: () => start?.() }
}

describe('browser socket connector', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    FakeSocket.built = []
  })

  it('opens only when the page is ready, with the listeners given before it opened', () => {
    vi.stubGlobal('WebSocket', FakeSocket)
    const { connector, start } = connectorWithManualStart()
    const connection = connector.connect('ws://example.test/ws', { connectTimeoutMs: 10_000 })
    const heard: string[] = []
    connection.onOpen(() => heard.push('open'))
    connection.onMessage((event) => heard.push(event.data))
    connection.onClose((event) => heard.push(`close ${event.code}`))
    expect(() => connection.send('too early')).toThrow()
    expect(FakeSocket.built).toHaveLength(0)

    start()
    const socket = FakeSocket.built[0]!
    expect(socket.url).toBe('ws://example.test/ws')
    socket.fire('open')
    socket.fire('message', { data: 'hello' })
    // Binary data is dropped by the connector, so `heard` gets no entry for it.
    socket.fire('message', { data: new ArrayBuffer(1) })
    connection.send('ping')
    socket.fire('close', { code: 1006, reason: '' })
    expect(heard).toEqual(['open', 'hello', 'close 1006'])
    expect(socket.sent).toEqual(['ping'])
  })

  it('a connection closed before the page was ready never opens', () => {
    vi.stubGlobal('WebSocket', FakeSocket)
    const { connector, start } = connectorWithManualStart()
    connector.connect('wss://example.test/ws', { connectTimeoutMs: 10_000 }).close()
    start()
    expect(FakeSocket.built).toHaveLength(0)
  })

  it.each(['http://example.test/ws', 'not an address'])('refuses %s at once, before the page is ready', (url) => {
    const { connector } = connectorWithManualStart()
    expect(() => connector.connect(url, { connectTimeoutMs: 10_000 })).toThrow()
  })

  it('gives up a handshake that has not opened in time', () => {
    // Must come before `start()`, which sets the handshake timer: with 5000 ms allowed, nothing
    // happens at 4999 and the socket closes at 5000.
    vi.useFakeTimers()
    try {
      vi.stubGlobal('WebSocket', FakeSocket)
      const { connector, start } = connectorWithManualStart()
      connector.connect('ws://example.test/ws', { connectTimeoutMs: 5_000 })
      start()
      vi.advanceTimersByTime(4_999)
      expect(FakeSocket.built[0]!.readyState).toBe(FakeSocket.CONNECTING)
      vi.advanceTimersByTime(1)
      expect(FakeSocket.built[0]!.readyState).toBe(3)
    } finally {
      vi.useRealTimers()
    }
  })
})
