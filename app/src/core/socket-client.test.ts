/*
 * Drives `SocketClient` over fake connections and a fake clock, so heartbeats, silence and
 * reconnection delays are checked to the millisecond. The tests play the server: they open, drop
 * or fail the newest connection and feed it frames, then look at what the client sent, closed or
 * opened. The open callback hands over the frame handler anew for each connection, as the client
 * keeps handlers per connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PING_FRAME, SOCKET_FRAME_MAX_BYTES } from '@talvo/contract/api'
import { createFakePlatform } from '@/platform/fake'
import { GAVE_UP_TEXT, SocketClient } from './socket-client'

/**
 * With the default draw of 0.5 a reconnection waits floor(0.5 × 10,000) + 1,000 = 6,000 ms.
 * `current` is a function because each reconnection adds a connection, and a stored value would go
 * on pointing at the old one.
 */
function setup(random = () => 0.5) {
  const platform = createFakePlatform()
  const client = new SocketClient({ ...platform, random })
  client.url = 'wss://api.example.test/websocket'
  client.hearbeat = true
  const frames: string[] = []
  const onOpen = () => client.getMessage(({ data }) => frames.push(data))
  return { platform, client, frames, onOpen, current: () => platform.connections.at(-1)! }
}

// The clock must move together with the timers, because silence is measured by comparing the
// current time with that of the last frame.
beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }))
afterEach(() => vi.useRealTimers())

describe('SocketClient heartbeat', () => {
  it('pings every 25000 ms while the server answers, and never closes', () => {
    const { client, onOpen, current } = setup()
    client.connect(onOpen)
    current().open()
    vi.advanceTimersByTime(24_999)
    expect(current().sent).toEqual([])
    for (let tick = 1; tick <= 20; tick++) {
      // 24,999 ms have already passed, so the first tick is 1 ms away. Twenty ticks cover 500,000
      // ms, far beyond the 120,000 ms silence limit, so it is the replies that keep the line open.
      vi.advanceTimersByTime(tick === 1 ? 1 : 25_000)
      expect(current().sent).toHaveLength(tick)
      current().receive('{"type":"ping","data":null,"reply":1}')
    }
    expect(new Set(current().sent)).toEqual(new Set([PING_FRAME]))
    expect(client.isOpenSocket).toBe(true)
  })

  it('closes a silent connection at the 5th tick and reconnects 1000 to 10999 ms later', () => {
    const { platform, client, onOpen, current } = setup(() => 0)
    client.connect(onOpen)
    const first = current()
    first.open()
    // Ticks at 25, 50, 75 and 100 s find at most 100,000 ms of silence and ping. The tick at 125 s
    // exceeds 120,000 ms, so it ends the line instead of pinging, and the count of sent frames
    // stays at 4.
    vi.advanceTimersByTime(100_000)
    expect(first.sent).toHaveLength(4)
    expect(first.closedByClient).toBe(false)
    vi.advanceTimersByTime(25_000)
    expect(first.closedByClient).toBe(true)
    expect(first.sent).toHaveLength(4)
    expect(client.isOpenSocket).toBe(false)
    // A draw of 0 gives the shortest delay, 1,000 ms: nothing at 999, a new connection 1 ms later.
    vi.advanceTimersByTime(999)
    expect(platform.connections).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(platform.connections).toHaveLength(2)
  })

  it('counts only received frames as signs of life: exactly 120000 ms of silence still pings', () => {
    const { client, onOpen, current } = setup()
    client.connect(onOpen)
    current().open()
    vi.advanceTimersByTime(5_000)
    current().receive('{"type":"ping","data":null}')
    // Ticks at 25 s ... 125 s after opening; the 5th comes exactly 120 s after the frame.
    vi.advanceTimersByTime(120_000)
    // The limit is exclusive: 120,000 ms of silence still pings, and the next tick finds 145,000
    // ms and closes. If the client's own pings renewed the time, a dead line would never be
    // noticed.
    expect(current().closedByClient).toBe(false)
    vi.advanceTimersByTime(25_000)
    expect(current().closedByClient).toBe(true)
  })
})

