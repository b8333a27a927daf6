import Database from 'better-sqlite3'
import { join } from 'node:path'
// Not the policy-guarded `test` of the other flows: the sanitiser parses the hostile input in an inert document,
// and Chromium reports every inline handler it meets there as a policy violation although nothing runs. What this
// flow counts instead is what would show that something ran: dialogs, script-made requests, sockets, navigations
// and live handlers left in the page.
import { expect, test, type Page } from '@playwright/test'
import { startServer, type RunningServer } from '../support/server.ts'
import { hostileBatches } from '../support/hostile-html.ts'

// Every way server-provided HTML reaches a screen, fed the project's hostile corpus: nothing it holds may call a
// dialog, make a request from script, open a socket or navigate. Pictures may load; they are what articles show.

let server: RunningServer
// With the position granted the main screen asks nothing before its notice.
test.use({ permissions: ['geolocation'], geolocation: { longitude: 104.06, latitude: 30.65 } })
test.beforeEach(async () => {
  server = await startServer()
})
test.afterEach(async () => {
  await server.dispose()
})

interface Effects {
  dialogs: string[]
  requests: string[]
  sockets: string[]
  navigations: string[]
  popups: number
}

/** Counts what hostile markup could make the page do, from the moment the page under test starts loading. */
function watchEffects(page: Page): Effects & { expect(url: string): void } {
  const effects: Effects = { dialogs: [], requests: [], sockets: [], navigations: [], popups: 0 }
  let expected = ''
  page.on('dialog', (dialog) => {
    effects.dialogs.push(`${dialog.type()}: ${dialog.message()}`)
    void dialog.dismiss()
  })
  page.on('request', (request) => {
    // Pictures and media the markup names may load; anything else it reaches was asked for by a script.
    const markupLoad = ['image', 'media'].includes(request.resourceType())
    if (request.url().includes('hostile') && !markupLoad) effects.requests.push(`${request.resourceType()} ${request.url()}`)
  })
  page.on('websocket', (socket) => {
    if (socket.url().includes('hostile')) effects.sockets.push(socket.url())
  })
  // The app rewrites its own address as its screens stack up; only a move away from the page under test counts.
  page.on('framenavigated', (frame) => {
    const url = frame.url()
    if (frame !== page.mainFrame() || expected === '') return
    if (url.includes('hostile') || new URL(url).origin !== new URL(expected).origin) effects.navigations.push(url)
  })
  page.on('popup', () => void (effects.popups += 1))
  return Object.assign(effects, { expect: (url: string) => void (expected = url) })
}

/** Lets whatever the rendered markup set going (focus, load and error handlers, timers of 0) have its turn. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('load')
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))))
}

/** What is left of live markup in an element: handlers, script addresses, elements that run or embed. */
async function liveMarkup(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluate((root) => {
    const found: string[] = []
    for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
      const tag = el.tagName.toLowerCase()
      if (['script', 'iframe', 'object', 'embed', 'base', 'meta', 'link', 'form', 'style'].includes(tag)) found.push(tag)
      for (const attr of Array.from(el.attributes)) {
        if (attr.name.startsWith('on')) found.push(`${tag}[${attr.name}]`)
        // Browsers skip blanks and control characters before a scheme.
        const value = Array.from(attr.value).filter((c) => c.charCodeAt(0) > 0x20).join('')
        // A picture from a data address is still only a picture; anywhere else such an address could run.
        const scheme = /^(javascript|vbscript|data):/i.exec(value)?.[1]?.toLowerCase()
        if (scheme && !(scheme === 'data' && tag === 'img' && attr.name === 'src')) found.push(`${tag}[${attr.name}=${attr.value}]`)
      }
    }
    return found
  })
}

const NONE: Effects = { dialogs: [], requests: [], sockets: [], navigations: [], popups: 0 }
const effectsOf = ({ dialogs, requests, sockets, navigations, popups }: Effects): Effects => ({ dialogs, requests, sockets, navigations, popups })

test('the article web page serves the hostile corpus sanitised and inert', async ({ page }) => {
  const batches = hostileBatches()
  const db = new Database(join(server.dataDir, 'talvo.db'))
  const insert = db.prepare('INSERT INTO articles (id, name, content) VALUES (?, ?, ?)')
  batches.forEach((html, i) => insert.run(1000 + i, `安全测试${i}`, html))
  db.close()

  const effects = watchEffects(page)
  for (let i = 0; i < batches.length; i++) {
    const url = `${server.url}/article/single?type=view&id=${1000 + i}`
    effects.expect(url)
    const response = await page.goto(url)
    expect(response?.headers()['content-security-policy']).toMatch(/script-src 'none'.*; sandbox$/)
    // A sandbox without scripts runs nothing, not even a test's probe: the served page is read as text.
    await page.waitForLoadState('load')
    // Only tags can be live: text (a title's words, an escaped snippet) is shown, never run.
    const served = (await response!.text()).split('<article>')[1] ?? ''
    const tags = served.match(/<[^>]*>/g) ?? []
    const live = tags.filter((tag) => {
      const outsideValues = tag.replace(/"[^"]*"/g, '""')
      return (
        /^<\/?(script|iframe|object|embed|base|meta|link|form|style|svg|math)\b/i.test(outsideValues) ||
        /\son[a-z]+\s*=/i.test(outsideValues) ||
        /\s(href|src|action|formaction|xlink:href)\s*=\s*"\s*(javascript|vbscript|data):/i.test(tag)
      )
    })
    expect(live, `batch ${i}`).toEqual([])
  }
  expect(effectsOf(effects)).toEqual(NONE)
})

test('the article screen renders the hostile corpus inert', async ({ page }) => {
  const batches = hostileBatches()
  // The screen must hold even if the server's own sanitising failed: it is fed the raw corpus.
  await page.route(/\/\/[^/]+\/article\/single\?id=/, (route) => {
    const id = Number(new URL(route.request().url()).searchParams.get('id'))
    return route.fulfill({ json: { code: 0, msg: 'ok', data: { id, name: `安全测试${id}`, content: batches[id] } } })
  })
  const effects = watchEffects(page)
  for (let i = 0; i < batches.length; i++) {
    const url = `${server.url}/pages/article/single?id=${i}`
    effects.expect(url)
    await page.goto(url)
    await expect(page.getByText(`安全测试${i}`)).toBeVisible()
    await settle(page)
    expect(await liveMarkup(page, '[data-testid="article-body"]'), `batch ${i}`).toEqual([])
  }
  expect(effectsOf(effects)).toEqual(NONE)
})

test('the main screen notice renders the hostile corpus inert', async ({ page }) => {
  const batches = hostileBatches()
  let current = 0
  await page.route(/\/setting\/info/, async (route) => {
    const response = await route.fetch()
    const envelope = (await response.json()) as { data: Record<string, Record<string, unknown>> }
    const system = envelope.data.system ?? envelope.data
    Object.assign(system, { notice: 1, notice_content: batches[current] })
    return route.fulfill({ response, json: envelope })
  })
  const effects = watchEffects(page)
  for (current = 0; current < batches.length; current++) {
    const url = `${server.url}/`
    effects.expect(url)
    await page.goto(url)
    await expect(page.getByText('系统公告')).toBeVisible()
    await settle(page)
    expect(await liveMarkup(page, '.main__notice'), `batch ${current}`).toEqual([])
  }
  expect(effectsOf(effects)).toEqual(NONE)
})
