import { payGate } from '@/lib/skill-order'
import { useStack } from '@/stack/context'
import { useRegistry } from './use-registry'

export const CERTIFY_DIALOG = { title: '提示', content: '你还未实名认证，请先完成实名认证', confirmText: '去认证', cancelText: '取消' } as const
export const NO_PAY_PASSWORD_DIALOG = {
  title: '提示',
  content: '你未设置支付密码，为了保证你的资金安全，请先设置支付密码',
  confirmText: '去设置',
  cancelText: '取消',
} as const

/**
 * The gate before a payment: the own record is read; an uncertified user is offered the certification, a user
 * without a pay password is offered to set one, and anyone else goes on to `pay` (the pay-password dialog).
 */
export function usePayGate() {
  const registry = useRegistry()
  const stack = useStack()
  return (pay: () => void): void => {
    registry.user.getUserInfo((user) => {
      const gate = payGate(user)
      if (gate === 'certify') {
        void registry.common.showModalSync(CERTIFY_DIALOG).then((confirmed) => confirmed && stack.open('/pages/user/certify'))
      } else if (gate === 'pay-password') {
        void registry.common
          .showModalSync(NO_PAY_PASSWORD_DIALOG)
          .then((confirmed) => confirmed && stack.open('/pages/account/pay-password'))
      } else {
        pay()
      }
    })
  }
}
