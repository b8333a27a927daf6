import { expect, test, type Api, type Session } from '../support/fixtures.ts'
import WebSocket from 'ws'
import { artefact } from '../support/artefacts.ts'
import { expectAccessible } from '../support/accessibility.ts'

/** An offline order of the customer's with the provider, accepted and the provider on the way. */
async function orderOnTheWay(api: Api, customer: Session, provider: Session) {
  const rows = await api<Array<{ id: number; skills: Array<{ id: number; type: number; min_count: number }> }>>(
    `/user/list?keyword=${encodeURIComponent('林师傅')}`,
  )
  const skill = rows.find((row) => row.id === provider.id)!.skills.find((s) => s.type === 2)!
  const order = await api<{ id: number }>('/order/add', {
    token: customer.token,
    body: {
      id: skill.id,
      count: skill.min_count,
      fare: 20,
      phone: '13800000001',
      address: '四川省成都市武侯区人民南路四段1号',
      expect_start_datetime: '',
      remark: '',
      pay_password: '123456',
    },
  })
  await api('/order/accept', { token: provider.token, body: { id: order.id } })
  await api('/order/leave', { token: provider.token, body: { id: order.id, longitude: 104.06, latitude: 30.65 } })
}

/** A second phone: the provider's own real-time connection, greeted with its session. */
async function providerSocket(url: string, token: string): Promise<WebSocket> {
  const socket = new WebSocket(`${url.replace('http', 'ws')}/websocket`)
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  const greeted = new Promise((resolve) => socket.on('message', (data) => String(data).includes('"hello"') && resolve(data)))
  socket.send(JSON.stringify({ type: 'hello', from: '0', to: '0', data: { token, tag: '', platform: 'android' } }))
  await greeted
  return socket
}

test('the map screen follows the positions a provider on the way reports', async ({ page, server, api, signIn }) => {
  const customer = await signIn('13800000001')
  const provider = await api.session('13800000002')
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
  await orderOnTheWay(api, customer, provider)
  const socket = await providerSocket(server.url, provider.token)
  const report = (longitude: number, latitude: number) =>
    socket.send(JSON.stringify({ type: 'location', from: '0', to: String(customer.id), data: { longitude, latitude } }))
  report(104.071, 30.661)
  await expect(map).toHaveAttribute('src', /lon=104\.071&lat=30\.661/)
  report(104.083, 30.672)
  await expect(map).toHaveAttribute('src', /lon=104\.083&lat=30\.672/)
  await page.screenshot({ path: artefact('map-live.png') })
  // The map itself is another document in its frame; the check covers this screen around it.
  await expectAccessible(page, 'the map screen')
  socket.close()
})
