import type { Page } from '@playwright/test'
import { findChromium } from '../support/chromium.ts'
import { expect, test, watchSockets, type Phone } from '../support/fixtures.ts'
import { notificationsAfterShows } from '../support/notifications.ts'
import { makePng } from '../support/png.ts'
import { artefact } from '../support/artefacts.ts'
import { sendChatText } from '../support/world.ts'
import { expectAccessible } from '../support/accessibility.ts'

// The fake microphone hands the recorder a steady tone, so hold-to-talk records real sound.
test.use({
  launchOptions: {
    executablePath: await findChromium(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

const PERMISSIONS = ['notifications', 'microphone', 'camera', 'geolocation']

/**
 * Callers pass `shows` as a running total, 1 and later 3, not as the number of new notifications.
 * Cutting the result down to title and body lets `toEqual` ignore the other fields.
 */
const chatNotifications = async (page: Page, shows: number) =>
  (await notificationsAfterShows(page, shows)).filter((shown) => shown.data?.channel === 'chat').map(({ title, body }) => ({ title, body }))

/**
 * This closes what is on display now. It does not undo the shows already made, so the running
 * total passed to `chatNotifications` stays as it was.
 */
const clearNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    for (const shown of await registration.getNotifications()) shown.close()
  })

/**
 * The ids come from an attribute and are strings, which is why expectations wrap theirs in
 * `String()`. `evaluateAll` reads the rows at once without waiting, so callers have to poll.
 */
const rowOrder = (page: Page) => page.getByTestId('conversation-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-uid')))
/**
 * Selecting by uid keeps the locator on the same conversation when rows change places.
 */
const badgeOf = (page: Page, uid: number) => page.locator(`[data-testid="conversation-row"][data-uid="${uid}"] [data-testid="conversation-badge"]`)

/** Bob, then Alice, opens their conversation, still empty; answers each one's chat screen. */
async function openEmptyConversation(url: string, alice: Phone, bob: Phone) {
  await bob.page.goto(`${url}/pages/im/chat?uid=${alice.id}`)
  const bobChat = bob.page.locator('[data-route="pages/im/chat"]')
  await expect(bobChat.getByText('暂无消息')).toBeVisible()
  await alice.page.goto(`${url}/pages/im/chat?uid=${bob.id}`)
  const aliceChat = alice.page.locator('[data-route="pages/im/chat"]')
  await expect(aliceChat.getByText('暂无消息')).toBeVisible()
  return { aliceChat, bobChat }
}

