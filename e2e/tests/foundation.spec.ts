import { expect, test, type Page, type WebSocket } from '../support/policy.ts'
import { startServer, type RunningServer } from '../support/server.ts'
import { artefact } from '../support/artefacts.ts'

let server: RunningServer

test.beforeEach(async () => {
  server = await startServer()
})

test.afterEach(async () => {
  await server.dispose()
})

async function realtime(): Promise<{ connections: number; pings: number }> {
  const response = await fetch(`${server.url}/dev/realtime`)
  const body = (await response.json()) as { code: number; data: { connections: number; pings: number } }
  expect(body.code).toBe(0)
  return body.data
}

/** Every WebSocket the page opens, with the frames it sent and received. */
function watchSockets(page: Page) {
  const sockets: Array<{ socket: WebSocket; sent: string[]; received: string[] }> = []
  page.on('websocket', (socket) => {
    const entry = { socket, sent: [] as string[], received: [] as string[] }
    socket.on('framesent', (frame) => entry.sent.push(String(frame.payload)))
    socket.on('framereceived', (frame) => entry.received.push(String(frame.payload)))
    sockets.push(entry)
  })
  return sockets
}

test('the app opens on a phone, keeps its socket alive and reconnects once after a server restart', async ({ page }) => {
  await page.clock.install()
  const sockets = watchSockets(page)
  await page.goto(server.url)
  await expect(page.getByTestId('entry-screen')).toBeVisible()
  await expect.poll(() => sockets.length).toBe(1)
  expect(sockets[0]!.socket.url()).toBe(`ws://127.0.0.1:${server.port}/websocket`)
  await expect.poll(realtime).toMatchObject({ connections: 1 })

  // The heartbeat goes out every 25 s and the server answers each ping.
  await page.clock.fastForward(25_000)
  await expect.poll(() => sockets[0]!.sent.filter((text) => JSON.parse(text).type === 'ping').length).toBe(1)
  await expect.poll(() => sockets[0]!.received.some((text) => JSON.parse(text).type === 'ping')).toBe(true)
  expect((await realtime()).pings).toBeGreaterThanOrEqual(1)
  await page.screenshot({ path: artefact('foundation-open.png') })

  await server.restart()
  // Reconnection waits 1 to 11 s; a try that finds nobody listening schedules the next one.
  await expect
    .poll(async () => {
      await page.clock.fastForward(11_000)
      return (await realtime()).connections
    })
    .toBe(1)
  const live = sockets.filter((entry) => !entry.socket.isClosed())
  expect(live).toHaveLength(1)

  // The new connection has the app's handler and its heartbeat: pings still go out and are answered.
  const before = live[0]!.received.length
  await page.clock.fastForward(25_000)
  await expect.poll(() => live[0]!.received.length).toBeGreaterThan(before)
  await page.clock.fastForward(60_000)
  expect((await realtime()).connections).toBe(1)
  expect(sockets.filter((entry) => !entry.socket.isClosed())).toHaveLength(1)
  await page.screenshot({ path: artefact('foundation-reconnected.png') })
})
