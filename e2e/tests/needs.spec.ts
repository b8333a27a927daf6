/*
 * Takes one on-site need through two phones in a single test: the customer publishes it, the
 * provider filters the need tab and applies, and the customer follows the notification to the
 * applicant and a prefilled order form. The steps depend on their order and share state. The need
 * id read from the provider's apply URL is expected again in the notification and the detail URL,
 * and the phone and address typed at publishing must reappear in the order form. Waits for
 * requests, sockets and file choosers are set up before the action that triggers them.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { artefact } from '../support/artefacts.ts'
import { expectAccessible } from '../support/accessibility.ts'
import { notificationsAfterShows } from '../support/notifications.ts'

// Both phones hear the new-application sound and show its notice.
const PERMISSIONS = ['geolocation', 'notifications']

/** A real 1 x 1 PNG, as a picked photo; each pick is stored as a file of its own. */
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
const png = (n: number) => ({ name: `photo-${n}.png`, mimeType: 'image/png', buffer: TINY_PNG })

/**
 * Listens for the chooser before the click and awaits it after: a later listener could miss the
 * event, and awaiting it first would hang. It returns once the file is handed over, not when the
 * form shows it, so callers wait for the picture count themselves.
 */
async function addPicture(page: Page, n: number) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('need-add-pic').click()
  await (await chooser).setFiles(png(n))
}

/**
 * Types for the worker's global scope, used inside the callback that runs in the service worker.
 * They vanish at compile time, so that callback can name them although it is sent over as source
 * text.
 */
interface WorkerScope {
  registration: ServiceWorkerRegistration
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event
  dispatchEvent(event: Event): boolean
}

const ADDRESS = '四川省成都市锦江区春熙路8号'

