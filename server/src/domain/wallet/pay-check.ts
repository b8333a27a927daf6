import { ApiError } from '../../http/envelope.js'
import type { UserRow } from '../../repositories/users.js'
import type { PayAttempts } from '../pay-attempts.js'

export const PAY_TEXTS = {
  noPayPassword: '请先设置支付密码',
  emptyPayPassword: '请输入支付密码',
  wrongPayPassword: '支付密码错误',
  payLocked: '支付密码错误次数过多，请15分钟后再试',
} as const

/** Passes when the user's pay password is `password`; every try counts toward the lock, wherever it is made. */
export async function requirePayPassword(attempts: PayAttempts, user: UserRow, password: string): Promise<void> {
  if (!user.pay_password_hash) throw new ApiError(PAY_TEXTS.noPayPassword)
  if (password === '') throw new ApiError(PAY_TEXTS.emptyPayPassword)
  const checked = await attempts.check(user.id, user.pay_password_hash, password)
  if (checked === 'locked') throw new ApiError(PAY_TEXTS.payLocked)
  if (checked === 'wrong') throw new ApiError(PAY_TEXTS.wrongPayPassword)
}
