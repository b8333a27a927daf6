/*
 * Checks that the server narrows pictures to a few fixed widths, picks WebP or JPEG from the
 * Accept header, and keeps the encoded result on disk. The HTTP cases run an app over a temporary
 * data directory holding uploads, sized copies and a small client folder, and decode the replies
 * to measure what was really sent. The table cases pin down the width and format choices by
 * themselves, and the last one checks that the shared contract helpers offer sized URLs just for
 * paths the server can size.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { coverSrcset, sizedCoverUrl } from '@talvo/contract/api'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { coverFormatFor, coverWidthFor } from '../src/domain/cover-sizer.js'
import { createFakeClock, createTestApp, signUp } from './helpers.js'

const WEBP = 'image/avif,image/webp,image/apng,*/*;q=0.8'

/** A photo of `width` × `height` with a gradient, so encoders have something to keep. */
const photo = (width: number, height: number, format: 'jpeg' | 'png' = 'jpeg') => {
  // Three bytes per pixel, matching `channels: 3` below; sharp needs the raw buffer's length to
  // agree with the stated dimensions.
  const pixels = Buffer.alloc(width * height * 3)
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7) % 251
  return sharp(pixels, { raw: { width, height, channels: 3 } })[format]().toBuffer()
}

describe('covers at the card width', () => {
  let app: FastifyInstance
  let dataDir: string
  let clientDir: string
  // Created once for the group, so time advanced by one test stays advanced for the tests after
  // it.
  const clock = createFakeClock()
  beforeEach(async () => {
    // A new directory per test keeps one test's sized copies from being found by the next. The
    // client folder lies inside it, so the single removal in `afterEach` clears both.
    dataDir = mkdtempSync(join(tmpdir(), 'talvo-covers-'))
    clientDir = join(dataDir, 'client')
    mkdirSync(join(clientDir, 'static', 'covers'), { recursive: true })
    writeFileSync(join(clientDir, 'static', 'covers', 'cover-01.png'), await photo(600, 400, 'png'))
    mkdirSync(join(clientDir, 'static', 'banners'), { recursive: true })
    writeFileSync(join(clientDir, 'static', 'banners', 'banner-01.png'), await photo(750, 383, 'png'))
    app = await createTestApp({ clock, env: { DATA_DIR: dataDir, CLIENT_DIR: clientDir } })
  })
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

  async function get(url: string, accept?: string) {
    const reply = await app.inject({ url, headers: accept ? { accept } : {} })
    // Dimensions and format are read from the bytes, not taken from the headers. A reply that is
    // not a 200 image leaves them undefined instead of making sharp throw.
    const meta = reply.statusCode === 200 && String(reply.headers['content-type']).startsWith('image/')
      ? await sharp(reply.rawPayload).metadata()
      : undefined
    return { reply, type: reply.headers['content-type'], width: meta?.width, height: meta?.height, format: meta?.format }
  }

  it('sends a stored picture narrowed to the next sized width, as WebP when accepted and JPEG otherwise', async () => {
    const { user } = await signUp(app)
    const url = await app.storedFiles.store(user.id, 'image', await photo(1200, 800))
    const original = await get(url)
    expect(original).toMatchObject({ type: 'image/jpeg', width: 1200, height: 800 })

    for (const [query, accept, expected] of [
      ['w=300', WEBP, { type: 'image/webp', format: 'webp', width: 360, height: 240 }],
      ['w=300', 'image/webp;q=0, image/*', { type: 'image/jpeg', format: 'jpeg', width: 360, height: 240 }],
      ['w=180', undefined, { type: 'image/jpeg', format: 'jpeg', width: 180, height: 120 }],
      ['w=5000', WEBP, { type: 'image/webp', format: 'webp', width: 720, height: 480 }],
    ] as const) {
      const sized = await get(`${url}?${query}`, accept)
      expect(sized, `${query} ${accept}`).toMatchObject(expected)
      // One URL can yield two formats, so a shared cache has to keep them apart by Accept;
      // otherwise a client without WebP could be handed one.
      expect(sized.reply.headers.vary).toBe('Accept')
      expect(sized.reply.headers['cache-control']).toContain('immutable')
      expect(sized.reply.rawPayload.length).toBeLessThan(original.reply.rawPayload.length)
    }
  })

  it('never widens a small picture, encodes each size once however many ask at once, and keeps it', async () => {
    const { user } = await signUp(app)
    const url = await app.storedFiles.store(user.id, 'image', await photo(200, 300, 'png'))
    // Six requests start together, before any sized copy exists, so they compete for the same
    // encoding.
    const replies = await Promise.all(Array.from({ length: 6 }, () => get(`${url}?w=540`, WEBP)))
    for (const sized of replies) expect(sized).toMatchObject({ type: 'image/webp', width: 200, height: 300 })
    const name = url.split('/').pop()!
    // The copy is filed in a folder named after the stored file and takes its own name from the
    // width step, 540, although the picture inside stays 200 wide.
    expect(readdirSync(join(dataDir, 'sized', name))).toEqual(['540.webp'])
    expect(new Set(replies.map((r) => r.reply.rawPayload.toString('base64'))).size).toBe(1)
  })

  it('sends what cannot be sized as it was stored: a voice, a damaged picture', async () => {
    const { user } = await signUp(app)
    const voice = Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 0x03, 0, 0, 0, 0, 0, 0x21]), Buffer.alloc(64)])
    const voiceUrl = await app.storedFiles.store(user.id, 'voice', voice)
    // The opening bytes are enough for the file to be served as image/jpeg, but the filler after
    // them is no decodable picture. Sizing therefore fails after the type was accepted, and the
    // stored bytes must come back with a 200.
    const damaged = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)])
    const damagedUrl = await app.storedFiles.store(user.id, 'image', damaged)
    for (const [url, bytes, type] of [[voiceUrl, voice, 'audio/mpeg'], [damagedUrl, damaged, 'image/jpeg']] as const) {
      const reply = await app.inject({ url: `${url}?w=360`, headers: { accept: WEBP } })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toBe(type)
      expect(reply.rawPayload.equals(bytes)).toBe(true)
    }
  })

  it('drops the sizes of a stored picture when the picture itself is swept', async () => {
    const { user } = await signUp(app)
    const url = await app.storedFiles.store(user.id, 'image', await photo(800, 800))
    // This request creates the sized folder; without it the later absence check would prove
    // nothing.
    await get(`${url}?w=360`, WEBP)
    const sizes = join(dataDir, 'sized', url.split('/').pop()!)
    expect(existsSync(sizes)).toBe(true)
    clock.advance(30 * 86_400_000)
    // One entry is expected for the one stored picture; its sized copies are not reported as files
    // of their own.
    expect(await app.fileSweeper.sweep()).toHaveLength(1)
    expect(existsSync(sizes)).toBe(false)
  })

  it('sizes the covers and banners shipped with the client, and sends them as they are without a width', async () => {
    // The 600 × 400 cover asked at 200 goes up to the 360 step, giving 240 high. The 750 × 383
    // banner asked at 1100 is capped at 720, and 383 × 720 / 750 = 367.68 rounds to 368.
    expect(await get('/static/covers/cover-01.png?w=200', WEBP)).toMatchObject({ type: 'image/webp', width: 360, height: 240 })
    expect(await get('/static/covers/cover-01.png')).toMatchObject({ type: 'image/png', width: 600, height: 400 })
    expect(await get('/static/banners/banner-01.png?w=1100', WEBP)).toMatchObject({ type: 'image/webp', width: 720, height: 368 })
    expect(await get('/static/banners/banner-01.png')).toMatchObject({ type: 'image/png', width: 750, height: 383 })
    // `%2F` is an encoded slash, so the middle two paths try to step out of their folder. The
    // banners one points at a cover that does exist, so its 404 shows that the lookup is confined
    // to the named folder and not just that a file is absent.
    for (const url of [
      '/static/covers/missing.png?w=180',
      '/static/covers/..%2F..%2Fsecret.png?w=180',
      '/static/banners/..%2Fcovers%2Fcover-01.png?w=180',
      '/static/placeholder-image.png',
    ]) {
      expect((await app.inject({ url })).statusCode, url).toBe(404)
    }
    // A width of zero is refused with code 1 instead of being rounded up to the smallest step.
    expect((await app.inject({ url: '/static/covers/cover-01.png?w=0' })).json()).toMatchObject({ code: 1 })
  })
})

