import { chromium, type Browser, type Page } from '@playwright/test'
import { findChromium } from '../e2e/support/chromium.ts'
import { FEED_CARD, PHONE } from './cold-start.ts'

export interface FeedFigures {
  /** Nodes in the document once every card has arrived. */
  nodes: number
  /** 95th percentile of the time between two frames while scrolling, ms, at the phone's CPU slowdown. */
  frameP95: number
  /** JS heap in use after a garbage collection, bytes. */
  heap: number
}

/** `count` cards on one page, as `/user/list` sends them: covers of three shapes, none to three skills. */
function cards(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    nickname: `技师${i + 1}`,
    cover: '',
    cover_width: 300,
    cover_height: [300, 400, 520][i % 3],
    online: i % 5 === 0 ? 1 : 0,
    sex: i % 2,
    distance: 500 + i * 7,
    star: (i % 11) / 2,
    skills: Array.from({ length: i % 4 }, (_, k) => ({ id: i * 10 + k, sid: k + 1, name: ['陪玩', '保洁', '摄影'][k], real_price: 30 + k })),
  }))
}

const FRAMES = 240
const STEP_PX = 60

// Page scripts as text: the bench's own compiler would otherwise wrap named functions in a helper the page lacks.
const COUNT_NODES = `(() => {
  const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
  let n = 0
  while (walker.nextNode()) n += 1
  return n
})()`

/** Scrolls `selector` by `STEP_PX` each frame; answers the time between frames, ms. */
const scrollFrames = (selector: string) => `new Promise((resolve) => {
  const element = document.querySelector(${JSON.stringify(selector)})
  const deltas = []
  let last = 0
  const tick = (now) => {
    if (last) deltas.push(now - last)
    last = now
    if (deltas.length >= ${FRAMES}) return resolve(deltas)
    element.scrollTop += ${STEP_PX}
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})`

async function once(browser: Browser, url: string, count: number, scroller: string): Promise<FeedFigures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation: { latitude: 30.66, longitude: 104.07 },
    locale: 'zh-CN',
  })
  try {
    const page = await context.newPage()
    const body = JSON.stringify({ code: 0, msg: '', data: cards(count) })
    const empty = JSON.stringify({ code: 0, msg: '', data: [] })
    // Every card in one first page, so the feed holds all of them without scrolling to the end first.
    await page.route('**/user/list?*', (route) =>
      route.fulfill({ contentType: 'application/json', body: new URL(route.request().url()).searchParams.get('page') === '1' ? body : empty }),
    )
    await page.goto(url)
    await page.waitForSelector(FEED_CARD, { state: 'visible', timeout: 120_000 })
    await settle(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    const nodes = await page.evaluate<number>(COUNT_NODES)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown })
    const frames = await page.evaluate<number[]>(scrollFrames(scroller))
    const sorted = [...frames].sort((a, b) => a - b)
    return { nodes, frameP95: sorted[Math.floor(sorted.length * 0.95)]!, heap: usedSize }
  } finally {
    await context.close()
  }
}

/** Two frames and a quiet moment, so what the last reply set off has been drawn. */
async function settle(page: Page): Promise<void> {
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 500))))')
}

/**
 * The home feed holding `count` cards on each page: loaded at full speed, then scrolled at the phone's CPU
 * slowdown, `STEP_PX` px a frame for `FRAMES` frames. `pages` names each page's address and its scrolling element.
 */
export async function longFeeds(pages: Record<string, { url: string; scroller: string }>, count = 5000): Promise<Record<string, FeedFigures>> {
  const browser = await chromium.launch({ executablePath: await findChromium() })
  try {
    const figures: Record<string, FeedFigures> = {}
    for (const [name, { url, scroller }] of Object.entries(pages)) figures[name] = await once(browser, url, count, scroller)
    return figures
  } finally {
    await browser.close()
  }
}
