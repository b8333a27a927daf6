import { artefact } from '../support/artefacts.ts'
import { expectAccessible } from '../support/accessibility.ts'
import { expect, test } from '../support/fixtures.ts'
import { sendChatText } from '../support/world.ts'

test('two phones search their chats: the peer’s and own texts found, a removed one not, a result opens the chat at it', async ({ phone, api, server }) => {
  test.setTimeout(90_000)
  const alice = await phone('13800000001')
  const bob = await phone('13800000002')

  // Messages exchanged, as phones send them.
  await sendChatText(server.url, bob.token, bob.id, alice.id, '明天下午三点去打扫，可以吗？')
  await sendChatText(server.url, alice.token, alice.id, bob.id, '可以，明天见')
  await sendChatText(server.url, bob.token, bob.id, alice.id, '<b>明天</b>带上工具')

  // Alice types in her chat with Bob and removes her own message.
  await alice.page.goto(`${server.url}/pages/im/chat?uid=${bob.id}`)
  const chat = alice.page.locator('[data-route="pages/im/chat"]')
  await chat.getByTestId('chat-field').fill('记得带钥匙')
  await chat.getByTestId('chat-send').click()
  await expect(chat.getByTestId('chat-message').last()).toHaveAttribute('data-state', 'sent')
  await chat.getByTestId('chat-message').last().getByTestId('chat-bubble').click({ button: 'right' })
  await alice.page.locator('.van-action-sheet__item', { hasText: '删除' }).click()
  await expect(chat.getByTestId('chat-message')).toHaveCount(3)

  await alice.page.screenshot({ path: artefact('chat-search-mark.png') })
  // The mark beside the peer's name opens the search of this conversation.
  await chat.getByRole('button', { name: '搜索聊天记录' }).click()
  const search = alice.page.locator('[data-route="pages/im/search"]')
  const field = search.getByRole('searchbox', { name: '搜索聊天记录' })
  await field.fill('明天')
  const results = search.getByTestId('chat-search-result')
  await expect(results).toHaveCount(3)
  // Newest first; the peer's text with markup shows as text, the keyword marked.
  await expect(results.first()).toContainText('<b>明天</b>带上工具')
  await expect(results.first().locator('mark')).toHaveText('明天')
  await expect(results.nth(1).locator('mark')).toHaveText('明天')
  await expect(search.locator('b')).toHaveCount(0)
  await alice.page.screenshot({ path: artefact('chat-search-conversation.png') })
  await expectAccessible(alice.page, 'chat search')

  // The removed message is not found; Bob, who still has it, finds it.
  await field.fill('钥匙')
  await expect(search.getByTestId('chat-search-empty')).toHaveText('没有找到相关消息')
  await alice.page.screenshot({ path: artefact('chat-search-empty.png') })
  expect(await api<unknown[]>('/chat/search?page=1&keyword=%E9%92%A5%E5%8C%99', { token: bob.token })).toHaveLength(1)

  // From the conversation list, over every conversation, grouped by the other user; one character is enough.
  await bob.page.goto(`${server.url}/pages/index/index?page=message`)
  await bob.page.getByRole('button', { name: '搜索聊天记录' }).click()
  const bobSearch = bob.page.locator('[data-route="pages/im/search"]')
  await bobSearch.getByRole('searchbox', { name: '搜索聊天记录' }).fill('见')
  const found = bobSearch.getByTestId('chat-search-result')
  await expect(found).toHaveCount(1)
  await expect(bobSearch.getByRole('heading', { level: 2 })).toHaveCount(1)
  await bob.page.screenshot({ path: artefact('chat-search-all.png') })

  // A tap opens the chat at that message.
  const history = await api<Array<{ data: { id: number; content: { text?: string } } }>>(`/chat/history?page=1&uid=${alice.id}`, { token: bob.token })
  const target = history.find((row) => row.data.content.text === '可以，明天见')!
  await found.first().click()
  await expect(bob.page).toHaveURL(new RegExp(`/pages/im/chat\\?uid=${alice.id}&at=${target.data.id}$`))
})
