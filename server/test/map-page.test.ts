/*
 * Tests the map page in two stages: first the HTTP answer, with its headers, markup and error
 * envelopes, and then the behaviour of the script inside it. For the second stage the script is
 * cut out of the served HTML and run in a separate VM context with a few objects in place of the
 * DOM. Tests then feed it positions and read the coordinate text, the notice class and the
 * recorded canvas calls.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { sharedTestApp } from './helpers.js'

const app = sharedTestApp()

/**
 * The query is passed on unencoded, so a test that needs special characters has to write them
 * already escaped.
 */
const page = (query: string) => app().inject({ method: 'GET', url: `/index/map?${query}` })

/**
 * Throws with the whole policy in the message, so a missing nonce is reported as such and not as a
 * failed comparison later on.
 */
function nonceOf(csp: string): string {
  const match = /script-src 'nonce-([A-Za-z0-9+/=]+)'/.exec(csp)
  if (!match) throw new Error(`no script nonce in ${csp}`)
  return match[1]!
}

describe('GET /index/map', () => {
  it('answers a self-contained page of the position under a strict policy', async () => {
    const res = await page('lon=104.066&lat=30.657')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    const csp = String(res.headers['content-security-policy'])
    const nonce = nonceOf(csp)
    expect(csp).toMatch(/^default-src 'none'; /)
    expect(csp).toContain(`style-src 'nonce-${nonce}'`)
    expect(csp).toContain('img-src data:')

    const html = res.body
    expect(html).toContain('<canvas id="map">')
    // The visible text has five decimals, so 104.066 reads 104.06600, while the data block below
    // keeps the plain number.
    expect(html).toContain('104.06600, 30.65700')
    expect(html).toContain('"position":{"longitude":104.066,"latitude":30.657}')
    expect(html).not.toMatch(/https?:\/\/|\bsrc=|<link|@import|url\(/)
    // Only the nonce-bearing elements run or style anything; the data block is inert JSON.
    const tags = [...html.matchAll(/<(script|style)\b([^>]*)>/g)].map((m) => m[2]!.trim())
    expect(tags).toEqual([`nonce="${nonce}"`, 'id="map-data" type="application/json"', `nonce="${nonce}"`])
  })

  it('uses a new nonce on every answer and lets no copy be cached', async () => {
    // The two queries are identical, so a nonce derived from the request would come out the same
    // and be caught.
    const [a, b] = await Promise.all([page('lon=104&lat=30'), page('lon=104&lat=30')])
    expect(nonceOf(String(a.headers['content-security-policy']))).not.toBe(
      nonceOf(String(b.headers['content-security-policy'])),
    )
    expect(a.headers['cache-control']).toBe('no-store')
  })

  it.each([
    ['no fix yet (0, 0): waits for one', 'lon=0&lat=0', false, false],
    ['live mode is marked', 'lon=104&lat=30&location=true', true, true],
    ['a single position', 'lon=104&lat=30&location=false', true, false],
  ])('%s', async (_case, query, marked, live) => {
    const html = (await page(query)).body
    // With a known position the notice starts hidden and the data holds coordinates; at 0, 0 the
    // notice shows and the position is null. The badge depends on the location flag alone.
    expect(html.includes('<div id="notice" class="hidden">')).toBe(marked)
    expect(html.includes('"position":null')).toBe(!marked)
    expect(html.includes('class="badge"')).toBe(live)
  })

  it.each([
    ['lon=180.5&lat=30', '参数错误：lon 不能大于 180'],
    ['lon=104&lat=91', '参数错误：lat 不能大于 90'],
    ['lon=104.0%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E&lat=30', '参数错误：lon 应为数字'],
    ['lon=104&lat=', '参数错误：lat 应为数字'],
    ['lat=30', '参数错误：缺少 lon'],
    ['lon=104&lat=30&location=%3Cb%3E', '参数错误：location 应为布尔值'],
  ])('refuses %s with the envelope, echoing nothing', async (query, msg) => {
    const res = await page(query)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // The message names the parameter and the rule but not the value. The third query decodes to a
    // quote followed by a script tag, none of which may come back.
    expect(res.json()).toEqual({ code: 1, msg, data: null })
    expect(res.body).not.toMatch(/<|script/)
  })

  it('does not echo other query text', async () => {
    const res = await page('lon=104&lat=30&x=%3Cscript%3Eevil%3C%2Fscript%3E')
    // An unknown parameter is no error: the page is served as usual and the parameter is dropped.
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain('evil')
  })
})

/** Runs the page's script against stand-ins of the few DOM parts it touches. */
function runPage(html: string) {
  // The pattern stops at the first "<", so it matches only while the JSON has none in it;
  // otherwise the match is null and reading it throws.
  const json = /<script id="map-data" type="application\/json">([^<]*)<\/script>/.exec(html)![1]!
  // The data block's tag begins with an id, not a nonce, so this picks the executable script.
  const script = [...html.matchAll(/<script nonce="[^"]+">([\s\S]*?)<\/script>/g)][0]![1]!
  const calls: string[] = []
  // Stands in for the 2D canvas context. A property the script has set reads back as set; any
  // other name gives a function that records its call as text, for example
  // "fillRect(0,0,400,600)".
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (target, key) => (key in target ? target[key as string] : (...args: unknown[]) => void calls.push(`${String(key)}(${args.join(',')})`)),
    set: (target, key, value) => ((target[key as string] = value), true),
  })
  const elements: Record<string, Record<string, unknown>> = {
    'map-data': { textContent: json },
    map: { clientWidth: 400, clientHeight: 600, getContext: () => ctx },
    coords: { textContent: '' },
    notice: { className: '' },
  }
  const listeners: Record<string, (event: unknown) => void> = {}
  // Ids not listed above get a bare element that accepts listeners and does nothing. It is kept,
  // so asking again returns the same object.
  const element = (id: string) => (elements[id] ??= { addEventListener: () => undefined })
  const window: Record<string, unknown> = {
    devicePixelRatio: 2,
    // Keeps one listener per event type; a second one of the same type would replace the first.
    addEventListener: (type: string, fn: (event: unknown) => void) => void (listeners[type] = fn),
  }
  runInNewContext(script, { window, document: { getElementById: element } })
  // Must come after the script has run, since the script itself puts setPosition on the window.
  const setPosition = window.setPosition as (lon: unknown, lat: unknown) => boolean
  const post = (data: unknown) => listeners.message!({ data })
  return { setPosition, post, coords: elements.coords!, notice: elements.notice!, calls }
}

