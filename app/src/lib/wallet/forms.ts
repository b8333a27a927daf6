import type { FieldProblem } from '../field-problem'

/** An amount field's text as a number; NaN for anything that is not one. */
const amountOf = (text: string) => (text.trim() === '' ? NaN : Number(text))

/** The recharge form's one rule; the server decides everything else. */
export function rechargeProblem(amount: string): FieldProblem<'amount'> | null {
  return amountOf(amount) > 0 ? null : { field: 'amount', text: '请输入正确的充值金额' }
}

export interface WithdrawalForm {
  amount: string
  validAmount: number
  identity: string
  realName: string
}

/** The withdrawal form's checks, in order; the first failure, or null when the form may go on. */
export function withdrawalProblem(form: WithdrawalForm): FieldProblem<'amount' | 'identity' | 'realName'> | null {
  const amount = amountOf(form.amount)
  if (!(amount > 0)) return { field: 'amount', text: '请输入正确的提现金额' }
  if (amount > Number(form.validAmount)) return { field: 'amount', text: `当前最多可提现${form.validAmount}元` }
  if (form.identity === '') return { field: 'identity', text: '请输入收款账号' }
  if (form.realName === '') return { field: 'realName', text: '请输入收款人姓名' }
  return null
}

/** The placeholder of the amount field once the valid amount is known. */
export const validAmountText = (validAmount: number) => `当前最多可提现 ${validAmount} 元`

/** The set and reset screens' checks of the new password; the length and digits are the server's to judge. */
export function payPasswordProblem(password: string, rePassword: string): FieldProblem<'password' | 'rePassword'> | null {
  if (password === '') return { field: 'password', text: '请输入支付密码' }
  if (rePassword === '') return { field: 'rePassword', text: '请输入确认支付密码' }
  if (password !== rePassword) return { field: 'rePassword', text: '密码和确认密码不一致' }
  return null
}