test('two phones chat: emoji, picture, voice, deletion, read receipt, the list and the notifications follow', async ({ phone, api, server }) => {
  test.setTimeout(120_000)
  const alice = await phone('13800000001', { permissions: PERMISSIONS })
  const bob = await phone('13800000002', { permissions: PERMISSIONS })
  const carol = await api.session('13800000003')
  const { nickname: aliceName } = await api<{ nickname: string }>('/user/info', { token: alice.token })

  // Bob waits on his message tab.
  await bob.page.goto(`${server.url}/pages/index/index?page=message`)
  await expect(bob.page.getByTestId('notify-row')).toBeVisible()
  // Only the wait matters here, so the registration is mapped to `undefined` and not passed out of
  // the page. The worker has to be ready before a message can raise a notification through it.
  await bob.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // Alice must not write before a live connection exists, or her text could miss the open list
  // that is meant to react to it.
  await expect.poll(() => api<{ connections: number }>('/dev/realtime').then((stats) => stats.connections)).toBeGreaterThanOrEqual(1)

  await alice.page.goto(`${server.url}/pages/im/chat?uid=${bob.id}`)
  const aliceChat = alice.page.locator('[data-route="pages/im/chat"]')
  await expect(aliceChat.getByTestId('chat-field')).toBeVisible()
  // The conversation has to start empty, because later counts, such as three messages in Bob's
  // history, cover only what this test sends.
  await expect(aliceChat.getByText('暂无消息')).toBeVisible()

  // Text with an emoji from the panel.
  await aliceChat.getByTestId('chat-field').fill('你好')
  await aliceChat.getByTestId('toggle-emoji').click()
  await aliceChat.locator('[data-code="[微笑]"]').click()
  await expect(aliceChat.getByTestId('chat-field')).toHaveValue('你好[微笑]')
  await alice.page.screenshot({ path: artefact('chat-emoji-panel.png') })
  await aliceChat.getByTestId('chat-send').click()
  // Despite its name, this locator finds whichever message is last at each use. Its checks must
  // all come before the next message is sent; `picture` and `voice` work the same way.
  const first = aliceChat.getByTestId('chat-message').last()
  await expect(first.locator('img[src="/static/emoji/010.png"]')).toBeVisible()
  // The field holds the emoji as the code [微笑], but the bubble draws it as an image, so only 你好 is
  // left as text.
  await expect(first.getByTestId('chat-text')).toHaveText('你好')
  await expect(first.getByTestId('chat-time')).not.toHaveText('发送中...')
  await expect(first).toHaveAttribute('data-state', 'sent')

  // Bob's list gains Alice's row with one unread, and the chat notification is raised: his chat is not on top.
  await expect(badgeOf(bob.page, alice.id)).toHaveText('1')
  expect(await chatNotifications(bob.page, 1)).toEqual([{ title: aliceName, body: '你好[微笑]' }])

  // Carol writes too; her row goes on top.
  await sendChatText(server.url, carol.token, carol.id, bob.id, '在吗')
  await expect.poll(() => rowOrder(bob.page)).toEqual([String(carol.id), String(alice.id)])

  // A picture: Alice's next message moves her row back to the top with two unread.
  await aliceChat.getByTestId('toggle-media').click()
  // Listening starts before the click, because a chooser that opened earlier than the listener
  // would be missed.
  const chooser = alice.page.waitForEvent('filechooser')
  await aliceChat.getByTestId('pick-image').click()
  await (await chooser).setFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: makePng(240, 160, [255, 140, 40]) })
  const picture = aliceChat.getByTestId('chat-message').last()
  await expect(picture.getByTestId('chat-image')).toBeVisible()
  await expect(picture).toHaveAttribute('data-state', 'sent')
  await expect.poll(() => rowOrder(bob.page)).toEqual([String(alice.id), String(carol.id)])
  // Two is Alice's text plus her picture. Carol's message counts on her own row.
  await expect(badgeOf(bob.page, alice.id)).toHaveText('2')
  await bob.page.screenshot({ path: artefact('chat-list-unread.png') })
  await expectAccessible(bob.page, 'chat list unread')

  // Bob opens the conversation: the history shows both messages and the read receipt clears his unread count.
  await bob.page.locator(`[data-testid="conversation-row"][data-uid="${alice.id}"]`).click()
  const bobChat = bob.page.locator('[data-route="pages/im/chat"]')
  await expect(bobChat.getByTestId('chat-image')).toBeVisible()
  await expect(bobChat.getByTestId('chat-text').locator('img[src="/static/emoji/010.png"]')).toBeVisible()
  // This reads the server's count and not the badge. A missing row gives `undefined`, so the poll
  // for 0 also proves that the conversation is still listed.
  const unreadOf = async () => (await api<Array<{ from_uid: number; remind_count: number }>>('/chat/list?page=1', { token: bob.token })).find((row) => row.from_uid === alice.id)?.remind_count
  await expect.poll(unreadOf).toBe(0)

  // A voice message from the fake microphone, while Bob's chat with Alice is on top: no notification this time.
  expect(await chatNotifications(bob.page, 3)).toHaveLength(2)
  // Three shows had left two notifications on display. Closing them means that the later check,
  // again for three shows, returns an empty list unless the voice message raised one.
  await clearNotifications(bob.page)
  await aliceChat.getByTestId('toggle-record').click()
  const hold = aliceChat.getByTestId('hold-to-talk')
  // The pointer goes to the middle of the button: a box at x 20 and 200 wide gives 120. Press and
  // release are separate mouse calls, because the time between them is the recording.
  const box = (await hold.boundingBox())!
  await alice.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await alice.page.mouse.down()
  await expect(aliceChat.getByTestId('recording-hint')).toBeVisible()
  // The hold is timed from when the hint is visible, so a slow start of the recorder does not
  // shorten it.
  await alice.page.waitForTimeout(1800)
  await alice.page.mouse.up()
  const voice = aliceChat.getByTestId('chat-message').last()
  await expect(voice.getByTestId('chat-voice')).toBeVisible({ timeout: 15_000 })
  await expect(voice).toHaveAttribute('data-state', 'sent')
  // Bob must already have the voice message here; otherwise the empty notification list checked
  // below could just mean that it had not arrived yet.
  await expect(bobChat.getByTestId('chat-voice')).toBeVisible()
  await alice.page.screenshot({ path: artefact('chat-alice.png') })
  await expectAccessible(alice.page, 'chat alice')
  await bob.page.screenshot({ path: artefact('chat-bob.png') })
  // Still the three shows from before (Alice's text and picture, Carol's text), and nothing on display since.
  expect(await chatNotifications(bob.page, 3)).toEqual([])

  // Alice deletes her first message by a long press; it leaves her screen and her history, not Bob's.
  await aliceChat.getByTestId('chat-message').first().getByTestId('chat-bubble').click({ button: 'right' })
  // The right click above raises a `contextmenu` event, as a long press does on Android.
  await alice.page.locator('.van-action-sheet__item', { hasText: '删除' }).click()
  await expect(aliceChat.getByTestId('chat-message')).toHaveCount(2)
  // The history comes newest first, the reverse of the screen, where the newest message is last.
  // Polling allows for a deletion that reaches the server after the bubble has gone.
  await expect
    .poll(async () => (await api<Array<{ data: { type: string } }>>(`/chat/history?page=1&uid=${bob.id}`, { token: alice.token })).map((row) => row.data.type))
    .toEqual(['voice', 'image'])
  const bobsHistory = await api<unknown[]>(`/chat/history?page=1&uid=${alice.id}`, { token: bob.token })
  // One read is enough, since Alice's history has already shown the deletion as done on the
  // server.
  expect(bobsHistory).toHaveLength(3)
  await alice.page.screenshot({ path: artefact('chat-alice-deleted.png') })

  // Bob goes back to his list: Alice's row shows the voice preview and no unread count.
  await bob.page.locator('[data-route="pages/im/chat"]').getByText('返回').click()
  await expect(bob.page.locator(`[data-testid="conversation-row"][data-uid="${alice.id}"] [data-testid="conversation-preview"]`)).toHaveText('[语音]')
  // With nothing unread the badge is absent altogether; it does not show a zero.
  await expect(badgeOf(bob.page, alice.id)).toHaveCount(0)
  await bob.page.screenshot({ path: artefact('chat-list-read.png') })
  await expectAccessible(bob.page, 'chat list read')

})

