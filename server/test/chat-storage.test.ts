/*
 * Runs the chat upload routes against a test app built anew for each test, from asking for an
 * upload token to reading the stored bytes back. An upload over /storage/upload takes two steps:
 * /upload/info hands out a token and key, and a multipart post then spends them. /chat/upload does
 * it in one call with a session and a claimed type. The tests compare the reply with the database
 * rows and with the file under the data directory. Two groups stand apart: one hands bytes
 * directly to the MP4 reader, the other migrates an in-memory SQLite database of its own.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { MIGRATIONS } from '../src/db/migrations/index.js'
import { STORAGE_TOKEN_TTL_MS } from '../src/domain/chat-storage.js'
import { CHAT_TEXTS } from '../src/texts/chat.js'
import { detectImage, readMp4Video } from '../src/lib/file-types.js'
import { chatApp, MP3, mp4, PNG, pngOfSize, storageUpload, storeChatFile, uploadInfo } from './chat-fixtures.js'
import { VIDEO_MKV, VIDEO_WEBM, VIDEO_WEBM_WITH_SOUND, VOICE_M4A, VOICE_WEBM } from './media-fixtures.js'
import { migrateSqlite, multipart, signUp, sqliteOnly, type FakeClock, sqlOf } from './helpers.js'
import { titled } from './skips.js'

let app: FastifyInstance
let dataDir: string
/**
 * Set by beforeEach, so it has no value yet while the tables of it.each are built; rows that need
 * a limit read it inside a function.
 */
let limits: { image: number; video: number }
beforeEach(async () => {
  ;({ app, dataDir, limits } = await chatApp())
})

/**
 * Turns a served address into a path, so /files/abc.png becomes files/abc.png under the data
 * directory. It fits only addresses that begin with /files/.
 */
const onDisk = (url: string) => join(dataDir, 'files', url.replace('/files/', ''))

// An undefined result means the reader does not take the bytes for an MP4 video. In the last row
// four 0xff bytes follow the first 40 bytes; read as a big-endian box size they give 4294967295,
// far beyond the end of the buffer, and the reader must answer undefined instead of throwing.
describe('MP4 video by content', () => {
  it.each([
    ['a phone video with sound', mp4(), { width: 720, height: 1280 }],
    ['a video without sound', mp4({ handlers: ['vide'], width: 1920, height: 1080 }), { width: 1920, height: 1080 }],
    ['sound only (an M4A)', mp4({ handlers: ['soun'] }), undefined],
    ['a QuickTime movie', mp4({ brand: 'qt  ' }), undefined],
    ['a PNG', PNG, undefined],
    ['a box whose size runs past the end', Buffer.concat([mp4().subarray(0, 40), Buffer.from([0xff, 0xff, 0xff, 0xff])]), undefined],
  ])('%s', (_name, bytes, info) => {
    expect(readMp4Video(bytes)).toEqual(info)
  })
})

