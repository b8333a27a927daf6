/** An amount field's text as a number; NaN for anything that is not one. */
const amountOf = (text: string) => (text.trim() === '' ? NaN : Number(text))

/** The recharge form's one rule; the server decides everything else. */
export function rechargeProblem(amount: string): string | null {
  return amountOf(amount) > 0 ? null : '请输入正确的充值金额'
}

export interface WithdrawalForm {
  amount: string
  validAmount: number
  identity: string
  realName: string
}

/** The withdrawal form's checks, in order; the first failure's toast, or null when the form may go on. */
export function withdrawalProblem(form: WithdrawalForm): string | null {
  const amount = amountOf(form.amount)
  if (!(amount > 0)) return '请输入正确的提现金额'
  if (amount > Number(form.validAmount)) return `当前最多可提现${form.validAmount}元`
  if (form.identity === '') return '请输入收款账号'
  if (form.realName === '') return '请输入收款人姓名'
  return null
}

/** The placeholder of the amount field once the valid amount is known. */
export const validAmountText = (validAmount: number) => `当前最多可提现 ${validAmount} 元`

/** The set and reset screens' checks of the new password; the length and digits are the server's to judge. */
export function payPasswordProblem(password: string, rePassword: string): string | null {
  if (password === '') return '请输入支付密码'
  if (rePassword === '') return '请输入确认支付密码'
  if (password !== rePassword) return '密码和确认密码不一致'
  return null
}
