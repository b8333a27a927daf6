import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { onTestFinished } from 'vitest'
import { createSettingsRepository } from '../src/repositories/settings.js'
import { createTestApp, multipart, signUp, TINY_PNG, type TestAppOptions } from './helpers.js'

/** An ISO media box: big-endian size, four-letter type, content. */
export function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length + 8, 0)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, body])
}

/** A track header (version 0) of a picture `width` x `height`. */
function tkhd(width: number, height: number): Buffer {
  const b = Buffer.alloc(84)
  b.writeUInt32BE(width << 16, 76)
  b.writeUInt32BE(height << 16, 80)
  return b
}

const hdlr = (handler: string) => Buffer.concat([Buffer.alloc(8), Buffer.from(handler, 'latin1'), Buffer.alloc(12)])

/** The skeleton of an MP4 as phones write it: ftyp, the media data, then moov with one track per handler. */
export function mp4({ brand = 'isom', handlers = ['soun', 'vide'], width = 720, height = 1280, padTo = 0 } = {}): Buffer {
  const ftyp = box('ftyp', Buffer.from(`${brand}\0\0\x02\0isomiso2avc1mp41`, 'latin1'))
  const traks = handlers.map((h) => box('trak', box('tkhd', tkhd(h === 'vide' ? width : 0, h === 'vide' ? height : 0)), box('mdia', box('hdlr', hdlr(h)))))
  const moov = box('moov', box('mvhd', Buffer.alloc(100)), ...traks)
  const fixed = ftyp.length + 8 + moov.length
  const mdat = box('mdat', Buffer.alloc(Math.max(0, padTo - fixed)))
  return Buffer.concat([ftyp, mdat, moov])
}

export const MP3 = Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 0x03, 0x00, 0x00, 0x00, 0x00, 0x00, 0x21]), Buffer.alloc(64)])
export const PNG = TINY_PNG

/** A PNG padded with trailing bytes to exactly `size` (decoders stop at IEND, detection reads the head). */
export const pngOfSize = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])

const MB = 1024 * 1024

/** An app with its own files folder, both gone when the test ends; small chat limits so that limit tests move little data. */
export async function chatApp(options: TestAppOptions = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvo-chat-'))
  const app = await createTestApp({ ...options, env: { DATA_DIR: dataDir, ...options.env } })
  const settings = createSettingsRepository(app.db)
  const system = (await settings.get('system')) as Record<string, unknown>
  await settings.set('system', { ...system, image_size_limit: 1, video_size_limit: 2 })
  onTestFinished(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
  return { app, dataDir, limits: { image: 1 * MB, video: 2 * MB } }
}

export async function uploadInfo(app: FastifyInstance, token: string) {
  const res = await app.inject({ method: 'GET', url: '/upload/info?type=chat', headers: { token, host: 'talvo.test' } })
  return res.json() as { code: number; msg: string; data: { url: string; token: string; key: string } }
}

/** Posts to the storage route as the client does: the fields first, then the file. */
export async function storageUpload(app: FastifyInstance, fields: { token: string; key: string }, content: Buffer, order: 'fields-first' | 'file-first' = 'fields-first') {
  const file = { name: 'file', filename: 'picked.bin', contentType: 'application/octet-stream', content }
  const texts = [
    { name: 'token', value: fields.token },
    { name: 'key', value: fields.key },
  ]
  const { payload, headers } = multipart(order === 'fields-first' ? [...texts, file] : [file, ...texts])
  const res = await app.inject({ method: 'POST', url: '/storage/upload', payload, headers })
  return res.json() as { code: number; msg: string; data: { url: string; cover?: string } | null }
}

/** Asks for upload information and stores the file with it; answers the storage reply. */
export async function storeChatFile(app: FastifyInstance, token: string, content: Buffer) {
  const info = await uploadInfo(app, token)
  return storageUpload(app, info.data, content)
}

export { signUp }
