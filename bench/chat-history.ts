/*
 * Measures how a chat copes with being read far back: seeded messages are opened in Chromium set
 * up as a phone and pulled in page by page, while node counts, page times, frame gaps and heap are
 * recorded. `longChatHistory` owns the server, browser and context, signs in two users and seeds
 * their conversation before any page opens. `once` then drives the page, running the script
 * strings below inside it and reading memory over a CDP session. Its steps depend on their order,
 * since CPU throttling, frame recording and garbage collections each affect what is read next.
 * `chatHistoryRows` turns the result into text.
 */
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { findChromium } from '../e2e/support/chromium.ts'
import { startServer } from '../e2e/support/server.ts'
import { PHONE, PHONE_CONTEXT } from './cold-start.ts'

export interface ChatHistoryFigures {
  messages: number
  /**
   * Counts the page shown on opening too, so the run makes one pull fewer than this.
   */
  pages: number
  /** Most nodes inside the chat screen at any depth read, and at the end. */
  nodesMax: number
  nodesEnd: number
  /** Time from letting go of the pull to the older page drawn with the reading position kept, ms, by page number. */
  pageMs: Record<number, number>
  /** 95th percentile of the time between two frames while pulling and loading, ms. */
  frameP95: number
  /** JS heap in use after a garbage collection, once opened and once read back to the start. */
  heapOpened: number
  heap: number
  /** After the chat screen closed and a garbage collection: DOM nodes no longer in the page but still held, and the heap. */
  detachedAfterClose: number
  heapAfterClose: number
}

/**
 * Has to match the number of messages the chat loads at a time, because the number of pulls is
 * worked out from it. If the chat loaded more per page, the last pulls would find nothing older
 * and the run would fail.
 */
const PAGE_SIZE = 20

/** `count` messages between the two users straight into the server's database, oldest first, of every kind. */
function seed(dataDir: string, a: number, b: number, count: number): void {
  const db = new Database(join(dataDir, 'talvo.db'))
  const insert = db.prepare(
    'INSERT INTO chat_messages (from_uid, to_uid, type, content, url, cover, client_msg_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Message i is dated i minutes after this, so the newest lands on the present: with 3000
  // messages the first is 49 h 59 min old.
  const start = Date.now() - count * 60_000
  // One transaction commits the whole conversation at once, which is far quicker than a commit per
  // message and leaves nothing behind if an insert fails.
  db.transaction(() => {
    for (let i = 1; i <= count; i += 1) {
      // Every third message is from `a`, the rest from `b`.
      const [from, to] = i % 3 === 0 ? [a, b] : [b, a]
      // The image test comes first, so a number divisible by both, such as 323, is an image and
      // not a voice message.
      const kind = i % 17 === 0 ? 'image' : i % 19 === 0 ? 'voice' : 'text'
      const url = kind === 'image' ? '/static/covers/cover-01.png' : kind === 'voice' ? '/static/xinxiaoxi.mp3' : null
      // Text lengths vary so that rows differ in height: every fourth number gets the long
      // sentence, repeated 1 + i % 3 times. Message 4 has it twice, message 8 three times, message
      // 12 once.
      const content =
        kind === 'text'
          ? { text: `第${i}条${i % 4 === 0 ? '，明天下午三点以后我都有空[微笑]，你看什么时候方便上门？'.repeat(1 + (i % 3)) : ''}` }
          : kind === 'image'
            ? { url }
            : { url, duration: 3000 }
      insert.run(from, to, kind, JSON.stringify(content), url, null, `bench-${i}`, start + i * 60_000)
    }
    // A conversation is stored once per side, hence the two rows with the users swapped. An
    // existing row is left as it stands, its `last_at` included.
    const conversation = db.prepare('INSERT INTO conversations (uid, peer_uid, last_at) VALUES (?, ?, ?) ON CONFLICT (uid, peer_uid) DO NOTHING')
    conversation.run(a, b, start + count * 60_000)
    conversation.run(b, a, start + count * 60_000)
  })()
  db.close()
}

/** Pulls the chat down from its top and answers how long until the older page stood drawn, ms. */
const PULL = `(async () => {
  const frame = document.querySelector('[data-route="pages/im/chat"]')
  frame.scrollTop = 0
  await new Promise(requestAnimationFrame)
  const setSize = () => Number(frame.querySelector('[data-testid="chat-message"]')?.getAttribute('aria-setsize'))
  const before = setSize()
  const track = frame.querySelector('.pull-refresh__track')
  const touch = (y) => new Touch({ identifier: 1, target: track, clientX: 200, clientY: y })
  const send = (type, y) => track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)] }))
  send('touchstart', 200)
  for (let y = 220; y <= 320; y += 20) { send('touchmove', y); await new Promise(requestAnimationFrame) }
  const start = performance.now()
  send('touchend', 320)
  for (;;) {
    await new Promise(requestAnimationFrame)
    if (setSize() > before) break
    if (performance.now() - start > 20000) return -1
  }
  // The frame after the page went in: it is drawn, measured and in place.
  await new Promise(requestAnimationFrame)
  const took = performance.now() - start
  // The indicator settles before the next pull.
  while (frame.querySelector('.pull-refresh__loading')) await new Promise(requestAnimationFrame)
  await new Promise((resolve) => setTimeout(resolve, 350))
  return took
})()`

/**
 * The first frame only sets `last`, having nothing to be measured from; frames at 100, 116 and 133
 * ms record 16 and 17. The list sits on `window` because each pull is a separate evaluation and
 * the gaps must add up across all of them.
 */
const RECORD_FRAMES = `(() => {
  window.__frames = []
  let last = 0
  const tick = (now) => { if (last) window.__frames.push(now - last); last = now; if (window.__frames) requestAnimationFrame(tick) }
  requestAnimationFrame(tick)
})()`

/**
 * Text and comment nodes count as well as elements. The walker never returns its own root, so the
 * count starts at 1; without a chat on screen the answer is 0.
 */
const CHAT_NODES = `(() => {
  const root = document.querySelector('[data-route="pages/im/chat"]')
  if (!root) return 0
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL)
  let n = 1
  while (walker.nextNode()) n += 1
  return n
})()`

/**
 * Collects garbage first, so the bytes returned are what is still held rather than what merely
 * awaits collection.
 */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize
}

