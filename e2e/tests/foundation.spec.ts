import { expect, test, watchSockets } from '../support/fixtures.ts'
import { artefact } from '../support/artefacts.ts'

test('the app opens on a phone, keeps its socket alive and reconnects once after a server restart', async ({ page, server, api }) => {
  const realtime = () => api<{ connections: number; pings: number }>('/dev/realtime')
  await page.clock.install()
  const sockets = watchSockets(page)
  await page.goto(server.url)
  await expect(page.getByTestId('entry-screen')).toBeVisible()
  await expect.poll(() => sockets.length).toBe(1)
  expect(sockets[0]!.socket.url()).toBe(`ws://127.0.0.1:${server.port}/websocket`)
  await expect.poll(realtime).toMatchObject({ connections: 1 })

  // The heartbeat goes out every 25 s and the server answers each ping.
  await page.clock.fastForward(25_000)
  await expect.poll(() => sockets[0]!.sent.filter((frame) => frame.type === 'ping').length).toBe(1)
  await expect.poll(() => sockets[0]!.received.some((frame) => frame.type === 'ping')).toBe(true)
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
