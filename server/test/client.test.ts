/*
 * Checks what the server answers for the built web client: page addresses, hashed and plain files,
 * ready-made compressed copies, JSON replies and unknown paths. A miniature build is written to a
 * temporary folder once, and the tests only read it. Each test creates an app pointed at that
 * folder, or at an absent one, and assigns it to the shared variable before making requests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NOT_BUILT_TEXT } from '../src/routes/client.js'
import { createTestApp } from './helpers.js'

const INDEX_HTML = '<!doctype html><title>Talvo</title><div id="app"></div>'
/**
 * The plain file and both compressed copies are made from this one text, so unpacking any of them
 * must give it back.
 */
const SCRIPT = 'console.log("talvo")'
let clientDir: string
let app: FastifyInstance

beforeAll(() => {
  clientDir = mkdtempSync(join(tmpdir(), 'talvo-client-'))
  mkdirSync(join(clientDir, 'assets'))
  mkdirSync(join(clientDir, 'static'))
  writeFileSync(join(clientDir, 'index.html'), INDEX_HTML)
  // The name carries a hash, as a build tool gives its output; the long cache lifetime tested
  // below depends on files in this folder being named so.
  writeFileSync(join(clientDir, 'assets', 'index-3f9a1c.js'), SCRIPT)
  writeFileSync(join(clientDir, 'static', 'logo.png'), 'png')
  // What the build writes beside a script.
  writeFileSync(join(clientDir, 'assets', 'index-3f9a1c.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(clientDir, 'assets', 'index-3f9a1c.js.gz'), gzipSync(SCRIPT))
})
afterAll(() => rmSync(clientDir, { recursive: true, force: true }))

/**
 * Uses the app assigned last, so a test has to create its own before calling this.
 */
const get = (url: string) => app.inject({ method: 'GET', url })

describe('built client', () => {
  // These paths belong to the client's own router and match no file in the build, so the server
  // must answer with the page itself.
  it.each(['/', '/pages/order/detail?id=3', '/pages/index/index?page=user', '/pages/user/login'])(
    '%s answers index.html, never cached',
    async (url) => {
      app = await createTestApp({ env: { CLIENT_DIR: clientDir } })
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      // With no-cache a browser may keep the page but has to ask again before using it. A new
      // build is therefore picked up, along with the new script names it refers to.
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.body).toBe(INDEX_HTML)
    },
  )

  // A hashed file never changes under its name and may be kept for 31536000 seconds, which is 365
  // days. The logo keeps its name from build to build, so it has to be checked again.
  it.each([
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable'],
    ['/static/logo.png', 'no-cache'],
  ])('%s is served with cache-control %s', async (url, cacheControl) => {
    app = await createTestApp({ env: { CLIENT_DIR: clientDir } })
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  // When the client accepts both encodings the server prefers br; when it names none, the plain
  // file goes out without a content-encoding header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('with accept-encoding "%s" sends the built copy %s', async (acceptEncoding, encoding) => {
    app = await createTestApp({ env: { CLIENT_DIR: clientDir } })
    const res = await app.inject({ url: '/assets/index-3f9a1c.js', headers: { 'accept-encoding': acceptEncoding } })
    expect(res.statusCode).toBe(200)
    // The type must stay that of the script, although the bytes come from a file ending in .br or
    // .gz.
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // With no encoding the lookup finds nothing and falls back to returning the bytes unchanged.
    const unpack = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((b: Buffer) => b)
    expect(unpack(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it('compresses a large JSON reply for a phone that accepts it, and leaves small ones alone', async () => {
    app = await createTestApp({ env: { CLIENT_DIR: clientDir } })
    // A feed page's size is compressed in one call, a far larger reply through a stream: both must arrive whole.
    const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, name: `第${i}项` }))
    // Added before the first request, because Fastify takes no more routes once it has started.
    app.get('/probe/rows', async (request) => ({ code: 0, msg: 'ok', data: rows(Number((request.query as { n: string }).n)) }))
    for (const [n, encoding, unpack] of [
      [200, 'gzip', gunzipSync],
      [200, 'br', brotliDecompressSync],
      [5000, 'gzip', gunzipSync],
      [5000, 'br', brotliDecompressSync],
    ] as const) {
      const res = await app.inject({ url: `/probe/rows?n=${n}`, headers: { 'accept-encoding': encoding } })
      expect(res.headers['content-encoding'], `${n} ${encoding}`).toBe(encoding)
      // The rows are built again for the comparison, so a truncated or damaged body fails either
      // in parsing or here.
      expect(JSON.parse(unpack(res.rawPayload).toString()), `${n} ${encoding}`).toEqual({ code: 0, msg: 'ok', data: rows(n) })
    }
    // Both encodings are offered, so the missing header comes from the size of the reply and not
    // from the request.
    const small = await app.inject({ url: '/setting/info?name=system', headers: { 'accept-encoding': 'br, gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ code: 0 })
  })

  it('does not shadow the API, and unknown files and routes get the envelope', async () => {
    app = await createTestApp({ env: { CLIENT_DIR: clientDir } })
    expect((await get('/setting/info?name=system')).json()).toMatchObject({ code: 0, data: { power: 1 } })
    // A missing script must not get index.html, or the browser would try to run a page as code.
    // The url passed to expect names the failing path.
    for (const url of ['/user/unknown', '/assets/missing.js', '/../package.json']) {
      const res = await get(url)
      expect(res.statusCode, url).toBe(404)
      expect(res.json(), url).toEqual({ code: 1, msg: '接口不存在', data: null })
    }
  })
})

describe('client not built', () => {
  it.each(['/', '/pages/order/detail?id=3'])('%s says how to build it', async (url) => {
    // This folder is never created. The server must still start and explain itself in plain text.
    app = await createTestApp({ env: { CLIENT_DIR: join(clientDir, 'absent') } })
    const res = await get(url)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toBe(NOT_BUILT_TEXT)
    expect(res.body).toContain('npm run build -w app')
  })
})
