import { randomBytes } from 'node:crypto'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import { ApiError } from '../lib/errors.js'
import { detectors, STORED_EXTENSIONS } from '../lib/file-types.js'
import type { Repositories } from '../repositories/all.js'
import type { FileKind, StoredFileRow } from '../repositories/files.js'
import type { FileStore } from '../storage/file-store.js'
import { FILE_TEXTS } from '../texts/files.js'

export const FILES_PATH = '/files/'
const MB = 1024 * 1024
export const SIZE_LIMITS: Record<FileKind, number> = { image: 10 * MB, voice: 5 * MB, video: 50 * MB }
/** The largest profile upload (a picture or a voice introduction); videos come only through chat storage. */
export const LARGEST_FILE = Math.max(SIZE_LIMITS.image, SIZE_LIMITS.voice)
const NAME_BYTES = 16

/** Names the server gives: 16 random bytes in base64url and the extension of the detected type, nothing else. */
export const STORED_NAME = new RegExp(`^[A-Za-z0-9_-]{22}\\.(${STORED_EXTENSIONS.join('|')})$`)

export const sizeRefusal = (kind: FileKind) => FILE_TEXTS.refusals[kind].size

/** What one user may store in any 24 hours, whatever area the uploads are for. */
export interface UploadQuota {
  files: number
  bytes: number
}

const DAY_MS = 86_400_000

export interface StoreOptions {
  /** A limit of its own (from the settings) in place of the default one; a file of exactly this size is kept. */
  maxBytes?: number
  /** The name without extension, when the caller has already given it out (a storage key); random otherwise. */
  baseName?: string
}

/** 16 random bytes in base64url: the form of every stored name and of the keys storage uploads are given. */
export const randomName = () => randomBytes(NAME_BYTES).toString('base64url')

export interface StoredFiles {
  /**
   * Keeps the content when it is of the kind it claims to be, judged by its bytes alone; returns the path
   * it is served at. The client's file name and type never reach the file system.
   */
  store(uid: number, kind: FileKind, content: Buffer, options?: StoreOptions): Promise<string>
  /** The stored file behind a path `store` returned, or undefined for anything else. */
  find(path: string): Promise<StoredFileRow | undefined>
  /** Where the bytes are kept. */
  bytes: FileStore
}

export function createStoredFiles({
  db,
  clock,
  repositories,
  bytes,
  quota,
}: {
  /** For the transaction that checks the quota and adds the row together. */
  db: Db
  clock: Clock
  repositories: Pick<Repositories, 'files'>
  bytes: FileStore
  quota?: UploadQuota
}): StoredFiles {
  const { files } = repositories

  async function checkQuota(uid: number, size: number): Promise<void> {
    if (!quota) return
    const used = await files.usageSince(uid, clock.now() - DAY_MS)
    if (used.count + 1 > quota.files) throw new ApiError(FILE_TEXTS.quotaCount)
    if (used.bytes + size > quota.bytes) throw new ApiError(FILE_TEXTS.quotaBytes)
  }

  const addWithinQuota = (name: string, uid: number, kind: FileKind, contentType: string, size: number) =>
    db.transaction(async () => {
      await checkQuota(uid, size)
      await files.add({ name, uid, kind, content_type: contentType, size })
    })

  return {
    async store(uid, kind, content, options = {}) {
      const { maxBytes } = options
      if (maxBytes !== undefined && content.length > maxBytes) throw new ApiError(FILE_TEXTS.sizeOver(kind, maxBytes / MB))
      if (maxBytes === undefined && content.length > SIZE_LIMITS[kind]) throw new ApiError(FILE_TEXTS.refusals[kind].size)
      const type = detectors[kind](content)
      if (!type) throw new ApiError(FILE_TEXTS.refusals[kind].type)
      // Checked again when the row is added, so that uploads sent at once cannot all pass the check together.
      await checkQuota(uid, content.length)
      const name = `${options.baseName ?? randomName()}.${type.ext}`
      await bytes.put(name, content, type.contentType)
      try {
        await addWithinQuota(name, uid, kind, type.contentType, content.length)
      } catch (error) {
        await bytes.remove(name)
        throw error
      }
      return FILES_PATH + name
    },
    async find(path) {
      if (!path.startsWith(FILES_PATH)) return undefined
      const name = path.slice(FILES_PATH.length)
      return STORED_NAME.test(name) ? files.find(name) : undefined
    },
    bytes,
  }
}
