import { ApiError } from '../../lib/errors.js'
import type { UserRow } from '../../repositories/users.js'
import type { PayAttempts } from '../pay-attempts.js'
import { PAY_TEXTS } from '../../texts/wallet.js'

/** Passes when the user's pay password is `password`; every try counts toward the lock, wherever it is made. */
export async function requirePayPassword(
  attempts: PayAttempts,
  user: UserRow,
  password: string,
  clientAddress: string,
): Promise<void> {
  if (!user.pay_password_hash) throw new ApiError(PAY_TEXTS.noPayPassword)
  if (password === '') throw new ApiError(PAY_TEXTS.emptyPayPassword)
  const checked = await attempts.check(user.id, user.pay_password_hash, password, clientAddress)
  if (checked === 'locked') throw new ApiError(PAY_TEXTS.payLocked)
  if (checked === 'wrong') throw new ApiError(PAY_TEXTS.wrongPayPassword)
}
