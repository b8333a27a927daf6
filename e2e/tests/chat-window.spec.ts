import type { Locator, Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { artefact } from '../support/artefacts.ts'
import { sendChatText } from '../support/world.ts'

const MESSAGES = 600
const PAGE = 20

/**
 * A long conversation answered from the page itself, as the server reads it: by page, before an id (newest first)
 * or after an id (oldest first). Texts of several lengths, a picture now and then, a voice message.
 */
async function longConversation(page: Page, me: number, peer: number): Promise<void> {
  const row = (id: number) => {
    const from = id % 3 === 0 ? me : peer
    const kind = id % 11 === 0 ? 'image' : id % 13 === 0 ? 'voice' : 'text'
    const content =
      kind === 'image'
        ? { url: '/static/covers/cover-01.png' }
        : kind === 'voice'
          ? { url: '/static/xinxiaoxi.mp3', duration: 3000 }
          : { text: `第${id}条${id % 4 === 0 ? '，说得长一些：明天下午三点以后我都有空，你看什么时候方便上门？'.repeat(1 + (id % 3)) : ''}` }
    return {
      type: 'chat',
      from: String(from),
      to: String(from === me ? peer : me),
      timestamp: id,
      data: { type: kind, content, tag: '', id, avatar: '', nickname: '', send_datetime: `时间${id}`, client_msg_id: `c${id}` },
    }
  }
  await page.route('**/chat/history?*', async (route) => {
    const query = new URL(route.request().url()).searchParams
    let ids: number[]
    if (query.has('before')) {
      const before = Number(query.get('before'))
      ids = Array.from({ length: PAGE }, (_, i) => Math.min(before, MESSAGES + 1) - 1 - i).filter((id) => id >= 1)
    } else if (query.has('after')) {
      const after = Number(query.get('after'))
      ids = Array.from({ length: PAGE }, (_, i) => after + 1 + i).filter((id) => id <= MESSAGES)
    } else {
      const number = Number(query.get('page'))
      ids = Array.from({ length: PAGE }, (_, i) => MESSAGES - (number - 1) * PAGE - i).filter((id) => id >= 1)
    }
    await route.fulfill({ json: { code: 0, msg: '', data: ids.map(row) } })
  })
}

/** The drawn messages: their time line (which names them) and their top on screen. */
function drawn(chat: Locator) {
  return chat.evaluate((screen) =>
    Array.from(screen.querySelectorAll<HTMLElement>('[data-testid="chat-message"]'), (message) => ({
      name: message.querySelector('[data-testid="chat-time"]')?.textContent ?? '',
      top: message.getBoundingClientRect().top,
      bottom: message.getBoundingClientRect().bottom,
      posinset: Number(message.getAttribute('aria-posinset')),
      setsize: Number(message.getAttribute('aria-setsize')),
    })).sort((a, b) => a.top - b.top),
  )
}

/** The first message whose foot shows below the bar, and its top. */
async function firstVisible(chat: Locator) {
  const barBottom = await chat.getByTestId('x-custom-bar').evaluate((bar) => bar.getBoundingClientRect().bottom)
  return (await drawn(chat)).find((message) => message.bottom > barBottom + 1)!
}

/** A finger pulling the screen down from the top by 120 px and letting go. */
async function pullDown(page: Page): Promise<void> {
  await page.locator('[data-route="pages/im/chat"] .pull-refresh__track').evaluate(async (track) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: track, clientX: 200, clientY: y })
    const send = (type: string, y: number) =>
      track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)] }))
    send('touchstart', 200)
    for (let y = 210; y <= 320; y += 10) {
      send('touchmove', y)
      await new Promise(requestAnimationFrame)
    }
    send('touchend', 320)
  })
}

const frames = (page: Page, n = 3) =>
  page.evaluate((count) => new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)))
    step(count)
  }), n)

