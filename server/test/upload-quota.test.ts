/*
 * Checks the daily upload limits and the sweeper that deletes files nothing refers to. Each test
 * first calls `start`, which sets the directory, the fake clock and the app that the other helpers
 * and the cleanup use. Time passes only through `clock.advance`, so the limits can be tested to
 * the millisecond. Results are compared with the files actually on disk.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { createFakeClock, createTestApp, signUp, TINY_PNG, upload, type FakeClock } from './helpers.js'

const HOUR = 3_600_000
let app: FastifyInstance
let clock: FakeClock
let dataDir: string

/**
 * Called by each test rather than in a `beforeEach`, because the limits are environment settings
 * that differ between tests.
 */
async function start(env: Record<string, string> = {}) {
  dataDir = mkdtempSync(join(tmpdir(), 'talvo-quota-'))
  clock = createFakeClock()
  app = await createTestApp({ clock, env: { DATA_DIR: dataDir, ...env } })
  // The tests use `app.fileSweeper` and `app.fileReferences` directly, so the app must have
  // finished loading first.
  await app.ready()
}
afterEach(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * A missing folder counts as empty.
 */
const onDisk = () => (existsSync(join(dataDir, 'files')) ? readdirSync(join(dataDir, 'files')) : [])
const nameOf = (path: string) => path.slice('/files/'.length)

describe('upload quota', () => {
  it('refuses the upload past the daily count, for that user only, until 24 hours have passed', async () => {
    await start({ UPLOAD_DAILY_FILES: '2' })
    const { token } = await signUp(app)
    const other = await signUp(app, 'other')
    expect((await upload(app, token, 'image', TINY_PNG)).code).toBe(0)
    clock.advance(HOUR)
    expect((await upload(app, token, 'image', TINY_PNG)).code).toBe(0)
    expect(await upload(app, token, 'image', TINY_PNG)).toEqual({
      code: 1,
      msg: '今日上传的文件数量已达上限，请明天再试',
      data: null,
    })
    expect((await upload(app, other.token, 'image', TINY_PNG)).code).toBe(0)
    // Now 24 hours and 1 ms after the first upload, but only 23 hours and 1 ms after the second.
    // One place is free, which also shows that the refused upload took none.
    clock.advance(23 * HOUR + 1)
    expect((await upload(app, token, 'image', TINY_PNG)).code).toBe(0)
    expect(onDisk()).toHaveLength(4)
  })

  it('refuses the upload that would pass the daily bytes, and counts uploads made at the same time', async () => {
    await start({ UPLOAD_DAILY_MB: '1' })
    const { token } = await signUp(app)
    // A little over 400 KB each: two fit into 1 MB (1024 KB), three do not.
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(400 * 1024)])
    const answers = await Promise.all([1, 2, 3].map(() => upload(app, token, 'image', big)))
    // Sorted because any of the three may be the refused one. A check that ignored uploads still
    // under way would let all three through.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 1])
    expect(answers.find((a) => a.code === 1)?.msg).toBe('今日上传的文件总大小已达上限，请明天再试')
    expect(onDisk()).toHaveLength(2)
  })
})

describe('unreferenced files', () => {
  it('are removed once older than the grace period, while referenced ones stay', async () => {
    await start()
    const { token } = await signUp(app)
    const avatar = (await upload(app, token, 'image', TINY_PNG)).data.url
    const dropped = (await upload(app, token, 'image', TINY_PNG)).data.url
    await app.inject({ method: 'POST', url: '/user/update', headers: { token }, payload: { avatar } })

    // One millisecond short of the grace period nothing goes; at exactly 24 hours the unused file
    // does.
    clock.advance(24 * HOUR - 1)
    expect(await app.fileSweeper.sweep()).toEqual([])
    clock.advance(1)
    // A file stored now is within its own grace period, referenced or not.
    const fresh = (await upload(app, token, 'image', TINY_PNG)).data.url
    expect(await app.fileSweeper.sweep()).toEqual([nameOf(dropped)])
    expect(onDisk().sort()).toEqual([nameOf(avatar), nameOf(fresh)].sort())
    expect((await app.inject({ url: dropped })).statusCode).toBe(404)
    expect((await app.inject({ url: avatar })).statusCode).toBe(200)
  })

  it('counts every path a registered source mentions, in any text, and removes nothing when a source fails', async () => {
    await start()
    const { token } = await signUp(app)
    const inBody = (await upload(app, token, 'image', TINY_PNG)).data.url
    const unused = (await upload(app, token, 'image', TINY_PNG)).data.url
    // The path sits inside a JSON text and must be found there; the null stands for a row without
    // text and must do no harm.
    app.fileReferences.add('test message bodies', async () => [`{"kind":"image","url":"${inBody}"}`, null])
    clock.advance(25 * HOUR)
    expect(await app.fileSweeper.sweep()).toEqual([nameOf(unused)])

    const another = (await upload(app, token, 'image', TINY_PNG)).data.url
    app.fileReferences.add('broken', () => {
      throw new Error('table gone')
    })
    clock.advance(25 * HOUR)
    // The file is unreferenced and past its grace period, so only the failing source keeps it. An
    // incomplete list of references must never lead to a deletion.
    await expect(app.fileSweeper.sweep()).rejects.toThrow('table gone')
    expect(onDisk()).toContain(nameOf(another))
  })

  it('have a source for every area that keeps paths today', async () => {
    await start()
    // Further sources may be added freely; losing one of these would let the sweeper delete files
    // still in use.
    expect(app.fileReferences.sourceNames()).toEqual(
      expect.arrayContaining([
        'profile avatars, voices and covers',
        'skill pictures, certificates and voices',
        'order snapshots',
      ]),
    )
  })
})
