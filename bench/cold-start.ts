import { chromium, type Browser } from '@playwright/test'
import { findChromium } from '../e2e/support/chromium.ts'

export const FEED_CARD = '[data-testid="feed-card"]'

/** A mid-range phone on a slow network: CPU four times slower, 150 ms round trips, 1.6 Mbps down. */
export const PHONE = { cpuSlowdown: 4, latencyMs: 150, downKbps: 1600, upKbps: 750 }

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

export interface ColdStart {
  median: number
  runs: number[]
  /** How the entry script came over the wire (`br`, `gzip` or `identity`). */
  encoding: string
}

async function once(browser: Browser, url: string): Promise<{ ms: number; encoding: string }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36',
    permissions: ['geolocation'],
    geolocation: { latitude: 30.66, longitude: 104.07 },
    locale: 'zh-CN',
  })
  try {
    const page = await context.newPage()
    let encoding = 'identity'
    page.on('response', (response) => {
      if (/\/assets\/index-[^/]*\.js$/.test(response.url())) encoding = response.headers()['content-encoding'] ?? 'identity'
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown })
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.latencyMs,
      downloadThroughput: (PHONE.downKbps * 1000) / 8,
      uploadThroughput: (PHONE.upKbps * 1000) / 8,
    })
    const started = Date.now()
    await page.goto(url)
    await page.waitForSelector(FEED_CARD, { state: 'visible', timeout: 90_000 })
    // The card is in the DOM; two frames later it has been painted.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    return { ms: Date.now() - started, encoding }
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