describe('the map page script', () => {
  it('draws the marker and follows posted positions', async () => {
    // Starts without a position, so the texts checked below can come only from what is posted.
    const p = runPage((await page('lon=0&lat=0')).body)
    expect(p.calls).toContain('fillRect(0,0,400,600)')

    // The script accepts three shapes of message: flat fields, a relayed frame with the
    // coordinates under data, and either of these kinds of object written as JSON text, here the
    // flat one.
    p.post({ type: 'location', longitude: 104.0431, latitude: 30.6301 })
    expect(p.coords.textContent).toBe('104.04310, 30.63010')
    expect(p.notice.className).toBe('hidden')

    p.post({ type: 'location', from: '7', to: '3', data: { longitude: 104.05, latitude: 30.64 } })
    expect(p.coords.textContent).toBe('104.05000, 30.64000')
    p.post(JSON.stringify({ type: 'location', longitude: 104.06, latitude: 30.65 }))
    expect(p.coords.textContent).toBe('104.06000, 30.65000')
    expect(p.setPosition(104.07, 30.66)).toBe(true)
    expect(p.coords.textContent).toBe('104.07000, 30.66000')

    // Tens of kilometres away: the view moves with it, so the marker's head is drawn on the canvas.
    p.setPosition(104.4, 30.9)
    // Picks the latest arc of radius 12, since earlier draws are recorded too. Cutting four
    // characters removes "arc(", so "arc(200,300,12,…" splits into x = 200 and y = 300.
    const head = p.calls.filter((c) => /^arc\([^,]+,[^,]+,12,/.test(c)).at(-1)!
    const [x, y] = head.slice(4).split(',').map(Number)
    expect(x).toBeGreaterThan(0)
    expect(x).toBeLessThan(400)
    expect(y).toBeGreaterThan(0)
    expect(y).toBeLessThan(600)
  })

  it.each([
    ['another type', { type: 'chat', longitude: 1, latitude: 2 }],
    ['text numbers', { type: 'location', longitude: '1', latitude: '2' }],
    ['out of range', { type: 'location', longitude: 200, latitude: 2 }],
    ['no fix', { type: 'location', longitude: 0, latitude: 0 }],
    ['not JSON', 'location'],
    ['nothing', null],
  ])('ignores a message of %s', async (_case, message) => {
    const p = runPage((await page('lon=104&lat=30')).body)
    p.post(message)
    expect(p.coords.textContent).toBe('')
  })
})