async function detachedNodes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  // The cast lets through a command name that the typed protocol does not accept.
  const { detachedNodes } = (await cdp.send('DOM.getDetachedDomNodes' as never)) as { detachedNodes: Array<{ treeNode: { childNodeCount?: number } }> }
  // Each entry is the root of a detached tree; count what hangs under it too.
  let total = 0
  // Adds one for the node and then descends into `children`: a root with two children, one of them
  // with a child of its own, adds 4.
  const walk = (node: { childNodeCount?: number; children?: unknown[] }): void => {
    total += 1
    for (const child of (node.children ?? []) as Array<{ childNodeCount?: number; children?: unknown[] }>) walk(child)
  }
  for (const entry of detachedNodes) walk(entry.treeNode)
  return total
}

async function once(page: Page, cdp: CDPSession, url: string, count: number): Promise<ChatHistoryFigures> {
  await page.goto(`${url}/pages/index/index?page=message`)
  await page.getByTestId('conversation-row').first().click()
  const chat = page.locator('[data-route="pages/im/chat"]')
  await chat.getByTestId('chat-message').first().waitFor({ timeout: 60_000 })
  await page.waitForTimeout(500)
  const heapOpened = await heapUsed(cdp)
  // Set only now, so that loading the app and opening the chat run at full speed and just the
  // pulls are slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown })
  const pages = Math.ceil(count / PAGE_SIZE)
  const pageMs: Record<number, number> = {}
  let nodesMax = await page.evaluate<number>(CHAT_NODES)
  await page.evaluate(RECORD_FRAMES)
  // Page 1 is already on screen, so 3000 messages in 150 pages take 149 pulls.
  for (let number = 2; number <= pages; number += 1) {
    const took = await page.evaluate<number>(PULL)
    // The pull answers -1 when no older page has appeared within 20 seconds; going on would record
    // a meaningless time.
    if (took < 0) throw new Error(`page ${number} never came`)
    pageMs[number] = took
    // Walking the whole chat costs time in the page, so nodes are counted at every tenth page and
    // at the last.
    if (number % 10 === 0 || number === pages) nodesMax = Math.max(nodesMax, await page.evaluate<number>(CHAT_NODES))
  }
  // Taken before the throttling is lifted, so no full-speed frames mix in. Clearing the list also
  // lets it be collected before the heap is read.
  const frames = await page.evaluate<number[]>('(() => { const f = window.__frames; window.__frames = undefined; return f })()')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const nodesEnd = await page.evaluate<number>(CHAT_NODES)
  const heap = await heapUsed(cdp)
  // Needs the numeric comparison, as the default sort compares numbers as text. The 95th
  // percentile is then picked by position: index 190 of 200 gaps.
  const sorted = [...frames].sort((x, y) => x - y)
  await chat.getByText('返回').first().click()
  // The chat must have left the document before detached nodes are counted, or its nodes would
  // still be part of the page.
  await page.locator('[data-route="pages/im/chat"]').waitFor({ state: 'detached' })
  await page.waitForTimeout(500)
  const detachedAfterClose = await detachedNodes(cdp)
  const heapAfterClose = await heapUsed(cdp)
  return {
    messages: count,
    pages,
    nodesMax,
    nodesEnd,
    pageMs,
    frameP95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    heapOpened,
    heap,
    detachedAfterClose,
    heapAfterClose,
  }
}