test('a long chat draws only the messages near the screen and keeps the one read in place as older pages come', async ({ page, server, signIn, api }) => {
  test.setTimeout(90_000)
  const me = await signIn('13900000031')
  const peer = await api.session('13900000032')
  await longConversation(page, me.id, peer.id)
  await page.goto(`${server.url}/pages/im/chat?uid=${peer.id}`)
  const chat = page.locator('[data-route="pages/im/chat"]')
  // Opened at its end: the newest message stands just above the input bar.
  await expect(chat.getByText(`时间${MESSAGES}`, { exact: true })).toBeInViewport()
  await frames(page, 10)
  const dockTop = await chat.locator('.chat__dock').evaluate((dock) => dock.getBoundingClientRect().top)
  const newest = (await drawn(chat)).find((message) => message.name === `时间${MESSAGES}`)!
  expect(Math.abs(newest.bottom - dockTop)).toBeLessThan(24)
  await page.screenshot({ path: artefact('chat-window-end.png') })

  const frame = page.locator('[data-route="pages/im/chat"]')
  for (let pulled = 1; pulled <= 4; pulled += 1) {
    await frame.evaluate((element) => (element.scrollTop = 0))
    await frames(page)
    const before = await firstVisible(chat)
    await pullDown(page)
    // The page came in above: the set grew, and the message read before stands where it stood.
    await expect.poll(async () => (await drawn(chat))[0]?.setsize).toBe(PAGE * (pulled + 1))
    await expect(chat.locator('.pull-refresh__loading')).toHaveCount(0)
    await page.waitForTimeout(400)
    await frames(page)
    const after = (await drawn(chat)).find((message) => message.name === before.name)
    expect(after, before.name).toBeDefined()
    expect(Math.abs(after!.top - before.top), `${before.name} moved`).toBeLessThan(1.5)
    // Positions in the set follow the reading order, oldest first.
    const messages = await drawn(chat)
    expect(messages.map((message) => message.posinset)).toEqual(messages.map((_, i) => messages[0]!.posinset + i))
  }
  await page.screenshot({ path: artefact('chat-window-top.png') })
  // 100 messages loaded, about a screen and a half drawn.
  expect((await drawn(chat)).length).toBeLessThan(40)
  await expect(chat.getByRole('feed', { name: '聊天记录' })).toBeVisible()

  // A message that holds focus stays drawn when the window leaves it, and the long press works on any message.
  const read = (await firstVisible(chat)).name.replace('时间', '')
  const bubble = chat.getByTestId('chat-bubble').filter({ hasText: new RegExp(`^第${read}条`) })
  await bubble.focus()
  await frame.evaluate((element) => (element.scrollTop = element.scrollHeight))
  await frames(page, 5)
  await expect(bubble).toHaveCount(1)
  await expect(bubble).toBeFocused()
  const deep = chat.getByTestId('chat-bubble').filter({ hasText: `第${MESSAGES - 1}条` })
  await deep.dispatchEvent('contextmenu')
  await expect(page.getByRole('button', { name: '删除' })).toBeVisible()
})

test('a chat opened at a message shows it marked, reads newer ones downwards and offers 回到最新', async ({ page, server, signIn, api }) => {
  test.setTimeout(90_000)
  const me = await signIn('13900000033')
  const peer = await api.session('13900000034')
  await longConversation(page, me.id, peer.id)
  const at = 300
  await page.goto(`${server.url}/pages/im/chat?uid=${peer.id}&at=${at}`)
  const chat = page.locator('[data-route="pages/im/chat"]')
  const target = chat.getByTestId('chat-message').filter({ has: page.getByText(`时间${at}`, { exact: true }) })
  await expect(target).toBeInViewport()
  await expect(target).toHaveClass(/chat-message--marked/)
  await expect(target).not.toHaveClass(/chat-message--marked/, { timeout: 5000 })

  // A live message while the newest are not loaded: offered, not forced.
  await sendChatText(server.url, peer.token, peer.id, me.id, '我到楼下了')
  const latest = chat.getByTestId('chat-latest')
  await expect(latest).toHaveText('回到最新')
  await frames(page, 5)
  await expect(target).toBeInViewport()
  await page.screenshot({ path: artefact('chat-window-at.png') })

  // Scrolling down reads the newer pages one at a time as their end comes into view, from where the reader is.
  const frame = page.locator('[data-route="pages/im/chat"]')
  for (let loaded = 3; loaded <= 5; loaded += 1) {
    await frame.evaluate((element) => (element.scrollTop = element.scrollHeight))
    await expect.poll(async () => (await drawn(chat))[0]?.setsize).toBe(loaded * PAGE)
    await frames(page, 4)
    expect((await drawn(chat))[0]?.setsize).toBe(loaded * PAGE)
  }
  await expect(latest).toBeVisible()

  await latest.click()
  await expect(chat.getByText(`时间${MESSAGES}`, { exact: true })).toBeInViewport()
  await expect(latest).toHaveCount(0)
  expect((await drawn(chat))[0]?.setsize).toBe(PAGE)
})