describe('/upload/info', () => {
  // Two requests by the same user show that neither token nor key is reused. Both patterns allow
  // only letters, digits, underscore and hyphen, so the key can stand in a file name and an
  // address without escaping.
  it('gives a logged-in user a storage address of the server, a one-upload token and a random key', async () => {
    const { token } = await signUp(app)
    const first = await uploadInfo(app, token)
    const second = await uploadInfo(app, token)
    expect(first).toMatchObject({ code: 0, data: { url: 'http://talvo.test/storage/upload' } })
    expect(first.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(first.data.key).toMatch(/^[A-Za-z0-9_-]{22}$/)
    expect(second.data.token).not.toBe(first.data.token)
    expect(second.data.key).not.toBe(first.data.key)
    // Only a digest of the token is kept.
    const kept = await sqlOf(app).prepare('SELECT token_digest FROM storage_tokens').all() as { token_digest: string }[]
    expect(kept.map((row) => row.token_digest)).not.toContain(first.data.token)
  })

  // The third column only decides whether the token header is sent; its text never reaches the
  // server. The user is signed up in both rows, so the first fails for the lack of the header
  // alone.
  it.each([
    ['no session', '/upload/info?type=chat', '', -2],
    ['another type', '/upload/info?type=avatar', 'session', 1],
  ])('refuses %s', async (_name, url, withToken, code) => {
    const { token } = await signUp(app)
    const res = await app.inject({ method: 'GET', url, headers: withToken ? { token } : {} })
    expect(res.json().code).toBe(code)
  })
})

describe('the storage route', () => {
  it('stores an image under its key and answers its address; the file is served as stored', async () => {
    const { user, token } = await signUp(app)
    const info = await uploadInfo(app, token)
    const reply = await storageUpload(app, info.data, PNG)
    expect(reply).toEqual({ code: 0, msg: 'ok', data: { url: `/files/${info.data.key}.png` } })
    // The whole result is compared, so exactly one media row may exist: an image has no cover
    // stored with it.
    expect(await sqlOf(app).prepare('SELECT uid, kind FROM chat_media').all()).toEqual([{ uid: user.id, kind: 'image' }])
    const served = await app.inject({ method: 'GET', url: reply.data!.url })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png'])
  })

  // The cover is scaled down with its proportions kept: 720 by 1280 becomes 270 by 480, since 720
  // / 1280 and 270 / 480 are both 0.5625. Reading the size out of the PNG itself shows that a real
  // picture of that shape was written.
  it('answers a video with its cover, a picture in the video\'s proportions stored beside it', async () => {
    const { token } = await signUp(app)
    const reply = await storeChatFile(app, token, mp4({ width: 720, height: 1280 }))
    expect(reply.code).toBe(0)
    expect(reply.data!.url).toMatch(/\.mp4$/)
    const cover = readFileSync(onDisk(reply.data!.cover!))
    expect(detectImage(cover)?.ext).toBe('png')
    // PNG width and height, big-endian at 16 and 20.
    expect([cover.readUInt32BE(16), cover.readUInt32BE(20)]).toEqual([270, 480])
  })

  it('stores a voice message', async () => {
    const { token } = await signUp(app)
    const reply = await storeChatFile(app, token, MP3)
    expect(reply.data?.url).toMatch(/\.mp3$/)
  })

  // Each pair sits on both sides of a limit, which makes the limit inclusive: a 5 MB voice message
  // is 5 * 1024 * 1024 = 5242880 bytes and passes, 5242881 bytes do not. The contents are
  // functions because the limits are known only once beforeEach has run. The MP3 is filled up with
  // zero bytes, so its recognisable start stays in place.
  it.each([
    ['an image exactly at the limit', () => pngOfSize(limits.image), 0],
    ['an image one byte over', () => pngOfSize(limits.image + 1), 1],
    ['a video exactly at the limit', () => mp4({ padTo: limits.video }), 0],
    ['a video one byte over', () => mp4({ padTo: limits.video + 1 }), 1],
    ['a voice message exactly at 5 MB', () => Buffer.concat([MP3, Buffer.alloc(5 * 1024 * 1024 - MP3.length)]), 0],
    ['a voice message one byte over 5 MB', () => Buffer.concat([MP3, Buffer.alloc(5 * 1024 * 1024 + 1 - MP3.length)]), 1],
  ])('%s', async (_name, content, code) => {
    const { token } = await signUp(app)
    const bytes = content()
    const reply = await storeChatFile(app, token, bytes)
    expect(reply.code).toBe(code)
    // Equal lengths show that a file at the limit was written whole, not cut off.
    if (code === 0) expect(readFileSync(onDisk(reply.data!.url)).length).toBe(bytes.length)
  })

  // The token is fetched before the settings row changes, so the limit must be looked up when the
  // file arrives and not fixed when the token is issued. Only image_size_limit is replaced; the
  // other system settings are written back as they were.
  it('takes the image limit from the settings as they are when the file comes', async () => {
    const { token } = await signUp(app)
    const info = await uploadInfo(app, token)
    const settings = await sqlOf(app).prepare("SELECT value FROM settings WHERE name = 'system'").get() as { value: string }
    const system = { ...JSON.parse(settings.value), image_size_limit: 3 }
    await sqlOf(app).prepare("UPDATE settings SET value = ? WHERE name = 'system'").run(JSON.stringify(system))
    expect((await storageUpload(app, info.data, pngOfSize(2 * 1024 * 1024))).code).toBe(0)
  })

  it('refuses what is neither picture, MP4 video nor voice, whatever the name says', async () => {
    const { token } = await signUp(app)
    expect(await storeChatFile(app, token, Buffer.from('<script>alert(1)</script>'))).toMatchObject({ code: 1, msg: CHAT_TEXTS.badType })
  })

  // WebM, Matroska and MP4-like containers can hold sound alone as well as video, so a refused
  // video could be mistaken for a voice message. Both tables must stay empty: a refusal leaves no
  // media row and no file row.
  it.each([
    ['a WebM video', VIDEO_WEBM_WITH_SOUND],
    ['a Matroska video', VIDEO_MKV],
    ['a QuickTime movie', mp4({ brand: 'qt  ' })],
  ])('refuses %s as not MP4, and keeps nothing of it as a voice', async (_name, bytes) => {
    const { token } = await signUp(app)
    expect(await storeChatFile(app, token, bytes)).toMatchObject({ code: 1, msg: '只能上传 MP4 格式的视频' })
    expect(await sqlOf(app).prepare('SELECT kind FROM chat_media').all()).toEqual([])
    expect(await sqlOf(app).prepare('SELECT kind FROM files').all()).toEqual([])
  })

  // The counterpart of the refusals above: the same container families are accepted when they hold
  // only sound, and the extension follows the container found in the bytes.
  it('keeps the recorder\'s WebM and MP4 sound as voice messages', async () => {
    const { token } = await signUp(app)
    expect((await storeChatFile(app, token, VOICE_WEBM)).data?.url).toMatch(/\.webm$/)
    expect((await storeChatFile(app, token, VOICE_M4A)).data?.url).toMatch(/\.m4a$/)
    expect(await sqlOf(app).prepare('SELECT kind FROM chat_media').all()).toEqual([{ kind: 'voice' }, { kind: 'voice' }])
  })

  it('takes one upload per token, only for its key, only within its time, and never without one', async () => {
    const { token } = await signUp(app)
    const clock = app.clock as FakeClock
    const bad = { code: 1, msg: CHAT_TEXTS.badToken, data: null }

    const info = (await uploadInfo(app, token)).data
    // The wrong key and the wrong token are tried before the proper upload on purpose. That upload
    // still succeeds afterwards, so a failed match does not use the token up; only the successful
    // one does.
    expect(await storageUpload(app, { ...info, key: 'A'.repeat(22) }, PNG)).toEqual(bad)
    expect(await storageUpload(app, { token: 'guessed', key: info.key }, PNG)).toEqual(bad)
    expect(await storageUpload(app, { token: '', key: '' }, PNG)).toEqual(bad)
    expect((await storageUpload(app, info, PNG)).code).toBe(0)
    expect(await storageUpload(app, info, PNG)).toEqual(bad)

    // The first token reaches an age of exactly STORAGE_TOKEN_TTL_MS and is refused, so it is
    // valid only while its age is below that. The second is issued one millisecond earlier than
    // the upload and still works, which rules out a general failure after the clock moved.
    const late = (await uploadInfo(app, token)).data
    clock.advance(STORAGE_TOKEN_TTL_MS - 1)
    const inTime = (await uploadInfo(app, token)).data
    clock.advance(1)
    expect(await storageUpload(app, late, PNG)).toEqual(bad)
    expect((await storageUpload(app, inTime, PNG)).code).toBe(0)
  })

  it('wants the token before the file, as object stores do, and reads none of a file it will not keep', async () => {
    const { token } = await signUp(app)
    const info = (await uploadInfo(app, token)).data
    // With the file part sent ahead of the fields, no token is known when the file begins, and the
    // answer is the one for a bad token.
    expect(await storageUpload(app, info, PNG, 'file-first')).toMatchObject({ code: 1, msg: CHAT_TEXTS.badToken })
    const { payload, headers } = multipart([{ name: 'token', value: info.token }, { name: 'key', value: info.key }])
    const empty = await app.inject({ method: 'POST', url: '/storage/upload', payload, headers })
    expect(empty.json()).toMatchObject({ code: 1, msg: '请选择要上传的文件' })
    // Neither the refused file nor the post without one may leave anything under the key.
    expect(existsSync(join(dataDir, 'files', `${info.key}.png`))).toBe(false)
  })

  // The upload helper is given only the token and key, never a session, so the owner has to come
  // from what was recorded when the token was issued.
  it('stores for the user the token was issued to, not for whoever posts it', async () => {
    const alice = await signUp(app, 'alice')
    await signUp(app, 'bob')
    const info = (await uploadInfo(app, alice.token)).data
    await storageUpload(app, info, PNG)
    expect(await sqlOf(app).prepare('SELECT uid FROM files').all()).toEqual([{ uid: alice.user.id }])
  })
})

describe('/chat/upload', () => {
  it('stores chat media through the API for the session\'s user, checking the claimed type against the bytes', async () => {
    const { user, token } = await signUp(app)
    // The file name and content type say nothing useful, which leaves the server the claimed type
    // and the bytes to compare. The multipart headers carry the boundary, so the session token is
    // added to them and does not replace them.
    const post = (type: string, content: Buffer) => {
      const { payload, headers } = multipart([
        { name: 'type', value: type },
        { name: 'file', filename: 'x', contentType: 'application/octet-stream', content },
      ])
      return app.inject({ method: 'POST', url: '/chat/upload', payload, headers: { ...headers, token } }).then((r) => r.json())
    }
    expect(await post('voice', MP3)).toMatchObject({ code: 0, data: { url: expect.stringMatching(/\.mp3$/) } })
    expect(await post('video', mp4())).toMatchObject({ code: 0, data: { cover: expect.stringMatching(/\.png$/) } })
    expect(await post('image', MP3)).toMatchObject({ code: 1, msg: CHAT_TEXTS.kindMismatch })
    // A video in a container that could also hold a voice message gets the answer about video
    // formats, not the one about a mismatched type.
    expect(await post('voice', VIDEO_WEBM)).toMatchObject({ code: 1, msg: '只能上传 MP4 格式的视频' })
    expect(await post('avatar', PNG)).toMatchObject({ code: 1 })
    // Two uploads were accepted, and DISTINCT folds their rows into one owner.
    expect(await sqlOf(app).prepare('SELECT DISTINCT uid FROM chat_media').all()).toEqual([{ uid: user.id }])
  })
})

describe('the chat migration', () => {
  const skipped = sqliteOnly('it migrates a SQLite file of its own')
  it.skipIf(skipped)(titled('keeps every stored file when the files table learns videos', skipped), async () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    // Everything ahead of the chat migration is applied first, to get the tables as they were
    // before it. The lookup goes by the start of the migration's name, so a rename there has to be
    // followed here.
    const before = MIGRATIONS.findIndex((m) => m.name.startsWith('chat messages'))
    await migrateSqlite(db, MIGRATIONS.slice(0, before))
    db.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13900000009', 'old', 1)").run()
    // The values go in by column order: name, uid, kind, content type, size, time. The uid of 1
    // relies on the user just inserted being the first in a new database.
    db.prepare("INSERT INTO files VALUES ('a.png', 1, 'image', 'image/png', 10, 5)").run()
    await migrateSqlite(db, MIGRATIONS)
    expect(db.prepare('SELECT * FROM files').all()).toEqual([{ name: 'a.png', uid: 1, kind: 'image', content_type: 'image/png', size: 10, created_at: 5 }])
    // The kind video must be accepted now. foreign_key_check lists the rows whose reference points
    // nowhere, so an empty list means the references survived the migration.
    db.prepare("INSERT INTO files VALUES ('b.mp4', 1, 'video', 'video/mp4', 10, 6)").run()
    expect(db.pragma('foreign_key_check')).toEqual([])
    db.close()
  })
})