/** A conversation of `count` messages opened from the conversation list, read back to its start page by page, closed. */
export async function longChatHistory(count = 3000): Promise<ChatHistoryFigures> {
  const server = await startServer()
  const browser = await chromium.launch({ executablePath: await findChromium() })
  try {
    const session = async (mobile: string) => {
      const response = await fetch(`${server.url}/dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile }) })
      return ((await response.json()) as { data: { token: string; id: number } }).data
    }
    const me = await session('13900000101')
    const peer = await session('13900000102')
    // Needs both ids, so it follows the two sign-ins, and it precedes the first page load so that
    // the list already shows the conversation.
    seed(server.dataDir, me.id, peer.id, count)
    const context = await browser.newContext({ ...PHONE_CONTEXT, locale: 'zh-CN' })
    // Runs before the app's own scripts on each navigation, so the app finds the session in
    // storage when it starts.
    await context.addInitScript(({ token, id }) => {
      localStorage.setItem('token', token)
      localStorage.setItem('uid', String(id))
    }, me)
    try {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      // The `await` matters: returning the bare promise would run the `finally` and close the
      // context while the measurement was still going.
      return await once(page, cdp, server.url, count)
    } finally {
      await context.close()
    }
  } finally {
    await browser.close()
    await server.dispose()
  }
}

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`
const ms = (value: number) => `${Math.round(value)} ms`

/** The figures as the bench's rows. */
export function chatHistoryRows(figures: ChatHistoryFigures): string[][] {
  // The key of the last pull in `pageMs`. A page that was never pulled prints as 0 ms, such as
  // page 3 in a run of only two pages.
  const last = figures.pages
  const read = `${figures.messages.toLocaleString('en')} messages read back page by page (${last} pages of ${PAGE_SIZE}) at ${PHONE.cpuSlowdown}× CPU slowdown`
  return [
    ['Long chat: DOM nodes of the chat, most at any depth / at the start of the conversation', `${figures.nodesMax.toLocaleString('en')} / ${figures.nodesEnd.toLocaleString('en')}`, '', '', `goal ≤ 2,000; ${read}`],
    ['Long chat: an older page, at page 3 / page 150', `${ms(figures.pageMs[3] ?? 0)} / ${ms(figures.pageMs[last] ?? 0)}`, '', '', 'goal ≤ 150 ms; from letting go of the pull to the page drawn, in place, the frame after'],
    ['Long chat: frame p95 while pulling', ms(figures.frameP95), '', '', 'goal ≤ 20 ms; every frame of every pull and load'],
    ['Long chat: JS heap read back to the start / opened / after the chat closed', `${mib(figures.heap)} / ${mib(figures.heapOpened)} / ${mib(figures.heapAfterClose)}`, '', '', 'goal ≤ 10 MB; after a garbage collection'],
    ['Long chat: detached DOM nodes after the chat closed', figures.detachedAfterClose.toLocaleString('en'), '', '', 'after a garbage collection, back on the conversation list'],
  ]
}

// `tsx bench/chat-history.ts` measures this alone.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // The JSON keeps the time of every page, while the rows show only two of them.
  const figures = await longChatHistory()
  console.log(JSON.stringify(figures))
  console.log(chatHistoryRows(figures).map((row) => `| ${row.join(' | ')} |`).join('\n'))
}