describe('cover sizes', () => {
  // A width goes to the first step that is not smaller: 180 stays at 180 while 181 moves to 360.
  // Beyond the last step the answer stays at 720.
  it.each([
    [1, 180],
    [180, 180],
    [181, 360],
    [540, 540],
    [700, 720],
    [4000, 720],
  ])('width %i is served at %i', (requested, width) => expect(coverWidthFor(requested)).toBe(width))

  it.each([
    [undefined, 'jpeg'],
    ['*/*', 'jpeg'],
    ['image/webp', 'webp'],
    ['IMAGE/WEBP;q=0.5', 'webp'],
    ['image/webp;q=0', 'jpeg'],
    [WEBP, 'webp'],
  ])('Accept %s gets %s', (accept, format) => expect(coverFormatFor(accept)).toBe(format))

  it('offers a srcset only for pictures the server can size', () => {
    const stored = '/files/AAAAAAAAAAAAAAAAAAAAAA.jpg'
    // The optional second argument maps each path to a full address. An entry pairs the sized URL
    // with its width descriptor, such as `?w=180 180w`.
    expect(coverSrcset(stored, (path) => `https://api.example${path}`)).toBe(
      [180, 360, 540, 720].map((w) => `https://api.example${stored}?w=${w} ${w}w`).join(', '),
    )
    expect(coverSrcset('/static/covers/cover-03.png')).toContain('/static/covers/cover-03.png?w=720 720w')
    expect(coverSrcset('/static/banners/banner-02.png')).toContain('/static/banners/banner-02.png?w=360 360w')
    // Another host, a file name of the wrong length and an extension that is no picture.
    // `sizedCoverUrl` hands such addresses back unchanged, so a caller need not test them first.
    for (const other of ['https://elsewhere.example/a.jpg', '/files/short.jpg', '/files/AAAAAAAAAAAAAAAAAAAAAA.mp3']) {
      expect(coverSrcset(other)).toBeUndefined()
      expect(sizedCoverUrl(other, 360)).toBe(other)
    }
  })
})