test('by keyboard: panels are named, hold-to-talk starts on one press and sends on the next, the peer hears it arrive', async ({ phone, api, server }) => {
  const alice = await phone('13800000001', { permissions: PERMISSIONS })
  const bob = await phone('13800000002', { permissions: PERMISSIONS })
  const { nickname: aliceName } = await api<{ nickname: string }>('/user/info', { token: alice.token })

  const { aliceChat, bobChat } = await openEmptyConversation(server.url, alice, bob)
  await expectAccessible(alice.page, 'the chat')
  await expect.poll(() => api<{ connections: number }>('/dev/realtime').then((stats) => stats.connections)).toBeGreaterThanOrEqual(2)

  await aliceChat.getByRole('button', { name: '表情', exact: true }).press('Enter')
  await expect(aliceChat.locator('[data-code="[微笑]"]')).toBeVisible()
  await expectAccessible(alice.page, 'the emoji panel')
  await aliceChat.getByRole('button', { name: '更多', exact: true }).press('Enter')
  await expect(aliceChat.getByTestId('media-panel')).toBeVisible()
  await expectAccessible(alice.page, 'the media panel')

  // A text arrives in Bob's open conversation and is read out to him.
  await aliceChat.getByTestId('chat-field').fill('下午三点可以吗')
  await aliceChat.getByTestId('chat-send').press('Enter')
  await expect(bobChat.getByTestId('chat-text')).toHaveText('下午三点可以吗')
  await expect(bob.page.getByTestId('announcer')).toHaveText(`${aliceName}：下午三点可以吗`)

  await aliceChat.getByRole('button', { name: '语音', exact: true }).press('Enter')
  const talk = aliceChat.getByRole('button', { name: '按住说话', exact: true })
  await talk.press('Enter')
  await expect(aliceChat.getByTestId('recording-hint')).toBeVisible()
  const send = aliceChat.getByRole('button', { name: '再按一次发送', exact: true })
  await expect(send).toHaveAttribute('aria-pressed', 'true')
  await expectAccessible(alice.page, 'a recording under way')
  // Long enough to be kept: a recording under a second produces nothing.
  await alice.page.waitForTimeout(1500)
  await send.press('Enter')
  await expect(aliceChat.getByTestId('recording-hint')).toBeHidden()
  await expect(aliceChat.getByTestId('chat-message').last().getByTestId('chat-voice')).toBeVisible({ timeout: 15_000 })
  await expect(bobChat.getByTestId('chat-voice')).toBeVisible()
  await expect(bob.page.getByTestId('announcer')).toHaveText(`${aliceName}：[语音]`)

  // Escape drops a recording started by a press: nothing is sent.
  await talk.press('Space')
  await expect(aliceChat.getByTestId('recording-hint')).toBeVisible()
  await alice.page.waitForTimeout(1200)
  await send.press('Escape')
  await expect(aliceChat.getByTestId('recording-hint')).toBeHidden()
  await expect(alice.page.getByTestId('announcer')).toHaveText('录音已取消')
  await expect(aliceChat.getByTestId('chat-voice')).toHaveCount(1)
  await alice.page.screenshot({ path: artefact('chat-keyboard.png') })
})

