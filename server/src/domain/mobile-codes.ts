import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import { ApiError } from '../lib/errors.js'
import type { MobileCodesRepository } from '../repositories/mobile-codes.js'
import type { ServerStateRepository } from '../repositories/server-state.js'
import type { SmsSender } from './sms-sender.js'
import { CODE_TEXTS, smsText } from '../texts/codes.js'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
export const SENDS_PER_DAY = 10
export const MAX_CODE_FAILURES = 5
const DAY_MS = 86_400_000
const SECRET_NAME = 'code_secret'

/** Mainland mobile numbers: 11 digits, "1" and then 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9][0-9]{9}$/
const CODE_PATTERN = /^[0-9]{6}$/

export interface MobileCodes {
  /** Sends a new code to the mobile; throws an ApiError with the text to show when a limit refuses it. */
  send(mobile: string): Promise<void>
  /**
   * Spends the mobile's code when `code` is it; otherwise returns the text to show. Must run inside the caller's
   * transaction when the caller does more with the result, so that a failure after it leaves the code unspent.
   * A wrong try is counted whatever the caller does next.
   */
  consume(mobile: string, code: string): Promise<{ ok: true } | { ok: false; msg: string }>
}

export interface MobileCodesOptions {
  /** The key of the digests; generated once and kept in the database when the setting gives none. */
  secret?: string | undefined
}

export interface MobileCodesDeps {
  db: Db
  clock: Clock
  sender: SmsSender
  repositories: { mobileCodes: MobileCodesRepository; serverState: ServerStateRepository }
}

export function createMobileCodes({ db, clock, sender, repositories }: MobileCodesDeps, options: MobileCodesOptions = {}): MobileCodes {
  const { mobileCodes: codes, serverState } = repositories
  // A keyed digest rather than a salted hash: a six-digit code has a million values, so any unkeyed digest found
  // in a copy of the database gives the code back in a moment. Without the key it gives nothing.
  let secret: Promise<string> | undefined
  const key = () =>
    (secret ??= options.secret
      ? Promise.resolve(options.secret)
      : serverState.getOrSet(SECRET_NAME, () => randomBytes(32).toString('base64url')))
  const digest = async (mobile: string, code: string) =>
    createHmac('sha256', await key()).update(`${mobile}:${code}`, 'utf8').digest()

  const issue = (mobile: string, codeHash: string) =>
    db.transaction(async (): Promise<number> => {
      const now = clock.now()
      await codes.prune(mobile, now - DAY_MS)
      const last = await codes.lastSentAt(mobile)
      if (last !== undefined && now - last < RESEND_INTERVAL_MS) throw new ApiError(CODE_TEXTS.tooSoon)
      if ((await codes.sentSince(mobile, now - DAY_MS)) >= SENDS_PER_DAY) throw new ApiError(CODE_TEXTS.dailyLimit)
      const id = await codes.insert(mobile, codeHash, now, now + CODE_TTL_MS)
      await codes.spendOthers(mobile, id)
      return id
    })

  const tryCode = async (mobile: string, code: string): Promise<{ ok: true } | { ok: false; msg: string }> => {
    const given = await digest(mobile, code)
    return db.transaction(async () => {
      const live = await codes.findLive(mobile, clock.now(), MAX_CODE_FAILURES)
      if (!live) return { ok: false, msg: CODE_TEXTS.dead }
      const stored = Buffer.from(live.code_hash, 'hex')
      if (stored.length === given.length && timingSafeEqual(stored, given)) {
        // Guarded by its unspent state: of two logins racing with one code, only one spends it.
        return (await codes.spend(live.id)) ? { ok: true } : { ok: false, msg: CODE_TEXTS.dead }
      }
      const failures = await codes.fail(live.id)
      return { ok: false, msg: failures >= MAX_CODE_FAILURES ? CODE_TEXTS.tooManyTries : CODE_TEXTS.wrong }
    })
  }

  return {
    async send(mobile) {
      if (!MOBILE_PATTERN.test(mobile)) throw new ApiError(CODE_TEXTS.badMobile)
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const id = await issue(mobile, (await digest(mobile, code)).toString('hex'))
      try {
        await sender.send(mobile, smsText(code))
      } catch {
        await codes.remove(id)
        throw new ApiError(CODE_TEXTS.sendFailed)
      }
    },
    async consume(mobile, code) {
      if (!MOBILE_PATTERN.test(mobile)) return { ok: false, msg: CODE_TEXTS.badMobile }
      if (code === '') return { ok: false, msg: CODE_TEXTS.noCode }
      // A malformed code can never match, so it costs no try.
      if (!CODE_PATTERN.test(code)) return { ok: false, msg: CODE_TEXTS.badFormat }
      return tryCode(mobile, code)
    },
  }
}
