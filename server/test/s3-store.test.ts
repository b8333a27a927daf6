/*
 * Runs the upload, download and sweep paths of the app against an in-process fake S3 instead of
 * the disk. One fake is started for the whole file and shared by its tests, while each test builds
 * its own app pointed at it through `s3App`. The tests act through the app's HTTP routes and then
 * look into the fake's `objects` map to see what reached the bucket. Since the fake outlives a
 * single test, its objects and its refusal count carry over from one test to the next.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storageUpload, storeChatFile, uploadInfo } from './chat-fixtures.js'
import { startFakeS3 } from './fake-s3.js'
import { createTestApp, signUp, TINY_PNG, type FakeClock, sqlOf } from './helpers.js'

const KEYS = { bucket: 'talvo-files', region: 'eu-central-1', accessKeyId: 'AKIDTALVOTEST', secretAccessKey: 'test-secret-key' }
let s3: Awaited<ReturnType<typeof startFakeS3>>

beforeAll(async () => {
  s3 = await startFakeS3(KEYS)
})
afterAll(() => s3.close())

/**
 * The fake was started with the secret in `KEYS`, so passing another one here gives an app whose
 * requests it refuses for their signature.
 */
function s3App(secretAccessKey = KEYS.secretAccessKey): Promise<FastifyInstance> {
  return createTestApp({
    env: {
      // Nothing may land on the local disk: this folder does not exist and could not be made.
      DATA_DIR: '/nonexistent/talvo-data',
      S3_ENDPOINT: s3.endpoint,
      S3_BUCKET: KEYS.bucket,
      S3_REGION: KEYS.region,
      S3_ACCESS_KEY_ID: KEYS.accessKeyId,
      S3_SECRET_ACCESS_KEY: secretAccessKey,
    },
  })
}

/**
 * Turns a served URL into the object's key in the bucket: `/files/abc.png` becomes `abc.png`.
 */
const nameOf = (url: string) => url.replace('/files/', '')

// The first test also pays for the first app of the file, which takes a while on a busy machine.
describe('uploaded files in an S3-compatible store', { timeout: 20_000 }, () => {
  it('are stored in the bucket under the key the upload was given, and served by this server as from the disk', async () => {
    const app = await s3App()
    const { token } = await signUp(app)
    const info = await uploadInfo(app, token)
    expect(info.data.url).toBe('http://talvo.test/storage/upload')

    const stored = await storageUpload(app, info.data, TINY_PNG)
    expect(stored).toMatchObject({ code: 0, data: { url: `/files/${info.data.key}.png` } })
    expect(s3.objects.get(`${info.data.key}.png`)).toEqual({ body: TINY_PNG, contentType: 'image/png' })

    const served = await app.inject({ url: stored.data!.url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(TINY_PNG)
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(TINY_PNG.length),
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    })
  })

  it('are removed from the bucket by the sweep, and a recorded file the bucket lost is not found', async () => {
    const app = await s3App()
    const { token } = await signUp(app)
    const unsent = (await storeChatFile(app, token, TINY_PNG)).data!
    const lost = (await storeChatFile(app, token, TINY_PNG)).data!
    // Deleting straight from the fake leaves the app's own record in place, which is what makes
    // this file lost and not merely unknown.
    s3.objects.delete(nameOf(lost.url))
    expect((await app.inject({ url: lost.url })).json()).toMatchObject({ code: 1 })

    ;(app.clock as FakeClock).advance(25 * 3_600_000)
    // The lost file is still listed, so an object already absent from the bucket doesn't stop the
    // sweep. Both sides are sorted because the order of sweeping is not part of the check.
    expect((await app.fileSweeper.sweep()).sort()).toEqual([nameOf(unsent.url), nameOf(lost.url)].sort())
    expect(s3.objects.has(nameOf(unsent.url))).toBe(false)
    expect((await app.inject({ url: unsent.url })).statusCode).toBe(404)
  })

  it('are refused as a failure, with nothing recorded, when the store turns the upload down', async () => {
    const app = await s3App('a-wrong-secret')
    const { token } = await signUp(app)
    // The count runs on for the whole file, so only its growth is compared; exactly one more also
    // shows that the refused upload was not tried again.
    const before = s3.refusedSignatures()
    const stored = await storeChatFile(app, token, TINY_PNG)
    expect(stored.code).not.toBe(0)
    expect(s3.refusedSignatures()).toBe(before + 1)
    expect(await sqlOf(app).prepare('SELECT count(*) AS n FROM files').get()).toEqual({ n: 0 })
  })
})
