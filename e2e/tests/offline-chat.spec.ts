/*
 * Takes one phone page through three phases: online, with the server stopped, and after its
 * restart. The online visits fill the records kept on the phone, the offline phase reads them back
 * and leaves a message waiting, and the last phase counts that message on the server through the
 * other user's session. The phases depend on each other, since a screen can show offline only what
 * was kept while it was open online.
 */
import { expect, test } from '../support/fixtures.ts'
import { workerControls } from '../support/app-worker.ts'
import { artefact } from '../support/artefacts.ts'
import { keptNames } from '../support/kept-records.ts'
import { sendChatText } from '../support/world.ts'

test('offline the app shows the kept list, user centre and chat, and a message written then arrives once', async ({ phone, api, server }) => {
  test.setTimeout(90_000)
  const alice = await phone('13900007101')
  const bob = await api.session('13900007102')
  await sendChatText(server.url, bob.token, bob.id, alice.id, '你好，在吗')
  const { nickname } = await api<{ nickname: string }>('/user/info', { token: alice.token })
  const page = alice.page
  // Kept records are named by account: for an id of 7, mine('chats') is "7/chats".
  const mine = (name: string) => `${alice.id}/${name}`

  // Online once: the message tab, the user centre and the chat, each kept as it shows.
  await page.goto(`${server.url}/pages/index/index?page=message`)
  await expect(page.getByTestId('conversation-row')).toHaveCount(1)
  await workerControls(page)
  await page.getByTestId('tab-user').click()
  await expect(page.getByTestId('own-nickname')).toHaveText(nickname)
  await page.goto(`${server.url}/pages/im/chat?uid=${bob.id}`)
  const chat = page.locator('[data-route="pages/im/chat"]')
  await expect(chat.getByTestId('chat-message')).toHaveCount(1)
  // Polled, because a record may be written after its screen has drawn. Stopping the server sooner
  // could leave nothing to show offline.
  await expect.poll(() => keptNames(page)).toEqual(expect.arrayContaining([mine('chats'), mine('conversations'), mine('user')]))

  await server.stop()
  const opened = await page.reload()
  // With the server down, only the service worker can have answered this reload.
  expect(opened?.fromServiceWorker()).toBe(true)
  await expect(chat.getByTestId('kept-notice')).toHaveText('网络不可用，显示的是离线内容')
  await expect(chat.getByTestId('chat-message')).toContainText(['你好，在吗'])
  await chat.getByTestId('chat-field').fill('离线时写的')
  await chat.getByTestId('chat-send').click()
  const written = chat.getByTestId('chat-message').last()
  await expect(written.getByTestId('chat-time')).toHaveText('等待网络，点击重发')
  await expect.poll(() => keptNames(page)).toContain(mine('outbox'))
  await page.screenshot({ path: artefact('offline-chat.png') })

  // It survives a reload, still waiting.
  await page.reload()
  await expect(chat.getByTestId('chat-message').last()).toContainText('离线时写的')
  await expect(chat.getByTestId('chat-message').last().getByTestId('chat-time')).toHaveText('等待网络，点击重发')

  // A full navigation rather than a tap on a tab, so the worker has to open this address offline
  // too.
  await page.goto(`${server.url}/pages/index/index?page=message`)
  const list = page.locator('[data-tab="message"]')
  await expect(list.getByTestId('kept-notice')).toHaveText('网络不可用，显示的是离线内容')
  await expect(list.getByTestId('conversation-row')).toHaveCount(1)
  await page.screenshot({ path: artefact('offline-conversations.png') })
  await page.getByTestId('tab-user').click()
  const centre = page.locator('[data-tab="user"]')
  await expect(centre.getByTestId('own-nickname')).toHaveText(nickname)
  await expect(centre.getByTestId('kept-notice')).toHaveText('网络不可用，显示的是离线内容')
  await page.screenshot({ path: artefact('offline-user-centre.png') })

  // The server is back: the app reconnects by itself and the message goes, stored once.
  await server.restart()
  // Counts the rows on the first page of bob's history with alice whose text is exactly the
  // offline message, so 0 means not arrived and 2 would mean sent twice.
  const history = () =>
    api<Array<{ data: { content: { text?: string } } }>>(`/chat/history?page=1&uid=${alice.id}`, { token: bob.token }).then((rows) =>
      rows.filter((row) => row.data.content.text === '离线时写的').length,
    )
  await expect.poll(history, { timeout: 30_000 }).toBe(1)
  await page.goto(`${server.url}/pages/im/chat?uid=${bob.id}`)
  // Bob's greeting and the message written offline.
  await expect(chat.getByTestId('chat-message')).toHaveCount(2)
  await expect(chat.getByTestId('kept-notice')).toHaveCount(0)
  await expect(chat.getByTestId('chat-message').last().getByTestId('chat-time')).not.toHaveText('等待网络，点击重发')
  // The poll above stops at the first count of 1. Counting again after the chat has reopened
  // catches a second copy stored in the meantime.
  expect(await history()).toBe(1)
})
