/*
 * Drives the chat screen in a real browser to check how pictures, a video and a voice recording
 * are sent. Each test signs one user in, gets a second user's id from an API session that has no
 * page, and opens the chat between them, waiting for its empty text before it acts. Files go in
 * through the browser's file chooser from in-memory buffers, and sound comes from the fake
 * microphone. The helpers shape the conditions: a PNG of chosen size, a denied camera and a slowed
 * upload, the last two set over DevTools sessions.
 */
import { readFileSync } from 'node:fs'
import { crc32 } from 'node:zlib'
import type { Page } from '@playwright/test'
import { findChromium } from '../support/chromium.ts'
import { expect, test } from '../support/fixtures.ts'
import { makePng } from '../support/png.ts'
import { artefact } from '../support/artefacts.ts'
import { expectAccessible } from '../support/accessibility.ts'

// The default page is an Android phone (the project's device), the kind on which pickers check permissions first.
test.use({
  launchOptions: {
    executablePath: await findChromium(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['microphone', 'geolocation'],
})

const WEBM_VIDEO = readFileSync(new URL('../../server/test/fixtures/media/video-with-sound.webm', import.meta.url))

/** A real PNG made larger by a private chunk that viewers skip, so its upload takes a while over a slow line. */
function largePng(padding: number): Buffer {
  const png = makePng(300, 400, [60, 150, 255])
  // A PNG chunk is a four-byte length, a four-byte type, the data and a four-byte CRC. The CRC
  // covers type and data but not the length, so those two are joined here first. The lower-case
  // first letter of the type marks the chunk as optional, which lets decoders pass over it. With
  // padding 409600 the chunk is 409612 bytes and its CRC starts at 409608.
  const body = Buffer.concat([Buffer.from('juNk', 'latin1'), Buffer.alloc(padding, 7)])
  const chunk = Buffer.alloc(8 + padding + 4)
  chunk.writeUInt32BE(padding, 0)
  body.copy(chunk, 4)
  chunk.writeUInt32BE(crc32(body), 8 + padding)
  // The closing IEND chunk has no data, so it takes 12 bytes. It must stay last, so the padding
  // goes in just before it.
  const iend = png.length - 12
  return Buffer.concat([png.subarray(0, iend), chunk, png.subarray(iend)])
}

/** The browser refuses the page the camera for good, as a user who said no and asked not to be asked again. */
async function refuseCamera(page: Page, origin: string): Promise<void> {
  const session = await page.context().newCDPSession(page)
  // The page's session serves only to learn its browser context id, which keeps the refusal to
  // this context.
  const { targetInfo } = await session.send('Target.getTargetInfo')
  const browserSession = await page.context().browser()!.newBrowserCDPSession()
  await browserSession.send('Browser.setPermission', {
    permission: { name: 'camera' },
    setting: 'denied',
    origin,
    browserContextId: targetInfo.browserContextId,
  })
  // The refusal lasts as long as the session that set it: both stay open until the browser closes.
}

/** Every byte the page sends goes at `bytesPerSecond`, or at full speed again with none. */
async function throttleUploads(page: Page, bytesPerSecond?: number): Promise<void> {
  const session = await page.context().newCDPSession(page)
  await session.send('Network.enable')
  // A throughput of -1 turns throttling off, so downloads stay at full speed throughout.
  await session.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: bytesPerSecond ?? -1 })
}

