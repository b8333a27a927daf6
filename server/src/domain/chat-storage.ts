import { createHash, randomBytes } from 'node:crypto'
import type { ChatMediaKind, StoredMedia, UploadInfo } from '@talvo/contract'
import type { Clock } from '../clock.js'
import { ApiError } from '../lib/errors.js'
import { detectImage, detectVoice, isOtherVideo, readMp4Video } from '../lib/file-types.js'
import type { Repositories } from '../repositories/all.js'
import { CHAT_TEXTS } from '../texts/chat.js'
import { FILE_TEXTS } from '../texts/files.js'
import { FILES_PATH, randomName, SIZE_LIMITS, type StoredFiles } from './stored-files.js'
import { placeholderCover } from './video-cover.js'

/** Where the storage endpoint takes uploads; it stands in for an object store of its own. */
export const STORAGE_UPLOAD_PATH = '/storage/upload'
/** An upload token is good for one upload within this time. */
export const STORAGE_TOKEN_TTL_MS = 10 * 60_000
/**
 * A token's life is judged when the upload's body starts, and a slow upload may go on long after; an expired
 * token stays this long before it is forgotten, so that such an upload can still spend it.
 */
export const STORAGE_TOKEN_KEPT_MS = 24 * 3_600_000
const MB = 1024 * 1024

export interface ChatMediaLimits {
  image: number
  video: number
  voice: number
}

export interface ChatStorage {
  /** A one-upload token for the user, the key the file will be kept under, and where to post it. */
  issue(uid: number, origin: string): Promise<UploadInfo>
  /** The user a token was issued to, when the token was live at `at` (now) and was issued for this key. */
  holderOf(token: string, key: string, at?: number): Promise<number | undefined>
  /**
   * Stores an upload made with a token live when its body started (`startedAt`) for its key, spending the
   * token: a slow upload is not refused for the time its bytes took.
   */
  acceptUpload(token: string, key: string, content: Buffer, startedAt: number): Promise<StoredMedia>
  /** Stores a chat file sent through the API; `claimed` is the kind the client says it is. */
  storeForUser(uid: number, content: Buffer, claimed?: ChatMediaKind): Promise<StoredMedia>
  limits(): Promise<ChatMediaLimits>
  /** Whether the served path is a chat file of that kind the user stored; for a video, with this cover. */
  isOwnMedia(uid: number, kind: ChatMediaKind, url: string, cover?: string): Promise<boolean>
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex')
const nameOf = (path: string) => (path.startsWith(FILES_PATH) ? path.slice(FILES_PATH.length) : undefined)

function megabytes(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value * MB) : fallback
}

export function createChatStorage({
  clock,
  repositories,
  files,
}: {
  clock: Clock
  repositories: Pick<Repositories, 'chatStorage' | 'settings'>
  files: StoredFiles
}): ChatStorage {
  const { chatStorage: repo, settings } = repositories

  async function limits(): Promise<ChatMediaLimits> {
    const system = ((await settings.get('system')) ?? {}) as { image_size_limit?: unknown; video_size_limit?: unknown }
    return {
      image: megabytes(system.image_size_limit, SIZE_LIMITS.image),
      video: megabytes(system.video_size_limit, SIZE_LIMITS.video),
      voice: SIZE_LIMITS.voice,
    }
  }

  async function store(uid: number, content: Buffer, baseName?: string, claimed?: ChatMediaKind): Promise<StoredMedia> {
    const video = readMp4Video(content)
    const kind: ChatMediaKind | undefined = detectImage(content) ? 'image' : video ? 'video' : detectVoice(content) ? 'voice' : undefined
    if (!kind) throw new ApiError(isOtherVideo(content) ? FILE_TEXTS.refusals.video.type : CHAT_TEXTS.badType)
    if (claimed && claimed !== kind) throw new ApiError(CHAT_TEXTS.kindMismatch)
    const url = await files.store(uid, kind, content, { maxBytes: (await limits())[kind], baseName })
    let cover: string | undefined
    if (video) cover = await files.store(uid, 'image', placeholderCover(video))
    await repo.addMedia({ name: nameOf(url)!, uid, kind, cover: cover ? nameOf(cover)! : null })
    return cover ? { url, cover } : { url }
  }

  return {
    async issue(uid, origin) {
      const token = randomBytes(32).toString('base64url')
      const key = randomName()
      await repo.issueToken({ token_digest: digest(token), uid, object_key: key, expires_at: clock.now() + STORAGE_TOKEN_TTL_MS })
      return { url: origin + STORAGE_UPLOAD_PATH, token, key }
    },

    async holderOf(token, key, at = clock.now()) {
      const row = token ? await repo.liveToken(digest(token), at) : undefined
      return row && row.object_key === key ? row.uid : undefined
    },

    async acceptUpload(token, key, content, startedAt) {
      const uid = await this.holderOf(token, key, startedAt)
      // Spent before the file is judged: two posts with one token can never both store, whatever their timing.
      if (uid === undefined || !(await repo.spendToken(digest(token), startedAt))) throw new ApiError(CHAT_TEXTS.badToken)
      return store(uid, content, key)
    },

    storeForUser: (uid, content, claimed) => store(uid, content, undefined, claimed),

    limits,

    async isOwnMedia(uid, kind, url, cover) {
      const name = nameOf(url)
      const media = name ? await repo.findMedia(name) : undefined
      if (!media || media.uid !== uid || media.kind !== kind) return false
      return kind !== 'video' || (media.cover !== null && cover === FILES_PATH + media.cover)
    },
  }
}
