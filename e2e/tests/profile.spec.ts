/*
 * Takes a new account from an empty profile to being found and followed by another user. The pages
 * are driven on screen, while the API confirms what the server stored and offers a skill that no
 * other provider has. The steps build on each other: the nickname, voice, album and skill set up
 * by the newcomer are what the second user's directory and detail pages are checked for. Camera
 * and microphone come from the browser's launch options, so the media steps need no real device.
 */
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from '@playwright/test'
import { expect, test, type Api } from '../support/fixtures.ts'
import { artefact } from '../support/artefacts.ts'
import { expectAccessible } from '../support/accessibility.ts'
import { findChromium } from '../support/chromium.ts'

// A fake camera and microphone answer getUserMedia, so the recording and the live face check run for real.
test.use({
  launchOptions: {
    executablePath: await findChromium(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['geolocation', 'camera', 'microphone'],
  geolocation: { latitude: 30.66, longitude: 104.07 },
})

/**
 * Resolved against this module's own URL, so the covers are found whatever directory the tests are
 * started from.
 */
const picture = (name: string) => fileURLToPath(new URL(`../../app/public/static/covers/${name}`, import.meta.url))
/**
 * Has to be an account without a past: the album is counted up from zero, and the list of fans
 * must hold exactly one entry at the end.
 */
const NEWCOMER = '13900007777'
// A valid test number: its check character matches the 17 digits before it.
const ID_CARD = '11010519491231002X'

/** A level-3 skill nobody offers yet, so the newcomer's card is the directory's only one. */
async function freeSkill(api: Api): Promise<number> {
  type Node = { id: number; children: Node[] }
  // Flattens the tree depth first and keeps the nodes without children. For A with children B and
  // C, where C has the child D, the result is B, D.
  const leaves = (nodes: Node[]): Node[] => nodes.flatMap((node) => (node.children.length ? leaves(node.children) : [node]))
  for (const leaf of leaves(await api<Node[]>('/skill/list'))) {
    // Skills are asked about one by one until the first whose user list comes back empty. The
    // caller must search before it offers the skill, since the offer is meant to fill that list.
    if ((await api<unknown[]>(`/user/list?sid=${leaf.id}`)).length === 0) return leaf.id
  }
  throw new Error('every skill is offered')
}

async function pick(page: Page, trigger: Locator, file: string): Promise<void> {
  // The wait is created before the click and awaited after it, so the chooser's event cannot slip
  // by in between.
  const chooser = page.waitForEvent('filechooser')
  await trigger.click()
  await (await chooser).setFiles(file)
}

test('a newcomer builds a profile, album and certification, takes orders, and another user finds and follows them', async ({ page, server, api, signIn, phone }) => {
  const me = await signIn(NEWCOMER)
  await page.goto(`${server.url}/pages/index/index?page=user`)
  const centre = page.getByTestId('user-home-pane')
  await expect(centre.getByTestId('own-nickname')).toBeVisible()

  // The profile: nickname, an avatar cropped from a generated picture, a recorded voice.
  await centre.getByTestId('open-edit').click()
  const edit = page.getByTestId('edit-screen')
  await edit.getByTestId('edit-nickname').locator('input').fill('新来的阿明')
  await pick(page, edit.getByTestId('edit-avatar'), picture('cover-03.png'))
  await expect(page.getByTestId('image-cropper')).toBeVisible()
  await page.screenshot({ path: artefact('profile-cropper.png') })
  await expectAccessible(page, 'profile cropper')
  await page.getByTestId('crop-confirm').click()
  // The pattern is anchored at the start, so a blob: or data: preview would not pass; the src has
  // to be a path under /files/.
  await expect(edit.getByTestId('edit-avatar-img')).toHaveAttribute('src', /^\/files\//)
  // Hovered once the avatar's upload overlay has gone, so the press lands on the button.
  const record = edit.getByTestId('record')
  // Raw mouse presses land wherever the pointer is and do no waiting of their own, so the hover
  // both waits for the button and puts the pointer on it. The button is then held for 1.8 seconds
  // between down and up.
  await record.hover()
  await page.mouse.down()
  await page.waitForTimeout(1800)
  await page.mouse.up()
  await expect(edit.getByTestId('remove-voice')).toBeVisible({ timeout: 15_000 })
  await expect(page.getByRole('progressbar')).toBeHidden()
  await page.screenshot({ path: artefact('profile-edit.png') })
  await expectAccessible(page, 'profile edit')
  await edit.getByTestId('edit-submit').click()
  await expect(centre.getByTestId('own-nickname')).toHaveText('新来的阿明')

  // Two album photos; the second becomes the cover.
  await centre.getByText('我的相册（封面）').click()
  const album = page.getByTestId('photo-screen')
  await pick(page, album.getByTestId('add-photo'), picture('cover-05.png'))
  await expect(album.getByTestId('album-photo')).toHaveCount(1)
  await pick(page, album.getByTestId('add-photo'), picture('cover-08.png'))
  await expect(album.getByTestId('album-photo')).toHaveCount(2)
  await album.getByTestId('album-photo').first().click({ button: 'right' })
  await page.locator('.van-action-sheet__item', { hasText: '设为封面' }).click()
  // first() goes by position and is resolved again at each use. Whichever photo stands first after
  // the change must bear the label, and the count of one below shows that no other does.
  await expect(album.getByTestId('album-photo').first().getByTestId('cover-label')).toBeVisible()
  await expect(album.getByTestId('cover-label')).toHaveCount(1)
  await page.screenshot({ path: artefact('profile-album.png') })
  await expectAccessible(page, 'profile album')
  await page.goBack()

  // Certification through the browser's stand-in for the face check.
  await centre.getByText('实名认证').click()
  const certify = page.getByTestId('certify-screen')
  await certify.getByTestId('real-name').locator('input').fill('王小明')
  await certify.getByTestId('id-card').locator('input').fill(ID_CARD)
  await certify.getByTestId('agree').click()
  await certify.getByTestId('certify-start').click()
  await page.locator('.van-dialog__confirm:visible').click()
  const capture = page.getByTestId('face-capture')
  await expect(capture.getByRole('button', { name: '开始验证' })).toBeEnabled()
  await page.screenshot({ path: artefact('profile-face-check.png') })
  await expectAccessible(page, 'profile face check')
  await capture.getByRole('button', { name: '开始验证' }).click()
  await expect(centre).toBeVisible()
  // The number comes back masked, with the first three and last four characters kept, so it cannot
  // be compared with ID_CARD directly.
  expect(await api<{ certify: number; id_card: string }>('/user/info', { token: me.token })).toMatchObject({ certify: 1, id_card: '110***********002X' })

  // Order taking on, and one published skill (publishing has its own screens).
  await centre.getByTestId('work-switch').click()
  await expect(centre.getByTestId('work-switch')).toHaveAttribute('aria-checked', 'true')
  // The switch on screen may turn before the server has saved it, so the stored value is polled
  // separately.
  await expect.poll(async () => (await api<{ work: number }>('/user/info', { token: me.token })).work).toBe(1)
  const sid = await freeSkill(api)
  await api('/dev/offer', { body: { uid: me.id, sid } })
  await page.screenshot({ path: artefact('profile-user-centre.png') })
  await expectAccessible(page, 'profile user centre')

  // Another user finds them in that skill's directory, opens the skill's provider, follows, sees album and voice.
  const other = await phone('13800000001')
  await other.page.goto(`${server.url}/pages/user/list?sid=${sid}`)
  const directory = other.page.getByTestId('directory-screen')
  await expect(directory.getByTestId('directory-card')).toHaveCount(1)
  await expect(directory.getByTestId('directory-card')).toContainText('新来的阿明')
  await other.page.screenshot({ path: artefact('profile-directory.png') })
  await expectAccessible(other.page, 'profile directory')
  await other.page.goto(`${server.url}/pages/user/detail?id=${me.id}`)
  const detail = other.page.getByTestId('user-detail')
  await expect(detail.getByTestId('album')).toBeVisible()
  await expect(detail.getByTestId('detail-voice')).toBeVisible()
  await detail.getByTestId('focus').click()
  await expect(detail.getByTestId('focus')).toHaveText('已关')
  await other.page.screenshot({ path: artefact('profile-detail.png') })
  await expectAccessible(other.page, 'profile detail')
  // Read with the newcomer's token, after the button's changed label has been awaited. The
  // comparison covers the whole list, so a second follower or a duplicate row would fail it.
  const fans = await api<Array<{ uid: number }>>('/friend/list?type=fans&page=1', { token: me.token })
  expect(fans.map((row) => row.uid)).toEqual([other.id])
})
