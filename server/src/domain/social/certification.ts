import { createHash, randomBytes } from 'node:crypto'
import { FLAG } from '@talvo/contract'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/open.js'
import { ApiError } from '../../lib/errors.js'
import { formatDate } from '../../lib/time.js'
import type { CertifyTicketsRepository } from '../../repositories/certify-tickets.js'
import type { CertifiedIdentity, UserRow, UsersRepository } from '../../repositories/users.js'
import { SOCIAL_TEXTS } from '../../texts/social.js'
import { maskIdentityNumber, normaliseIdentityNumber } from './identity-number.js'

export const DAILY_ATTEMPTS = 3
export const TICKET_TTL_MS = 30 * 60_000
const TICKET_BYTES = 24
const MAX_NAME = 30

/** The calendar day of a moment that the daily limit counts, as YYYY-MM-DD in the service zone. */
export const certifyDay = (ms: number) => formatDate(ms)

const digest = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

/**
 * The face-verification provider's verdict on a finished verification. The sandbox passes every ticket it is
 * asked about; a real provider would be asked by the ticket's id whether the face matched the number.
 */
export interface FaceVerifier {
  passed(certifyId: string): boolean
}
export const sandboxVerifier: FaceVerifier = { passed: () => true }

export type { CertifiedIdentity }

export interface Certification {
  /**
   * Validates the name and number and issues a ticket for a user not yet certified; a refused number uses up no
   * attempt.
   */
  issue(user: UserRow, realName: string, idCard: string): Promise<string>
  /** Spends the user's ticket and certifies them with the identity it was issued for. */
  certify(user: UserRow, certifyId: string): Promise<void>
}

export interface CertificationDeps {
  db: Db
  clock: Clock
  repositories: { certifyTickets: CertifyTicketsRepository; users: UsersRepository }
  verifier?: FaceVerifier
}

export function createCertification({ db, clock, repositories, verifier = sandboxVerifier }: CertificationDeps): Certification {
  const { certifyTickets: tickets, users } = repositories
  const requireUncertified = (user: UserRow) => {
    if (user.certify === FLAG.yes) throw new ApiError(SOCIAL_TEXTS.alreadyCertified)
  }

  const issue = (uid: number, realName: string, idCard: string) => db.transaction(async () => {
    const name = realName.trim()
    if (name === '' || name.length > MAX_NAME || /[\p{Cc}\p{Cf}]/u.test(name)) throw new ApiError(SOCIAL_TEXTS.badRealName)
    const number = normaliseIdentityNumber(idCard)
    if (!number) throw new ApiError(SOCIAL_TEXTS.badIdCard)
    const now = clock.now()
    const day = certifyDay(now)
    if ((await tickets.countOn(uid, day)) >= DAILY_ATTEMPTS) throw new ApiError(SOCIAL_TEXTS.tooManyAttempts)
    const ticket = randomBytes(TICKET_BYTES).toString('base64url')
    await tickets.add({
      id_hash: digest(ticket),
      uid,
      real_name: name,
      id_card: maskIdentityNumber(number),
      day,
      created_at: now,
      expires_at: now + TICKET_TTL_MS,
    })
    return ticket
  })

  const redeem = async (uid: number, certifyId: string): Promise<CertifiedIdentity> => {
    const row = certifyId === '' ? undefined : await tickets.find(digest(certifyId))
    // Another user's ticket, an unknown one and a spent one read alike: nothing tells them apart to a guesser.
    if (!row || row.uid !== uid || row.used === 1) throw new ApiError(SOCIAL_TEXTS.badTicket)
    if (row.expires_at <= clock.now()) throw new ApiError(SOCIAL_TEXTS.expiredTicket)
    if (!verifier.passed(certifyId)) throw new ApiError(SOCIAL_TEXTS.faceFailed)
    // Guarded by its unused state: of two redemptions racing with one ticket, only one spends it.
    if (!(await tickets.spend(row.id_hash))) throw new ApiError(SOCIAL_TEXTS.badTicket)
    return { real_name: row.real_name, id_card: row.id_card, certified_at: clock.now() }
  }

  // A ticket spent by a certification that lost a race stays spent: the refusal is answered, not thrown.
  const certify = (uid: number, certifyId: string) =>
    db.transaction(async () => users.certify(uid, await redeem(uid, certifyId)))

  return {
    async issue(user, realName, idCard) {
      requireUncertified(user)
      return issue(user.id, realName, idCard)
    },
    async certify(user, certifyId) {
      requireUncertified(user)
      if (!(await certify(user.id, certifyId))) throw new ApiError(SOCIAL_TEXTS.alreadyCertified)
    },
  }
}
