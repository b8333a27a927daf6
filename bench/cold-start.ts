import { chromium } from '@playwright/test'
import { findChromium } from '../e2e/support/chromium.ts'
import { startServer } from '../e2e/support/server.ts'

export const FEED_CARD = '[data-testid="feed-card"]'

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

/**
 * Milliseconds from navigation to the first feed card painted, on a phone-sized page with the CPU slowed four
 * times, each run in a fresh browser context (nothing cached). Median of `runs`.
 */
export async function coldStartMs(runs = 5): Promise<{ median: number; runs: number[] }> {
  const server = await startServer()
  const browser = await chromium.launch({ executablePath: await findChromium() })
  const times: number[] = []
  try {
    for (let run = 0; run < runs; run++) {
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
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const started = Date.now()
      await page.goto(server.url)
      await page.waitForSelector(FEED_CARD, { state: 'visible', timeout: 60_000 })
      // The card is in the DOM; two frames later it has been painted.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      times.push(Date.now() - started)
      await context.close()
    }
  } finally {
    await browser.close()
    await server.dispose()
  }
  return { median: median(times), runs: times }
}