test('a pasted text too long is refused with its reason while the line stays open; a tab arrives as typed', async ({ phone, api, server }) => {
  const alice = await phone('13800000001')
  const bob = await phone('13800000002')
  const sockets = watchSockets(alice.page)

  const { aliceChat, bobChat } = await openEmptyConversation(server.url, alice, bob)
  const field = aliceChat.getByTestId('chat-field')
  const paste = async (text: string) => {
    await field.focus()
    await alice.page.keyboard.insertText(text)
    await aliceChat.getByTestId('chat-send').click()
  }

  // About 22,000 characters copied from elsewhere: more than one frame of the line holds.
  const pasted = '这是一段从别处复制过来的很长的文字。'.repeat(1223)
  expect(pasted.length).toBeGreaterThan(22_000)
  await paste(pasted)
  const long = aliceChat.getByTestId('chat-message').last()
  await expect(long).toHaveAttribute('data-state', 'failed')
  await expect(long.getByTestId('chat-time')).toHaveText('发送失败：消息过长，最多5000字')
  await expect(field).toHaveValue('')
  await alice.page.screenshot({ path: artefact('chat-too-long.png') })

  // The line is still the first one: a short message right after reaches Bob.
  await paste('刚才那段太长了')
  await expect(aliceChat.getByTestId('chat-message').last()).toHaveAttribute('data-state', 'sent')
  await expect(bobChat.getByTestId('chat-text').last()).toHaveText('刚才那段太长了')

  // A pasted table keeps its tabs, on Bob's screen and in the history.
  const table = '品名\t价格\n苹果\t5元'
  await paste(table)
  await expect(aliceChat.getByTestId('chat-message').last()).toHaveAttribute('data-state', 'sent')
  await expect.poll(() => bobChat.getByTestId('chat-text').last().textContent()).toBe(table)
  const history = await api<Array<{ data: { content: { text: string } } }>>(`/chat/history?page=1&uid=${alice.id}`, { token: bob.token })
  expect(history.map((row) => row.data.content.text)).toEqual([table, '刚才那段太长了'])

  // A text the server refuses says why at once, instead of failing after a wait.
  await paste('价格\u202e001')
  const turned = aliceChat.getByTestId('chat-message').last()
  await expect(turned.getByTestId('chat-time')).toHaveText('发送失败：消息不能包含控制字符或不可见字符', { timeout: 3000 })
  await expect(turned).toHaveAttribute('data-state', 'failed')
  await alice.page.screenshot({ path: artefact('chat-refused.png') })
  await bob.page.screenshot({ path: artefact('chat-tab-received.png') })

  expect(sockets).toHaveLength(1)
  expect(sockets[0]!.socket.isClosed()).toBe(false)
  const texts = sockets[0]!.sent.filter((frame) => frame.type === 'chat' && frame.data?.type === 'text')
  expect(texts.map((frame) => (frame.data as { content: { text: string } }).content.text)).toEqual(['刚才那段太长了', table, '价格\u202e001'])
  await expect(bobChat.getByTestId('chat-message')).toHaveCount(2)
})