test('camera refused: pictures still come from the album, show while they upload, and the album screen takes them too', async ({ page, signIn, api, server }) => {
  test.setTimeout(90_000)
  await signIn('13900000011')
  const peer = await api.session('13900000012')
  await refuseCamera(page, server.url)
  await page.goto(`${server.url}/pages/im/chat?uid=${peer.id}`)
  const chat = page.locator('[data-route="pages/im/chat"]')
  await expect(chat.getByText('暂无消息')).toBeVisible()
  // Confirms the setup took effect; otherwise the test could pass without a refused camera.
  expect(await page.evaluate(() => navigator.permissions.query({ name: 'camera' as PermissionName }).then((s) => s.state))).toBe('denied')
  expect(await page.evaluate(() => navigator.userAgent)).toContain('Android')
  // Slowed only once the chat has loaded. At 40 KiB a second the 400 KiB of padding needs about
  // ten seconds, long enough to observe the preview and progress.
  await throttleUploads(page, 40 * 1024)
  await chat.getByTestId('toggle-media').click()
  // The wait starts before the click, so a chooser that opens at once is not missed.
  const chooser = page.waitForEvent('filechooser', { timeout: 5000 })
  await chat.getByTestId('pick-image').click()
  await (await chooser).setFiles({ name: 'lake.png', mimeType: 'image/png', buffer: largePng(400 * 1024) })

  const picture = chat.getByTestId('chat-message').last()
  await expect(picture.getByTestId('upload-preview')).toBeVisible()
  // Matches 1% to 99%: neither 0% nor 100% satisfies it, so the upload must be seen part-way.
  await expect(picture.getByTestId('upload-progress')).toContainText(/[1-9]\d?%/, { timeout: 20_000 })
  await page.screenshot({ path: artefact('chat-picture-uploading.png') })
  await expectAccessible(page, 'a picture uploading')
  await throttleUploads(page)
  await expect(picture.getByTestId('chat-image')).toBeVisible({ timeout: 30_000 })
  await expect(picture).toHaveAttribute('data-state', 'sent')
  await expect(picture.getByTestId('upload-preview')).toHaveCount(0)

  // The album screen's chooser is not held back by the camera either.
  await page.goto(`${server.url}/pages/user/photo`)
  const album = page.locator('[data-route="pages/user/photo"]')
  await expect(album.getByTestId('album-empty')).toBeVisible()
  const albumChooser = page.waitForEvent('filechooser', { timeout: 5000 })
  await album.getByTestId('add-photo').click()
  await (await albumChooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: makePng(200, 200, [240, 120, 60]) })
  await expect(album.locator('img')).toHaveCount(1, { timeout: 15_000 })
})

test('a WebM video is refused when picked, with the reason, and nothing is uploaded', async ({ page, signIn, api, server }) => {
  await signIn('13900000021')
  const peer = await api.session('13900000022')
  const asked: string[] = []
  // Listening starts before the page loads, so any upload request from then on is recorded.
  page.on('request', (request) => {
    if (/\/upload\/info|\/storage\/upload/.test(request.url())) asked.push(request.url())
  })
  await page.goto(`${server.url}/pages/im/chat?uid=${peer.id}`)
  const chat = page.locator('[data-route="pages/im/chat"]')
  await expect(chat.getByText('暂无消息')).toBeVisible()
  await chat.getByTestId('toggle-media').click()
  const chooser = page.waitForEvent('filechooser', { timeout: 5000 })
  await chat.getByTestId('pick-video').click()
  await (await chooser).setFiles({ name: 'party.webm', mimeType: 'video/webm', buffer: WEBM_VIDEO })
  await expect(page.locator('.van-toast')).toContainText('只能发送 MP4 格式的视频')
  await expect(chat.getByText('暂无消息')).toBeVisible()
  // Checked after the toast, when the page has already answered the pick.
  expect(asked).toEqual([])
})

test('hold-to-talk counts the seconds while recording', async ({ page, signIn, api, server }) => {
  await signIn('13900000031')
  const peer = await api.session('13900000032')
  await page.goto(`${server.url}/pages/im/chat?uid=${peer.id}`)
  const chat = page.locator('[data-route="pages/im/chat"]')
  await expect(chat.getByText('暂无消息')).toBeVisible()
  await chat.getByTestId('toggle-record').click()
  const box = (await chat.getByTestId('hold-to-talk').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // The button stays down until the mouse.up below, so the counter, screenshot and accessibility
  // checks all run during the recording.
  await page.mouse.down()
  await expect(chat.getByTestId('recording-elapsed')).toHaveText('0"')
  await expect(chat.getByTestId('recording-elapsed')).toHaveText('2"', { timeout: 5000 })
  await page.screenshot({ path: artefact('chat-recording.png') })
  await expectAccessible(page, 'a recording under way')
  await page.mouse.up()
  await expect(chat.getByTestId('recording-hint')).toBeHidden()
  await expect(chat.getByTestId('chat-message').last().getByTestId('chat-voice')).toBeVisible({ timeout: 15_000 })
})