test('a certified customer publishes an offline need, a provider who owns the skill applies, the customer orders from the applicant', async ({
  server,
  api,
  phone,
}) => {
  // A new customer, certified through the development route; the demo provider 林师傅 offers 空调维修 on site.
  // The phone's picture picker asks for the media permissions first, the camera's among them.
  const customer = await phone('13912340001', { permissions: [...PERMISSIONS, 'camera'] })
  await api('/dev/certify', { body: { uid: customer.id } })
  const provider = await phone('13800000002', { permissions: PERMISSIONS })

  // The customer publishes from "我发布的需求".
  const publisher = customer.page
  await publisher.goto(`${server.url}/pages/need/needs`)
  await expect(publisher.getByTestId('needs-empty')).toBeVisible()
  await publisher.getByTestId('needs-publish').click()
  await expect(publisher).toHaveURL(/\/pages\/need\/add$/)
  await publisher.getByTestId('need-choose-skill').click()
  const picker = publisher.getByTestId('need-skill-picker')
  // The names run from the broadest category to the skill itself, and the field then holds them
  // joined by hyphens in this order. The exact match keeps a name from also hitting a longer
  // option that contains it.
  for (const name of ['上门服务', '家电维修', '空调维修']) await picker.getByText(name, { exact: true }).click()
  await expect(publisher.getByTestId('need-skill-name').locator('textarea')).toHaveValue('上门服务-家电维修-空调维修')
  await publisher.getByTestId('need-content').locator('textarea').fill('卧室空调不制冷，希望明天上午上门检修。')
  await publisher.getByTestId('need-phone').locator('input').fill('13912340001')
  await publisher.getByTestId('need-address').locator('textarea').fill(ADDRESS)
  await addPicture(publisher, 1)
  await expect(publisher.getByTestId('need-form-pic')).toHaveCount(1)
  await addPicture(publisher, 2)
  await expect(publisher.getByTestId('need-form-pic')).toHaveCount(2)
  await expect(publisher.getByTestId('need-pic-count')).toHaveText('2 / 8')
  // Passes when the element is absent as well as when it is hidden, so the screenshot and the
  // accessibility check wait for any upload display to go.
  await expect(publisher.locator('.x-upload')).toBeHidden()
  await publisher.screenshot({ path: artefact('need-add.png') })
  await expectAccessible(publisher, 'need add')
  await publisher.getByTestId('need-form-submit').click()
  await expect(publisher).toHaveURL(/\/pages\/need\/needs$/)
  const row = publisher.getByTestId('need-row')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('空调维修')
  await expect(row.getByTestId('need-badge')).toHaveText('正常')
  await expect(row.getByTestId('need-apply-count')).toHaveText('0人申请')
  await publisher.screenshot({ path: artefact('need-mine.png') })
  await expectAccessible(publisher, 'need mine')

  // The publisher waits on the main screen for applications, its socket greeted.
  let greeted = false
  // Attached before the page loads, because a socket opened during loading would otherwise go
  // unseen and the poll below would time out.
  publisher.on('websocket', (ws) =>
    ws.on('framereceived', (frame) => {
      // Two alternatives because the key order in the frame is not relied on:
      // {"type":"hello","reply":1} matches the first, {"reply":1,"type":"hello"} the second.
      if (/"type":"hello".*"reply":1|"reply":1.*"type":"hello"/.test(String(frame.payload))) greeted = true
    }),
  )
  await publisher.goto(server.url)
  await expect.poll(() => greeted).toBe(true)
  // Notifications are read and tapped through the worker's registration, so the test holds until a
  // worker is active. The registration itself cannot be returned from the page, hence the
  // undefined.
  await publisher.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

  // The provider finds it in the need tab within 5 km and applies with a message.
  const seeker = provider.page
  await seeker.goto(server.url)
  await seeker.getByTestId('tab-need').click()
  const pane = seeker.getByTestId('need-pane')
  await expect(pane.getByTestId('need-card')).toHaveCount(1)
  await pane.getByTestId('need-filter-distance').click()
  const distances = seeker.getByTestId('need-distance-picker')
  await distances.getByText('5公里内', { exact: true }).click()
  // The distance is sent in metres, so 5公里内 becomes distance=5000. Requiring it in the URL keeps
  // an unfiltered list request from satisfying the wait.
  const reloaded = seeker.waitForRequest((request) => request.url().includes('/need/list') && request.url().includes('distance=5000'))
  await distances.locator('.van-picker__confirm').click()
  await reloaded
  await expect(distances).toBeHidden()
  // A locator is resolved again at each use, so this one also finds the card after the provider
  // returns from the apply screen.
  const card = pane.getByTestId('need-card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('空调维修[线下]')
  await expect(card.getByTestId('need-pic')).toHaveCount(2)
  await expect(card.getByTestId('need-distance')).toContainText(/成都市\s*1\.\dkm/)
  await seeker.screenshot({ path: artefact('need-tab.png') })
  await expectAccessible(seeker, 'need tab')

  await card.getByTestId('need-apply').click()
  await expect(seeker).toHaveURL(/\/pages\/need\/apply\?id=\d+$/)
  // Converted to a number because the notification's business_id is compared without coercion:
  // "?id=7" has to give 7, not "7".
  const needId = Number(new URL(seeker.url()).searchParams.get('id'))
  const apply = seeker.getByTestId('need-apply-screen')
  await apply.getByTestId('need-intro').locator('textarea').fill('我是林师傅，明早九点可以到。')
  await seeker.screenshot({ path: artefact('need-apply.png') })
  await expectAccessible(seeker, 'need apply')
  // Armed before the application is submitted, since the publisher's phone may request the sound
  // while the provider's screen is still closing.
  const sound = publisher.waitForRequest('**/static/xinjiedanshenqing.mp3')
  await apply.getByTestId('need-submit').click()
  await expect(seeker).not.toHaveURL(/\/pages\/need\/apply/)
  // The pane still shows the rows it loaded before the application, so the button keeps its old
  // label here and changes only after the reload near the end.
  await expect(card.getByTestId('need-apply')).toHaveText('申请接单')

  // The publisher hears the new-application sound, and the tapped notification opens the need.
  await sound
  const shown = await notificationsAfterShows(publisher, 1)
  expect(shown).toHaveLength(1)
  // The extra field is itself a JSON string and is parsed first. Further fields in it are ignored;
  // business_id ties the notification to this need.
  expect(JSON.parse(shown[0]!.data.extra!)).toMatchObject({ type: 5, type_id: 1, business_id: needId })
  const worker = publisher.context().serviceWorkers()[0]
  // Playwright cannot click a system notification, so the worker is given the event a tap would
  // cause. Taking the first notification is unambiguous because exactly one was asserted above.
  await worker!.evaluate(async () => {
    const scope = self as unknown as WorkerScope
    const [notification] = await scope.registration.getNotifications()
    if (!notification) throw new Error('no notification to tap')
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }))
  })
  await expect(publisher).toHaveURL(`${server.url}/pages/need/detail?id=${needId}`)
  const detail = publisher.getByTestId('need-detail-screen')
  await expect(detail.getByTestId('need-address')).toHaveText(ADDRESS)
  const applicant = detail.getByTestId('need-applicant')
  await expect(applicant).toHaveCount(1)
  await expect(applicant).toContainText('林师傅')
  await expect(applicant).toContainText('我是林师傅，明早九点可以到。')
  await expect(detail).toContainText('共1人')
  await publisher.screenshot({ path: artefact('need-detail.png') })
  await expectAccessible(publisher, 'need detail')

  // The applicant's skill detail opens with the need's phone and address already in the order form.
  await applicant.click()
  // The pattern stops at "address=" because the value is URL-encoded there; the field checks below
  // compare the decoded text.
  await expect(publisher).toHaveURL(/\/pages\/skill\/detail\?id=\d+&phone=13912340001&address=/)
  const skill = publisher.getByTestId('skill-detail')
  await expect(skill.getByTestId('address').locator('textarea')).toHaveValue(ADDRESS)
  await expect(skill.getByTestId('phone').locator('input')).toHaveValue('13912340001')
  await publisher.screenshot({ path: artefact('need-order-form.png') })
  await expectAccessible(publisher, 'need order form')

  // On the provider's phone, the reloaded list marks the need as applied and opens the application.
  await seeker.reload()
  await seeker.getByTestId('tab-need').click()
  await expect(seeker.getByTestId('need-card').getByTestId('need-apply')).toHaveText('已申请')
  // The same button now leads to the existing application instead of the apply form.
  await seeker.getByTestId('need-card').getByTestId('need-apply').click()
  await expect(seeker).toHaveURL(/\/pages\/need\/apply-detail\?id=\d+$/)
  await expect(seeker.getByTestId('need-intro')).toHaveText('我是林师傅，明早九点可以到。')
  await expect(seeker.getByTestId('need-applied')).toBeVisible()
  await seeker.screenshot({ path: artefact('need-apply-detail.png') })
  await expectAccessible(seeker, 'need apply detail')
})
