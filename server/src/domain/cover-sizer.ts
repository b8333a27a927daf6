import { randomBytes } from 'node:crypto'
import { mkdir, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { COVER_WIDTHS } from '@talvo/contract'
import sharp from 'sharp'
import { createGate } from '../lib/gate.js'

export type CoverWidth = (typeof COVER_WIDTHS)[number]

/** WebP for phones that say they take it; JPEG, which every client shows, for the rest. */
export type CoverFormat = 'webp' | 'jpeg'
export const COVER_CONTENT_TYPES: Record<CoverFormat, string> = { webp: 'image/webp', jpeg: 'image/jpeg' }

/** The smallest sized width that fills `requested` pixels, the largest for anything wider. */
export function coverWidthFor(requested: number): CoverWidth {
  return COVER_WIDTHS.find((width) => width >= requested) ?? COVER_WIDTHS[COVER_WIDTHS.length - 1]!
}

/**
 * From an `Accept` header: WebP only when named with a non-zero quality. A bare `*\/*` is no promise that a
 * client decodes WebP (older web views send it too), so it gets JPEG.
 */
export function coverFormatFor(accept: string | undefined): CoverFormat {
  for (const range of (accept ?? '').toLowerCase().split(',')) {
    const [type, ...params] = range.split(';').map((part) => part.trim())
    if (type !== 'image/webp') continue
    const q = params.find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0 ? 'webp' : 'jpeg'
  }
  return 'jpeg'
}

export interface SizedCover {
  path: string
  contentType: string
}

export interface CoverSizer {
  /**
   * The picture `read` gives (its bytes or a local path) narrowed to `width` (never widened) and encoded as
   * `format`, made on first request and kept under `key` (a name the caller vouches for: no separators); `read`
   * is called only to make a size not kept yet. Rejects when the source is no picture.
   */
  sized(read: () => Promise<Buffer | string>, key: string, width: CoverWidth, format: CoverFormat): Promise<SizedCover>
  /** Drops every size kept for `key`, when its source goes. */
  forget(key: string): Promise<void>
}

// A phone photo is about 12 megapixels; this leaves room and stops a small file that unpacks into a huge one.
const MAX_INPUT_PIXELS = 50_000_000
// Encoding takes a core each; the rest wait their turn rather than all encode at once.
const AT_ONCE = 2
const MAX_WAIT_MS = 30_000

export function createCoverSizer(cacheDir: string): CoverSizer {
  const gate = createGate(AT_ONCE, MAX_WAIT_MS)
  const making = new Map<string, Promise<SizedCover>>()
  const dirOf = (key: string) => join(cacheDir, key)

  async function make(source: Buffer | string, target: string, width: CoverWidth, format: CoverFormat): Promise<void> {
    const image = sharp(source, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      // Phones store portrait photos sideways with an orientation tag; the sized copy is turned upright.
      .rotate()
      .resize({ width, withoutEnlargement: true })
    const encoded =
      format === 'webp'
        ? image.webp({ quality: 75, effort: 4 })
        : image.flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: true })
    // Written aside and renamed, so a reader never gets half a file and a failed encoding leaves nothing behind.
    const partial = `${target}.${randomBytes(6).toString('hex')}.part`
    try {
      await encoded.toFile(partial)
      await rename(partial, target)
    } finally {
      await rm(partial, { force: true })
    }
  }

  return {
    async sized(read, key, width, format) {
      const path = join(dirOf(key), `${width}.${format}`)
      const result = { path, contentType: COVER_CONTENT_TYPES[format] }
      if (await stat(path).then((s) => s.isFile(), () => false)) return result
      // Many cards asking for the same new size at once share one encoding.
      let pending = making.get(path)
      if (!pending) {
        pending = gate
          .run(async () => {
            await mkdir(dirOf(key), { recursive: true })
            await make(await read(), path, width, format)
            return result
          })
          .finally(() => making.delete(path))
        making.set(path, pending)
      }
      return pending
    },
    forget: (key) => rm(dirOf(key), { recursive: true, force: true }),
  }
}
