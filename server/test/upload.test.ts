/*
 * Tests uploads from the bytes to the served file: first the two detectors on their own, then the
 * upload route, then `/files/:name`. The theme throughout is that content decides the type, while
 * the file name and content type sent by the client do not. Each test has its own data directory
 * and app. A refusal is checked by its answer and by what it leaves behind, through `stored` for
 * the folder and, in some tests, `fileRows` for the table.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { detectImage, detectVoice } from '../src/lib/file-types.js'
import { mp4 } from './chat-fixtures.js'
import { createTestApp, multipart, signUp, TINY_PNG, upload, sqlOf } from './helpers.js'
import { OPUS_HEAD, oggPage, THEORA_HEAD, VIDEO_MKV, VIDEO_WEBM, VIDEO_WEBM_WITH_SOUND, VOICE_M4A, VOICE_OGG, VOICE_WEBM } from './media-fixtures.js'

const MB = 1024 * 1024
const ID3 = Buffer.from([0x49, 0x44, 0x33, 0x03, 0x00, 0x00, 0x00, 0x00, 0x00, 0x21])
/** An MPEG-1 layer III frame header: 128 kbit/s, 44.1 kHz. */
const MP3_FRAME = Buffer.from([0xff, 0xfb, 0x90, 0x64])
const M4A = VOICE_M4A
const WEBM = VOICE_WEBM
const OGG = VOICE_OGG
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00', 'latin1')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8L')])
const PHP = '<?php system($_GET["c"]); ?>'
const SCRIPT = '<script>alert(document.cookie)</script>'
const IMAGE_REFUSAL = '只能上传 JPEG、PNG、GIF 或 WebP 格式的图片'
const VOICE_REFUSAL = '只能上传 MP3、AAC (M4A)、WebM 或 Ogg 格式的语音'

/**
 * Zero bytes after a genuine beginning give a file of exactly the wanted size that is still
 * recognised. The size must not be below that of the head, or `Buffer.alloc` throws.
 */
const padded = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(size - head.length)])

let app: FastifyInstance
let dataDir: string
let filesDir: string
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'talvo-upload-'))
  // Only the path is set here; a test that puts a file there itself has to create the folder
  // first.
  filesDir = join(dataDir, 'files')
  app = await createTestApp({ env: { DATA_DIR: dataDir } })
})
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

/**
 * A missing folder counts as empty, so "stores nothing" holds whether or not the app has created
 * it.
 */
const stored = () => (existsSync(filesDir) ? readdirSync(filesDir) : [])
const fileRows = async () => await sqlOf(app).prepare('SELECT name, uid, kind, content_type, size FROM files').all()

