import { chromium, type BrowserContext } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from '../e2e/support/chromium.ts'
import { FEED_CARD, FIRST_CARD_FRAME, FIRST_CARD_TEXT, median, PHONE, PHONE_CONTEXT, throttleAsPhone } from './cold-start.ts'

export interface SecondLaunch {
  median: number
  runs: number[]
}

async function openProfile(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, { executablePath: await findChromium(), ...PHONE_CONTEXT })
}

const PHONE_NETWORK = {
  offline: false,
  latency: PHONE.latencyMs,
  downloadThroughput: (PHONE.downKbps * 1000) / 8,
  uploadThroughput: (PHONE.upKbps * 1000) / 8,
}

/**
 * Throttles the network of every service worker the browser starts from now on, as `throttleAsPhone` throttles
 * the page: the worker's own fetches (pictures, anything it passes on) are its target's, which the page's
 * emulation does not reach. Playwright keeps the worker's own session to itself, so a browser-level session
 * attaches to each worker target beside it and speaks to it through the target domain. Resolves once a worker
 * has acknowledged the throttling.
 */
async function throttleWorkers(context: BrowserContext): Promise<{ throttled: Promise<void>; stop(): Promise<void> }> {
  const browser = context.browser()
  if (!browser) throw new Error('no browser to reach the worker through')
  const cdp = await browser.newBrowserCDPSession()
  let ack!: () => void
  let refuse!: (error: Error) => void
  const throttled = new Promise<void>((resolve, reject) => ((ack = resolve), (refuse = reject)))
  throttled.catch(() => undefined)
  const emulation = new Map<string, number>()
  let nextId = 1
  const command = (sessionId: string, method: string, params: object = {}) => {
    const id = nextId++
    if (method === 'Network.emulateNetworkConditions') emulation.set(sessionId, id)
    return cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
  }
  cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    const reply = JSON.parse(message) as { id?: number; error?: { message: string } }
    if (reply.id === undefined || reply.id !== emulation.get(sessionId)) return
    if (reply.error) refuse(new Error(`the worker refused its throttling: ${reply.error.message}`))
    else ack()
  })
  cdp.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type !== 'service_worker') return
    void (async () => {
      const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false })
      await command(sessionId, 'Network.enable')
      await command(sessionId, 'Network.emulateNetworkConditions', PHONE_NETWORK)
    })().catch((error: Error) => refuse(error))
  })
  await cdp.send('Target.setDiscoverTargets', { discover: true })
  return { throttled, stop: () => cdp.detach().catch(() => undefined) }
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
 * again on the same profile, the page and the worker throttled as `PHONE`. A run whose page did not come from the
 * worker, or whose worker was not throttled, fails.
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
        const workers = await throttleWorkers(context)
        let workerThrottled = false
        void workers.throttled.then(() => (workerThrottled = true))
        await launched.addInitScript(FIRST_CARD_FRAME)
        const drawn = launched.waitForEvent('console', { predicate: (line) => line.text().startsWith(FIRST_CARD_TEXT), timeout: 90_000 })
        const response = await launched.goto(url)
        if (!response?.fromServiceWorker()) throw new Error(`second launch ${run + 1}: the page did not come from the worker`)
        const line = await drawn
        // The worker served the page; its own fetches must have been as slow as the page's by the card's paint.
        await Promise.race([workers.throttled, new Promise((resolve) => setTimeout(resolve, 0))])
        if (!workerThrottled) throw new Error(`second launch ${run + 1}: the worker was not throttled`)
        await workers.stop()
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
