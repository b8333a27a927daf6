import type { Clock } from '../clock.js'
import { ApiError } from '../lib/errors.js'
import type { PayTriesRepository } from '../repositories/pay-tries.js'
import { HTTP_TEXTS } from '../texts/http.js'
import { verifyPayPassword } from './pay-password.js'

/** Wrong tries allowed in a row before paying is locked, and for how long. */
export const PAY_PASSWORD_TRIES = 5
export const PAY_PASSWORD_LOCK_MS = 15 * 60_000

/** Checks of one user that may wait behind the one running; more are refused at once. */
export const PAY_CHECKS_QUEUED_PER_USER = 3

/** The window of the per-address allowance of wrong pay passwords (`PAY_TRIES_PER_ADDRESS`). */
export const PAY_TRIES_WINDOW_MS = 3_600_000

export type PayCheck = 'ok' | 'wrong' | 'locked'

export interface PayAttempts {
  /** Judges `password` for the user; `clientAddress` is where it came from, for the per-address allowance. */
  check(uid: number, stored: string | null, password: string, clientAddress: string): Promise<PayCheck>
}

/** A count per client address kept where every instance sees it (the per-address limit store). */
export interface AddressAllowance {
  /** Takes one from the address's allowance; false, taking nothing, when none is left. */
  take(clientAddress: string): Promise<boolean>
  /** Gives back one taken that was not spent. */
  giveBack(clientAddress: string): Promise<void>
}

/**
 * `wrongTries` is the allowance of wrong guesses per client address: spread over many accounts, guesses from one
 * address stop there, refused to that address only and without counting toward any account's lock.
 */
export function createPayAttempts(tries: PayTriesRepository, clock: Clock, wrongTries?: AddressAllowance): PayAttempts {
  // One check at a time per user in this process, so one user's burst does not hold every slot of the hashing gate.
  const queues = new Map<number, Promise<unknown>>()
  const pending = new Map<number, number>()

  async function judge(uid: number, stored: string | null, password: string, clientAddress: string): Promise<PayCheck> {
    // The try is taken from the database before the guess is judged, so guesses sent at once, to this instance or
    // to others on the same database, can never pass the lock together.
    const failures = await tries.claim(uid, clock.now(), PAY_PASSWORD_TRIES)
    if (failures === undefined) return 'locked'
    let matches: boolean
    try {
      matches = await verifyPayPassword(password, stored, clientAddress)
    } catch (error) {
      // Nothing was judged (the server is busy, or the check failed), so no try is counted.
      await tries.giveBack(uid)
      throw error
    }
    if (matches) {
      await tries.reset(uid)
      return 'ok'
    }
    if (failures >= PAY_PASSWORD_TRIES) await tries.lock(uid, clock.now() + PAY_PASSWORD_LOCK_MS)
    return 'wrong'
  }

  // The address's try is taken before the guess is judged, like the account's, so that guesses sent at once
  // cannot pass its allowance together; only a wrong guess keeps it.
  async function checkNow(uid: number, stored: string | null, password: string, clientAddress: string): Promise<PayCheck> {
    if (wrongTries && !(await wrongTries.take(clientAddress))) throw new ApiError(HTTP_TEXTS.tooFrequent)
    let result: PayCheck | undefined
    try {
      result = await judge(uid, stored, password, clientAddress)
      return result
    } finally {
      if (wrongTries && result !== 'wrong') await wrongTries.giveBack(clientAddress)
    }
  }
  return {
    check(uid, stored, password, clientAddress) {
      const count = pending.get(uid) ?? 0
      if (count > PAY_CHECKS_QUEUED_PER_USER) return Promise.reject(new ApiError(HTTP_TEXTS.tooFrequent))
      pending.set(uid, count + 1)
      const previous = queues.get(uid) ?? Promise.resolve()
      const mine = previous.then(() => checkNow(uid, stored, password, clientAddress))
      const settled = mine.catch(() => undefined)
      queues.set(uid, settled)
      void settled.then(() => {
        if (queues.get(uid) === settled) queues.delete(uid)
        const left = (pending.get(uid) ?? 1) - 1
        if (left === 0) pending.delete(uid)
        else pending.set(uid, left)
      })
      return mine
    },
  }
}
