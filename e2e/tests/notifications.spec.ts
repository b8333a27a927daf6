import { expect, test, watchSockets } from '../support/fixtures.ts'
import { artefact } from '../support/artefacts.ts'
import { expectAccessible } from '../support/accessibility.ts'
import { countNotificationShows, notificationsAfterShows, shownNotifications } from '../support/notifications.ts'

test.use({
  permissions: ['notifications', 'geolocation'],
  geolocation: { longitude: 120.15, latitude: 30.28 },
})

/** The parts of a service worker's scope the tap below uses; the page's DOM typings do not describe it. */
interface WorkerScope {
  registration: ServiceWorkerRegistration
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event
  dispatchEvent(event: Event): boolean
}

test('a new-order notification plays its sound, shows a native notification, and a tap on it opens the order', async ({
  page,
  server,
  api,
  signIn,
}) => {
  const { id: uid } = await signIn('13800000001')
  await countNotificationShows(page.context())
  const sockets = watchSockets(page)
  await page.goto(server.url)
  await expect(page.getByTestId('entry-screen')).toBeVisible()

  // The push only reaches a connection the server has bound to the user.
  await expect.poll(() => api<{ connections: number }>('/dev/realtime')).toMatchObject({ connections: 1 })
  await expect
    .poll(() => sockets.some(({ received }) => received.some((frame) => frame.type === 'hello' && frame.reply === 1)))
    .toBe(true)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

  const sound = page.waitForRequest('**/static/xindingdan.mp3')
  const { id } = await api<{ id: number }>('/dev/notify', {
    body: { uid, type: 2, type_id: 1, business_id: 42, title: '新订单', content: '请及时处理' },
  })
  await sound

  const notifications = await notificationsAfterShows(page, 1)
  expect(notifications).toHaveLength(1)
  const [shown] = notifications
  expect(shown).toMatchObject({ title: '新订单', body: '请及时处理', data: { channel: 'notify' } })
  expect(shown!.tag).toBe(`notify:${shown!.data.id}`)
  expect(JSON.parse(shown!.data.extra!)).toMatchObject({ id, type: 2, type_id: 1, business_id: 42 })

  // Playwright cannot click the system's notification; the worker gets the event a click would give it.
  const worker = page.context().serviceWorkers()[0]
  expect(worker).toBeDefined()
  await worker!.evaluate(async () => {
    const scope = self as unknown as WorkerScope
    const [notification] = await scope.registration.getNotifications()
    if (!notification) throw new Error('no notification to tap')
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }))
  })

  await expect(page).toHaveURL(`${server.url}/pages/order/detail?id=42`)
  await expect.poll(() => shownNotifications(page)).toEqual([])
  // Opening a notification from the shade reports it viewed.
  await expect
    .poll(() =>
      sockets.some(({ sent }) =>
        sent.some((frame) => frame.type === 'notify' && frame.data?.type === 'view' && Number(frame.data.id) === id),
      ),
    )
    .toBe(true)
  await page.screenshot({ path: artefact('notification-tap.png') })
  await expectAccessible(page, 'notification tap')
})

test('a start from a tapped notification opens its screen once, not again after going back and reloading', async ({
  page,
  server,
  signIn,
}) => {
  await signIn('13800000002')
  const sockets = watchSockets(page)
  const record = { id: 9, type: 2, type_id: 3, business_id: 42, title: '订单更新', content: '订单已接单' }
  const args = JSON.stringify({ id: 1, channel: 'notify', extra: JSON.stringify(record) })
  await page.goto(`${server.url}/?launch=${encodeURIComponent(args)}`)

  await expect(page).toHaveURL(`${server.url}/pages/order/detail?id=42`)
  // The tap came before the socket opened: it is reported viewed after the greeting, on the greeted connection.
  await expect
    .poll(() =>
      sockets.map(({ sent }) =>
        sent.flatMap((frame) => (frame.type === 'hello' ? ['hello'] : frame.type === 'notify' ? [`view:${String(frame.data?.id)}`] : [])),
      ),
    )
    .toEqual([['hello', 'view:9']])
  // The screen beneath no longer carries the tap: going back and reloading stays there.
  await page.goBack()
  await expect(page).not.toHaveURL(/\/pages\/order\/detail/)
  const beneath = page.url()
  expect(beneath).not.toContain('launch')
  await page.reload()
  await expect(page.getByTestId('entry-screen')).toBeVisible()
  await expect(page).toHaveURL(beneath)
})