describe('file types by content', () => {
  it.each([
    ['JPEG', JPEG, 'jpg'],
    ['PNG', TINY_PNG, 'png'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
  ])('recognise a %s picture', (_name, bytes, ext) => {
    expect(detectImage(bytes)?.ext).toBe(ext)
    // Each sample goes to both detectors, since a type accepted by both could be uploaded under
    // the wrong kind.
    expect(detectVoice(bytes)).toBeUndefined()
  })

  it.each([
    ['an MP3 with an ID3 tag', ID3, 'mp3'],
    ['an MP3 frame', MP3_FRAME, 'mp3'],
    ['an M4A', M4A, 'm4a'],
    ['the WebM the recorder makes', WEBM, 'webm'],
    ['an Ogg', OGG, 'ogg'],
  ])('recognise %s recording', (_name, bytes, ext) => {
    expect(detectVoice(bytes)?.ext).toBe(ext)
    expect(detectImage(bytes)).toBeUndefined()
  })

  // Some of these are near misses: the PNG is cut after its 8-byte signature, and the MPEG frame
  // differs from MP3_FRAME in a single byte.
  it.each([
    ['a PHP script', Buffer.from(PHP)],
    ['an HTML script', Buffer.from(SCRIPT)],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
    ['a PNG signature without its header chunk', TINY_PNG.subarray(0, 8)],
    ['a Matroska video', VIDEO_MKV],
    ['an MPEG frame with a reserved bitrate', Buffer.from([0xff, 0xfb, 0xf0, 0x64])],
    ['nothing', Buffer.alloc(0)],
  ])('recognise nothing in %s', (_name, bytes) => {
    expect(detectImage(bytes)).toBeUndefined()
    expect(detectVoice(bytes)).toBeUndefined()
  })
})

describe('videos are never taken for recordings', () => {
  // WebM, MP4 and Ogg can hold pictures as well as sound, so recognising the container is not
  // enough. The last three samples are cut before their tracks are described: what cannot be shown
  // to be sound alone is refused.
  it.each([
    ['a WebM video without sound', VIDEO_WEBM],
    ['a WebM video with sound', VIDEO_WEBM_WITH_SOUND],
    ['a Matroska video', VIDEO_MKV],
    ['an MP4 video with sound under an audio brand', mp4({ brand: 'isom' })],
    ['an M4A that also holds a picture track', mp4({ brand: 'M4A ', handlers: ['soun', 'vide'] })],
    ['an Ogg Theora video with Opus sound', Buffer.concat([oggPage(THEORA_HEAD, 1), oggPage(OPUS_HEAD, 2)])],
    ['a WebM header with no track list', VOICE_WEBM.subarray(0, 0x2c)],
    ['an M4A header with no movie box', Buffer.concat([Buffer.from([0, 0, 0, 0x1c]), Buffer.from('ftypM4A \0\0\0\0isomiso2')])],
    ['an Ogg page cut before its packet', VOICE_OGG.subarray(0, 30)],
  ])('%s is no voice', (_name, bytes) => {
    expect(detectVoice(bytes)).toBeUndefined()
  })

  it('refuses a WebM video sent as a voice introduction and stores nothing', async () => {
    const { token } = await signUp(app)
    // Name and content type both claim a recording, so the refusal can only come from the tracks
    // in the file.
    const res = await upload(app, token, 'voice', VIDEO_WEBM_WITH_SOUND, { filename: 'voice.webm', contentType: 'audio/webm' })
    expect(res).toEqual({ code: 1, msg: VOICE_REFUSAL, data: null })
    expect(stored()).toEqual([])
  })
})

describe('POST /user/upload', () => {
  it('stores a real PNG under a random name and serves it back as PNG', async () => {
    const { user, token } = await signUp(app)
    const res = await upload(app, token, 'image', TINY_PNG, { filename: 'me.png' })
    // The name is 22 characters of the base64url alphabet plus the extension; nothing of `me.png`
    // is left in it.
    expect(res).toEqual({ code: 0, msg: 'ok', data: { url: expect.stringMatching(/^\/files\/[A-Za-z0-9_-]{22}\.png$/) } })

    const name = res.data.url.slice('/files/'.length)
    expect(stored()).toEqual([name])
    expect(readFileSync(join(filesDir, name))).toEqual(TINY_PNG)
    // Exact equality also shows that one upload makes one row. The row matters later, because
    // files are not served without an upload behind them.
    expect(await fileRows()).toEqual([{ name, uid: user.id, kind: 'image', content_type: 'image/png', size: TINY_PNG.length }])

    // Sent without a token: reading a file needs no session.
    const served = await app.inject({ url: res.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Tells browsers to keep to the declared type instead of guessing one from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Compares raw bytes, as decoding the body to text would alter binary data.
    expect(served.rawPayload).toEqual(TINY_PNG)
  })

  it('names the stored file by the type found in its bytes, whatever the client called it', async () => {
    const { token } = await signUp(app)
    // Name and content type agree on GIF but the bytes are a JPEG, and the bytes win both for the
    // extension and for the type served.
    const res = await upload(app, token, 'image', JPEG, { filename: 'photo.gif', contentType: 'image/gif' })
    expect(res.data.url).toMatch(/\.jpg$/)
    expect((await app.inject({ url: res.data.url })).headers['content-type']).toBe('image/jpeg')
  })

  // The last case shows that two matching bytes at the start are not enough to pass as a JPEG.
  it.each([
    ['a PHP script', PHP],
    ['an HTML script', SCRIPT],
    ['a script behind the first two bytes of a JPEG', Buffer.concat([Buffer.from([0xff, 0xd8]), Buffer.from(SCRIPT)])],
  ])('refuses %s named .png and sent as image/png, and stores nothing', async (_case, content) => {
    const { token } = await signUp(app)
    expect(await upload(app, token, 'image', content, { filename: 'avatar.png', contentType: 'image/png' })).toEqual({
      code: 1,
      msg: IMAGE_REFUSAL,
      data: null,
    })
    expect(stored()).toEqual([])
    expect(await fileRows()).toEqual([])
  })

  // Both kinds of separator, an absolute path, a NUL before a second extension, and a form that
  // turns into `../` once an inner `../` is cut out.
  it.each(['../../evil.png', '..\\..\\evil.png', '/etc/evil.png', 'evil.png\0.php', '....//....//evil.png'])(
    'keeps the file name %j away from the file system',
    async (filename) => {
      const { token } = await signUp(app)
      const res = await upload(app, token, 'image', TINY_PNG, { filename })
      // Such a name is no reason to refuse: the picture is stored under a random name as usual.
      expect(res.data.url).toMatch(/^\/files\/[A-Za-z0-9_-]{22}\.png$/)
      expect(stored()).toHaveLength(1)
      // Searches the whole data directory, not just the files folder, because a path with `..`
      // could land beside it.
      expect(readdirSync(dataDir, { recursive: true }).filter((f) => String(f).includes('evil'))).toEqual([])
    },
  )

  it.each([
    ['MP3', ID3, 'audio/mpeg'],
    ['M4A', M4A, 'audio/mp4'],
    ['WebM', WEBM, 'audio/webm'],
    ['Ogg', OGG, 'audio/ogg'],
  ])('stores a %s voice and serves it with its type', async (_name, bytes, type) => {
    const { token } = await signUp(app)
    // All four are sent as `voice.mp3` with `audio/mpeg`, so for three of them the expected type
    // can only come from the bytes.
    const res = await upload(app, token, 'voice', bytes, { filename: 'voice.mp3', contentType: 'audio/mpeg' })
    expect(res.code).toBe(0)
    expect((await app.inject({ url: res.data.url })).headers['content-type']).toBe(type)
  })

  // Both files are of accepted types, but sent as the other kind, so the declared kind must select
  // the detector.
  it.each([
    ['a picture as a voice', 'voice', TINY_PNG, VOICE_REFUSAL],
    ['a recording as an image', 'image', ID3, IMAGE_REFUSAL],
  ])('refuses %s', async (_case, type, content, msg) => {
    const { token } = await signUp(app)
    expect(await upload(app, token, type, content)).toMatchObject({ code: 1, msg })
    expect(stored()).toEqual([])
  })

  // The limits are inclusive: 10 × 1,048,576 = 10,485,760 bytes pass as an image and one more is
  // refused. For a voice the last accepted size is 5,242,880.
  it.each([
    ['an image of exactly 10 MB', 'image', padded(TINY_PNG, 10 * MB), { code: 0 }],
    ['an image one byte over 10 MB', 'image', padded(TINY_PNG, 10 * MB + 1), { code: 1, msg: '图片不能超过 10 MB' }],
    ['a voice of exactly 5 MB', 'voice', padded(ID3, 5 * MB), { code: 0 }],
    ['a voice one byte over 5 MB', 'voice', padded(ID3, 5 * MB + 1), { code: 1, msg: '语音不能超过 5 MB' }],
  ])('answers %s with %o', async (_case, type, content, outcome) => {
    const { token } = await signUp(app)
    expect(await upload(app, token, type, content)).toMatchObject(outcome)
    expect(stored()).toHaveLength(outcome.code === 0 ? 1 : 0)
  })

  // The files in these rows are valid pictures, so each refusal comes from the form itself. `as
  // const` keeps the parts as literal types.
  it.each([
    ['no type', [{ name: 'file', filename: 'a.png', contentType: 'image/png', content: TINY_PNG }], '上传类型只能是 image 或 voice'],
    ['the type "video"', [{ name: 'type', value: 'video' }, { name: 'file', filename: 'a.png', contentType: 'image/png', content: TINY_PNG }], '上传类型只能是 image 或 voice'],
    ['no file', [{ name: 'type', value: 'image' }], '请选择要上传的文件'],
    ['the file under another name', [{ name: 'type', value: 'image' }, { name: 'picture', filename: 'a.png', contentType: 'image/png', content: TINY_PNG }], '请选择要上传的文件'],
    ['two files', [{ name: 'type', value: 'image' }, { name: 'file', filename: 'a.png', contentType: 'image/png', content: TINY_PNG }, { name: 'file', filename: 'b.png', contentType: 'image/png', content: TINY_PNG }], '一次只能上传一个文件'],
  ] as const)('refuses a form with %s', async (_case, parts, msg) => {
    const { token } = await signUp(app)
    const { payload, headers } = multipart(parts)
    const res = await app.inject({ method: 'POST', url: '/user/upload', payload, headers: { ...headers, token } })
    expect(res.json()).toEqual({ code: 1, msg, data: null })
    expect(stored()).toEqual([])
  })

  it('takes the type field after the file too', async () => {
    const { token } = await signUp(app)
    // With the file first, its bytes arrive before the server knows which kind it should be, so
    // the decision has to wait for the rest of the form.
    const { payload, headers } = multipart([
      { name: 'file', filename: 'v.ogg', contentType: 'audio/ogg', content: OGG },
      { name: 'type', value: 'voice' },
    ])
    const res = await app.inject({ method: 'POST', url: '/user/upload', payload, headers: { ...headers, token } })
    expect(res.json().data.url).toMatch(/\.ogg$/)
  })

  it('refuses a JSON body', async () => {
    const { token } = await signUp(app)
    // `inject` sends a plain object as JSON, so this request is no form at all.
    const res = await app.inject({ method: 'POST', url: '/user/upload', payload: { type: 'image' }, headers: { token } })
    expect(res.json()).toEqual({ code: 1, msg: '请以表单方式上传文件', data: null })
  })

  // The damage is, in turn, 40 bytes missing at the end, no closing boundary, and a file part
  // without its name. The last goes through latin1 in both directions because that keeps every
  // byte of the picture, while UTF-8 would not.
  it.each([
    ['cut short', (body: Buffer) => body.subarray(0, body.length - 40)],
    ['without its closing boundary', (body: Buffer) => body.subarray(0, body.lastIndexOf('------talvo'))],
    ['with broken part headers', (body: Buffer) => Buffer.from(body.toString('latin1').replace('Content-Disposition: form-data; name="file"', 'Content-Disposition'), 'latin1')],
  ])('answers a multipart body %s as the caller\'s error and stores nothing', async (_case, damage) => {
    const { token } = await signUp(app)
    const { payload, headers } = multipart([
      { name: 'type', value: 'image' },
      { name: 'file', filename: 'a.png', contentType: 'image/png', content: TINY_PNG },
    ])
    const res = await app.inject({ method: 'POST', url: '/user/upload', payload: damage(payload), headers: { ...headers, token } })
    // The exact status is left open; it only must not be a server error, since the fault lies in
    // the request.
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json().code).not.toBe(0)
    expect(stored()).toEqual([])
  })

  it('answers -2 without a session and stores nothing', async () => {
    await signUp(app)
    // A user exists, but the token belongs to no session. Neither a file nor a row may remain from
    // the attempt.
    expect(await upload(app, 'expired-or-forged', 'image', TINY_PNG)).toMatchObject({ code: -2 })
    expect(stored()).toEqual([])
    expect(await fileRows()).toEqual([])
  })
})

describe('GET /files/:name', () => {
  it.each([
    ['a name the server never gave', '/files/AAAAAAAAAAAAAAAAAAAAAA.png'],
    ['the database, through an encoded parent folder', '/files/..%2ftalvo.db'],
    ['a short name', '/files/a.png'],
    ['an extension nobody stores', '/files/AAAAAAAAAAAAAAAAAAAAAA.html'],
  ])('answers 404 for %s', async (_case, url) => {
    // Puts a real file where the encoded `../` would lead; without it a 404 would prove nothing
    // about that case.
    writeFileSync(join(dataDir, 'talvo.db'), 'secret')
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 1, msg: '文件不存在', data: null })
  })

  it('serves no file that was put in the folder without an upload', async () => {
    mkdirSync(filesDir, { recursive: true })
    // Name and content look like those of a genuine upload, so the missing record of an upload is
    // what makes this a 404.
    writeFileSync(join(filesDir, 'BBBBBBBBBBBBBBBBBBBBBB.png'), TINY_PNG)
    expect((await app.inject({ url: '/files/BBBBBBBBBBBBBBBBBBBBBB.png' })).statusCode).toBe(404)
  })

  it("serves one user's upload to anyone by its name", async () => {
    const alice = await signUp(app, 'alice')
    const { url } = (await upload(app, alice.token, 'image', GIF)).data
    // Bob's token accompanies the request for Alice's file: the name alone gives access, and
    // ownership is not checked.
    const res = await app.inject({ url, headers: { token: (await signUp(app, 'bob')).token } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/gif')
  })
})
