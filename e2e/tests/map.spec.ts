import { expect, test } from '../support/policy.ts'
import WebSocket from 'ws'
import { startServer, type RunningServer } from '../support/server.ts'
import { artefact } from '../support/artefacts.ts'

let server: RunningServer

test.beforeEach(async () => {
  server = await startServer()
})

test.afterEach(async () => {
  await server.dispose()
})

async function session(mobile: string): Promise<{ token: string; id: number }> {
  const response = await fetch(`${server.url}/dev/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile }),
  })
  const body = (await response.json()) as { code: number; data: { token: string; id: number } }
  expect(body.code).toBe(0)
  return body.data
}

async function api(path: string, token: string, body: Record<string, unknown>) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  const reply = (await response.json()) as { code: number; msg: string; data: Record<string, unknown> }
  expect(reply, path).toMatchObject({ code: 0 })
  return reply.data
}

/** An offline order of the customer's with the provider, accepted and the provider on the way. */
async function orderOnTheWay(customer: { token: string }, provider: { token: string; id: number }) {
  const list = await fetch(`${server.url}/user/list?keyword=${encodeURIComponent('林师傅')}`)
  const rows = ((await list.json()) as { data: { id: number; skills: { id: number; type: number; min_count: number }[] }[] }).data
  const skill = rows.find((row) => row.id === provider.id)!.skills.find((s) => s.type === 2)!
  const order = await api('/order/add', customer.token, {
    id: skill.id,
    count: skill.min_count,
    fare: 20,
    phone: '13800000001',
    address: '四川省成都市武侯区人民南路四段1号',
    expect_start_datetime: '',
    remark: '',
    pay_password: '123456',
  })
  await api('/order/accept', provider.token, { id: order.id })
  await api('/order/leave', provider.token, { id: order.id, longitude: 104.06, latitude: 30.65 })
}

/** A second phone: the provider's own real-time connection, greeted with its session. */
async function providerSocket(token: string): Promise<WebSocket> {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/websocket`)
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  const greeted = new Promise((resolve) => socket.on('message', (data) => String(data).includes('"hello"') && resolve(data)))
  socket.send(JSON.stringify({ type: 'hello', from: '0', to: '0', data: { token, tag: '', platform: 'android' } }))
  await greeted
  return socket
}

test('the map screen follows the positions a provider on the way reports', async ({ page }) => {
  const customer = await session('13800000001')
  const provider = await session('13800000002')
  await page.addInitScript(({ token, id }) => {
    localStorage.setItem('token', token)
    localStorage.setItem('uid', String(id))
  }, customer)
  let greeted = false
  page.on('websocket', (ws) =>
    ws.on('framereceived', (frame) => {
      if (String(frame.payload).includes('"hello"') && String(frame.payload).includes('"reply":1')) greeted = true
    }),
  )
  await page.goto(`${server.url}/pages/index/map?lon=104.06&lat=30.65&location=true&uid=${provider.id}`)
  const map = page.locator('iframe')
  await expect(map).toHaveAttribute('src', /\/index\/map\?lon=104\.06&lat=30\.65/)
  // Relayed positions reach only a connection the server has bound to the customer by its greeting.
  await expect.poll(() => greeted).toBe(true)

  // Positions are relayed only from a provider on the way to the customer of that order.
  await orderOnTheWay(customer, provider)
  const socket = await providerSocket(provider.token)
  const report = (longitude: number, latitude: number) =>
    socket.send(JSON.stringify({ type: 'location', from: '0', to: String(customer.id), data: { longitude, latitude } }))
  report(104.071, 30.661)
  await expect(map).toHaveAttribute('src', /lon=104\.071&lat=30\.661/)
  report(104.083, 30.672)
  await expect(map).toHaveAttribute('src', /lon=104\.083&lat=30\.672/)
  await page.screenshot({ path: artefact('map-live.png') })
  socket.close()
})
