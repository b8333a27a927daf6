import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { findChromium } from '../e2e/support/chromium.ts'

export const FEED_CARD = '[data-testid="feed-card"]'

/** A mid-range phone on a slow network: CPU four times slower, 150 ms round trips, 1.6 Mbps down. */
export const PHONE = { cpuSlowdown: 4, latencyMs: 150, downKbps: 1600, upKbps: 750 }

/** The browser context of that phone: its screen, its user agent, and a position in the demo city. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36',
  permissions: ['geolocation'],
  geolocation: { latitude: 30.66, longitude: 104.07 },
  locale: 'zh-CN',
}

/** Slows the page's CPU and network down to `PHONE`. */
export async function throttleAsPhone(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: (PHONE.downKbps * 1000) / 8,
    uploadThroughput: (PHONE.upKbps * 1000) / 8,
  })
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

/**
 * Taken inside the page, so the figure is when the card is drawn and not when the test driver, polling a busy
 * page, gets round to noticing it: from the first frame after a card enters the document, each frame checks
 * whether it has a box; in the first frame in which it has one, a message posted from that frame's callback
 * arrives once the page's work for the frame (style, layout, paint) is done, and its time, in ms since navigation
 * began, is the card's first paint. A frame's own timestamp is not used: it is when the frame was due, which on a
 * page still busy with the card's building can be long before the card is drawn. Only insertions are watched,
 * and the layout is read in frames the page draws anyway. The figure leaves the page as a console line: asking
 * the page for it while it loads would have the driver run its own script there, on the same busy thread.
 */
export const FIRST_CARD_TEXT = 'first feed card drawn at'

export const FIRST_CARD_FRAME = `(() => {
  const FIRST_CARD_TEXT = ${JSON.stringify(FIRST_CARD_TEXT)}
  const watch = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(FEED_CARD)})) return
    watch.disconnect()
    const check = () => {
      const card = document.querySelector(${JSON.stringify(FEED_CARD)})
      const box = card && card.getBoundingClientRect()
      if (!box || box.width === 0 || box.height === 0) return requestAnimationFrame(check)
      const drawn = new MessageChannel()
      drawn.port1.onmessage = () => console.debug(FIRST_CARD_TEXT, performance.now())
      drawn.port2.postMessage(0)
    }
    requestAnimationFrame(check)
  })
  watch.observe(document, { childList: true, subtree: true })
})()`

export interface ColdStart {
  median: number
  runs: number[]
  /** How the entry script came over the wire (`br`, `gzip` or `identity`). */
  encoding: string
}

async function once(browser: Browser, url: string): Promise<{ ms: number; encoding: string }> {
  const context = await browser.newContext(PHONE_CONTEXT)
  try {
    const page = await context.newPage()
    let encoding = 'identity'
    page.on('response', (response) => {
      if (/\/assets\/index-[^/]*\.js$/.test(response.url())) encoding = response.headers()['content-encoding'] ?? 'identity'
    })
    await throttleAsPhone(context, page)
    await page.addInitScript(FIRST_CARD_FRAME)
    const drawn = page.waitForEvent('console', { predicate: (line) => line.text().startsWith(FIRST_CARD_TEXT), timeout: 90_000 })
    await page.goto(url)
    const line = await drawn
    return { ms: Math.round(Number(await line.args()[1]!.jsonValue())), encoding }
  } finally {
    await context.close()
  }
}

/**
 * Milliseconds from navigation to the first feed card painted on each page, on a phone-sized page throttled as
 * `PHONE`, each run in a fresh browser context (nothing cached). The pages take turns, so a busy moment of the
 * machine falls on both alike. Median of `runs` for each.
 */
export async function coldStarts(urls: Record<string, string>, runs = 5): Promise<Record<string, ColdStart>> {
  const browser = await chromium.launch({ executablePath: await findChromium() })
  const times: Record<string, number[]> = {}
  const encodings: Record<string, string> = {}
  try {
    for (let run = 0; run < runs; run++) {
      for (const [name, url] of Object.entries(urls)) {
        const { ms, encoding } = await once(browser, url)
        ;(times[name] ??= []).push(ms)
        encodings[name] = encoding
      }
    }
  } finally {
    await browser.close()
  }
  return Object.fromEntries(
    Object.entries(times).map(([name, runs]) => [name, { median: median(runs), runs, encoding: encodings[name]! }]),
  )
}
