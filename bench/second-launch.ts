import { chromium, type BrowserContext } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from '../e2e/support/chromium.ts'
import { FEED_CARD, FIRST_CARD_FRAME, FIRST_CARD_TEXT, median, PHONE_CONTEXT, throttleAsPhone } from './cold-start.ts'

export interface SecondLaunch {
  median: number
  runs: number[]
}

async function openProfile(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, { executablePath: await findChromium(), ...PHONE_CONTEXT })
}

const keptFeedWritten = `new Promise((resolve) => {
  const opening = indexedDB.open('talvo-kept')
  opening.onsuccess = () => {
    const db = opening.result
    if (!db.objectStoreNames.contains('records')) return resolve(false)
    const key = db.transaction('records').objectStore('records').getKey('guest/feed')
    key.onsuccess = () => resolve(key.result !== undefined)
  }
  opening.onerror = () => resolve(false)
})`

/**
 * Milliseconds from navigation to the first feed card painted when an installed app is opened again: the app is
 * installed and opened once under its worker, the browser is closed, and each measured launch starts the browser
 * again on the same profile, throttled as `PHONE`. A run whose page did not come from the worker fails.
 */
export async function secondLaunches(url: string, runs = 5): Promise<SecondLaunch> {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-bench-profile-'))
  try {
    const install = await openProfile(dir)
    const page = install.pages()[0] ?? (await install.newPage())
    await page.goto(url)
    await page.locator(FEED_CARD).first().waitFor()
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.waitForFunction(keptFeedWritten, undefined, { polling: 100 })
    await install.close()

    const times: number[] = []
    for (let run = 0; run < runs; run++) {
      const context = await openProfile(dir)
      try {
        const launched = context.pages()[0] ?? (await context.newPage())
        await throttleAsPhone(context, launched)
        await launched.addInitScript(FIRST_CARD_FRAME)
        const drawn = launched.waitForEvent('console', { predicate: (line) => line.text().startsWith(FIRST_CARD_TEXT), timeout: 90_000 })
        const response = await launched.goto(url)
        if (!response?.fromServiceWorker()) throw new Error(`second launch ${run + 1}: the page did not come from the worker`)
        const line = await drawn
        times.push(Math.round(Number(await line.args()[1]!.jsonValue())))
      } finally {
        await context.close()
      }
    }
    return { median: median(times), runs: times }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