describe('SocketClient reconnection', () => {
  // The delay is floor(r × 10,000) + 1,000, so 0.99999 gives 9,999 + 1,000 = 10,999 ms.
  it.each([
    [0, 1000],
    [0.5, 6000],
    [0.99999, 10_999],
  ])('with r = %f waits %i ms', (r, delay) => {
    const { platform, client, onOpen, current } = setup(() => r)
    client.connect(onOpen)
    current().open()
    current().drop()
    vi.advanceTimersByTime(delay - 1)
    expect(platform.connections).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(platform.connections).toHaveLength(2)
  })

  it('an error followed by a close of the same connection is one loss', () => {
    const { platform, client, onOpen, current } = setup()
    client.connect(onOpen)
    current().open()
    // The error ends the line and schedules the reconnection; the close that follows finds it
    // ended and returns. Counted twice, the pair would use up two of the 30 losses and open a
    // third connection.
    current().fail()
    current().drop()
    expect(client.reconnectCount).toBe(1)
    vi.advanceTimersByTime(11_000)
    expect(platform.connections).toHaveLength(2)
  })

  it('gives the reconnected connection the handler once, and frames reach it', () => {
    const { platform, client, frames, onOpen, current } = setup()
    client.connect(onOpen)
    current().open()
    current().drop()
    vi.advanceTimersByTime(11_000)
    const second = current()
    second.open()
    second.receive('{"type":"chat","data":{}}')
    expect(frames).toEqual(['{"type":"chat","data":{}}'])
    expect(platform.connections[0]!.messageListenerCount()).toBe(1)
    expect(second.messageListenerCount()).toBe(1)
    // Replaces the handler of the live connection rather than adding a second, so the next frame
    // arrives once, as `again:x`.
    client.getMessage(({ data }) => frames.push(`again:${data}`))
    second.receive('x')
    expect(frames).toEqual(['{"type":"chat","data":{}}', 'again:x'])
  })

  it('never resets the count: the 30th loss shows the dialog at once and confirming leaves the app', async () => {
    const { platform, client, onOpen, current } = setup()
    client.connect(onOpen)
    for (let loss = 1; loss <= 29; loss++) {
      current().open()
      // A connection that lived a healthy while does not give the count back.
      for (let tick = 0; tick < 10; tick++) {
        vi.advanceTimersByTime(25_000)
        current().receive('{}')
      }
      current().drop()
      vi.advanceTimersByTime(11_000)
    }
    // The first connection plus one for each of 29 losses. The next loss brings the count to 30,
    // which meets the limit, so no timer is set.
    expect(platform.connections).toHaveLength(30)
    current().open()
    current().drop()
    expect(client.reconnectCount).toBe(30)
    expect(platform.dialogs.map((d) => d.options)).toEqual([{ title: '提示', content: GAVE_UP_TEXT, showCancel: false }])
    vi.advanceTimersByTime(60_000)
    expect(platform.connections).toHaveLength(30)
    expect(client.state).toBe('gaveUp')
    platform.dialogs[0]!.answer(true)
    // The exit follows the dialog's promise, so pending callbacks must run before it can be seen.
    await vi.runAllTimersAsync()
    expect(platform.exits).toBe(1)
  })

  it('a connection that cannot even be created counts as lost and is retried', () => {
    const { platform, client, onOpen } = setup()
    // The failed attempt leaves no connection behind, so the single one found after 11,000 ms is
    // the retry.
    platform.failNextConnect = true
    client.connect(onOpen)
    expect(client.isOpenSocket).toBe(false)
    expect(client.reconnectCount).toBe(1)
    vi.advanceTimersByTime(11_000)
    expect(platform.connections).toHaveLength(1)
  })
})

describe('SocketClient.close', () => {
  it('never reconnects, even with a reconnection pending, until connectSocketInit', () => {
    const { platform, client, onOpen, current } = setup()
    client.connect(onOpen)
    current().open()
    current().drop()
    // The dropped line has ended already, so what `close` must do here is cancel the pending
    // timer. The second half closes a live line instead.
    client.close()
    vi.advanceTimersByTime(60_000)
    expect(platform.connections).toHaveLength(1)

    client.connectSocketInit()
    current().open()
    client.close()
    expect(current().closedByClient).toBe(true)
    vi.advanceTimersByTime(600_000)
    expect(platform.connections).toHaveLength(2)
    expect(client.isOpenSocket).toBe(false)
    expect(client.state).toBe('closed')
  })

  it('keeps one live connection when a new one is opened while another is live', () => {
    const { platform, client, onOpen, current } = setup()
    client.connect(onOpen)
    const first = current()
    first.open()
    client.connectSocketInit()
    expect(first.closedByClient).toBe(true)
    // The replaced line closes without counting as a loss; otherwise a reconnection would follow
    // and push out the new connection.
    expect(client.reconnectCount).toBe(0)
    current().open()
    // Long enough for any reconnection, yet below the 120,000 ms silence limit, so the new line
    // stays open without receiving anything.
    vi.advanceTimersByTime(60_000)
    expect(platform.connections).toHaveLength(2)
    expect(client.isOpenSocket).toBe(true)
  })

  it('drops frames sent while no connection is open', () => {
    const { client, onOpen, current } = setup()
    client.connect(onOpen)
    // The frame is not queued: after opening, only the second one is on the wire.
    expect(() => client.send('{"type":"chat"}')).not.toThrow()
    current().open()
    client.send('{"type":"chat"}')
    expect(current().sent).toEqual(['{"type":"chat"}'])
  })

  it('never puts a frame over the limit on the wire, counted in UTF-8 bytes', () => {
    const { client, onOpen, current } = setup()
    client.connect(onOpen)
    current().open()
    const frame = (text: string) => `{"t":"${text}"}`
    // The wrapper is plain ASCII, so its length equals its bytes. The three fillers take 1, 3 and
    // 4 bytes a character, and each text in `over` has just one character more than its partner in
    // `fits`. A check on string length alone would let the wider ones through.
    const room = SOCKET_FRAME_MAX_BYTES - frame('').length
    const fits = [frame('a'.repeat(room)), frame('长'.repeat(Math.floor(room / 3))), frame('😀'.repeat(Math.floor(room / 4)))]
    const over = [frame('a'.repeat(room + 1)), frame('长'.repeat(Math.floor(room / 3) + 1)), frame('😀'.repeat(Math.floor(room / 4) + 1))]
    for (const text of [...fits, ...over]) client.send(text)
    expect(current().sent).toEqual(fits)
    expect(client.isOpenSocket).toBe(true)
  })
})

describe('SocketClient.onConnectionLost', () => {
  it('tells once per lost connection: a drop, an error with its close, a superseded line, a close', () => {
    const { client, onOpen, current } = setup()
    let lost = 0
    client.onConnectionLost(() => lost++)
    client.connect(onOpen)
    current().open()
    current().fail()
    current().drop()
    expect(lost).toBe(1)
    vi.advanceTimersByTime(11_000)
    current().open()
    // Replacing an open line tells the listeners too, since an answer awaited on it can no longer
    // arrive there.
    client.connectSocketInit()
    expect(lost).toBe(2)
    current().open()
    client.close()
    // The line has ended already, so the second `close` tells nobody and the total stays at 3.
    client.close()
    expect(lost).toBe(3)
  })
})
