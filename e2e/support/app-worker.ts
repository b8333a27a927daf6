import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { findChromium } from './chromium.ts'
import { watch } from './policy.ts'

export const BUILT_CLIENT = fileURLToPath(new URL('../../app/dist', import.meta.url))

/** Waits until the app's service worker is active and controls the page; answers its script's address. */
export async function workerControls(page: Page): Promise<string> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
    }
    return navigator.serviceWorker.controller!.scriptURL
  })
}

/** Every built script, style and font, as addresses from the root: what must open without the network. */
export function builtCode(dir = BUILT_CLIENT): string[] {
  const found: string[] = []
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (/\.(?:js|css|woff2?|ttf)$/.test(entry.name) && entry.name !== 'sw.js') found.push('/' + relative(dir, path))
    }
  }
  walk(join(dir, 'assets'))
  return found.sort()
}

/** The addresses, without their query, in the worker's caches as the page sees them. */
export async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths = new Set<string>()
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.add(new URL(request.url).pathname)
    }
    return [...paths].sort()
  })
}

/** A copy of the built client a flow may change, as a deploy of a new version would; removed by `dispose`. */
export function copyOfClient() {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-client-'))
  cpSync(BUILT_CLIENT, dir, { recursive: true })
  const write = (name: string, text: string) => {
    writeFileSync(join(dir, name), text)
    // The server would otherwise hand out the old version's compressed copies.
    rmSync(join(dir, `${name}.br`), { force: true })
    rmSync(join(dir, `${name}.gz`), { force: true })
  }
  return {
    dir,
    /**
     * Deploys a new version: the page's title is `title`, and the worker that lists it (its precache revision of the
     * page changed) differs from the old one, as a new build's would.
     */
    deployNewVersion(mark: string) {
      // The page's title follows its screen, so the version is marked where no screen writes.
      const page = readFileSync(join(dir, 'index.html'), 'utf8').replace('</head>', `<meta name="build-mark" content="${mark}" /></head>`)
      write('index.html', page)
      const worker = readFileSync(join(dir, 'sw.js'), 'utf8')
      const next = worker.replace(/\{"revision":"[0-9a-f]+","url":"index.html"\}/, `{"revision":"${Date.now().toString(16)}","url":"index.html"}`)
      if (next === worker) throw new Error('the built worker lists no revision of index.html')
      write('sw.js', next)
    },
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  }
}

/**
 * A browser profile kept on disk, as a phone keeps its installed app: each `open` starts the browser on it
 * again (a relaunch), watched for policy violations like every other page of the flows.
 */
export function phoneProfile(options: { geolocation?: { latitude: number; longitude: number } } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-profile-'))
  const violations: string[] = []
  return {
    violations,
    async open(): Promise<BrowserContext> {
      const context = await chromium.launchPersistentContext(dir, {
        executablePath: await findChromium(),
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        permissions: ['geolocation'],
        ...(options.geolocation ? { geolocation: options.geolocation } : {}),
      })
      await watch(context, violations)
      return context
    },
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  }
}
