/*
 * Measures how the conversation list and the notification list bear many rows, each loaded with 1
 * row and with `count`. The page and its session come from a started server, but `measure` answers
 * the list request itself, so the row count is exact. Every case gets a new signed-in browser
 * context. Nodes, listeners and heap are read at full speed first; only then is the CPU slowed and
 * the list scrolled.
 */
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from '@playwright/test'
import { findChromium } from '../e2e/support/chromium.ts'
import { startServer } from '../e2e/support/server.ts'
import { PHONE, PHONE_CONTEXT } from './cold-start.ts'

/** The conversation list and the notification list holding `count` rows in one page. */
export interface ListFigures {
  /**
   * The browser's own counter, not a walk of the document as in feed-scroll.ts, so the two need
   * not agree.
   */
  nodes: number
  listeners: number
  /**
   * 95th percentile of the time between frames while scrolling, ms, at `PHONE.cpuSlowdown`.
   */
  frameP95: number
  /**
   * Bytes in use after a garbage collection, read before the scrolling starts.
   */
  heap: number
}

/**
 * Newest first, a minute apart; the remainders mix online with offline rows and unread counts from
 * 0 to 3.
 */
const conversations = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    from_uid: 1000 + i,
    to_uid: 1,
    nickname: `用户${i + 1}`,
    avatar: '',
    data: { type: 'text', content: { text: `最后一条消息 ${i + 1}` }, tag: '', id: i + 1, avatar: '', nickname: '', send_datetime: '10:00' },
    send_time: Date.now() - i * 60_000,
    send_datetime: '10:00',
    online: i % 3 === 0 ? 1 : 0,
    remind_count: i % 4,
  }))
const notifications = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    _id: i + 1, id: i + 1, type: 2, type_id: 1, business_id: i + 1, title: `新订单 ${i + 1}`, content: '您有一个新订单，请及时处理', view: i % 2, create_time: '2026-01-15 10:00',
  }))

/**
 * The first frame only sets `last`, so 240 gaps take 241 frames and 240 steps: at most 14,400 px.
 * `selector` must match an element, or the promise never settles.
 */
const SCROLL = (selector: string) => `new Promise((resolve) => {
  const element = document.querySelector(${JSON.stringify(selector)})
  const deltas = []
  let last = 0
  const tick = (now) => {
    if (last) deltas.push(now - last)
    last = now
    if (deltas.length >= 240) return resolve(deltas)
    element.scrollTop += 60
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})`

async function measure(page: Page, url: string, route: string, rows: unknown[], ready: string, scroller: string): Promise<ListFigures> {
  const body = JSON.stringify({ code: 0, msg: '', data: rows, notify: { id: 0, title: '', type: 0, business_id: 0, remind: { total: 0, notify: 0, chat: 0 } } })
  const empty = JSON.stringify({ code: 0, msg: '', data: [], notify: { id: 0, title: '', type: 0, business_id: 0, remind: { total: 0, notify: 0, chat: 0 } } })
  // Set before `goto`, so the first request is already caught. Page 1 holds every row and later
  // pages are empty, which gives the list an end.
  await page.route(`**${route}?*`, (r) => r.fulfill({ contentType: 'application/json', body: new URL(r.request().url()).searchParams.get('page') === '1' ? body : empty }))
  await page.goto(url)
  await page.locator(ready).first().waitFor({ timeout: 60_000 })
  // `ready` proves one row visible; the pause gives the others time to be drawn before anything is
  // counted.
  await page.waitForTimeout(1000)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown })
  const frames = await page.evaluate<number[]>(SCROLL(scroller))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  // Of 240 gaps this takes index 228, leaving 11 at or above it.
  const sorted = [...frames].sort((a, b) => a - b)
  return { nodes: counters.nodes, listeners: counters.jsEventListeners, frameP95: sorted[Math.floor(sorted.length * 0.95)]!, heap: usedSize }
}

export async function longLists(count = 500): Promise<Record<string, ListFigures>> {
  const server = await startServer()
  const browser = await chromium.launch({ executablePath: await findChromium() })
  try {
    const response = await fetch(`${server.url}/dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13900000201' }) })
    const me = ((await response.json()) as { data: { token: string; id: number } }).data
    const figures: Record<string, ListFigures> = {}
    for (const [name, rowsOf, route, path, ready] of [
      ['conversations', conversations, '/chat/list', '/pages/im/list', '[data-testid="conversation-row"]'],
      ['notifications', notifications, '/notify/list', '/pages/notify/list', '[data-route="pages/notify/list"] [role="button"], [data-route="pages/notify/list"] button'],
    ] as const) {
      // 0 stands for the one-row case: `rows || 1` turns it into 1, since `ready` waits for a row
      // and an empty list has none. The keys become `conversations 1` and `conversations 500`.
      for (const rows of [0, count]) {
        const context = await browser.newContext({ ...PHONE_CONTEXT, locale: 'zh-CN' })
        // Runs before the page's own scripts, so the app finds the session at startup.
        await context.addInitScript(({ token, id }) => {
          localStorage.setItem('token', token)
          localStorage.setItem('uid', String(id))
        }, me)
        try {
          const page = await context.newPage()
          const scroller = `[data-route="${path.slice(1)}"]`
          figures[`${name} ${rows || 1}`] = await measure(page, `${server.url}${path}`, route, rowsOf(rows || 1), ready, scroller)
        } finally {
          await context.close()
        }
      }
    }
    return figures
  } finally {
    await browser.close()
    await server.dispose()
  }
}

// Importing the module measures nothing; only running it directly does.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) console.log(JSON.stringify(await longLists(), null, 1))
