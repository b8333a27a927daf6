import { payGate } from '@/lib/order/placing'
import { useStack } from '@/stack/context'
import { useCertifyOffer } from './use-certify-offer'
import { useRegistry } from './use-registry'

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
  const offerCertification = useCertifyOffer()
  return (pay: () => void): void => {
    registry.user.getUserInfo((user) => {
      const gate = payGate(user)
      if (gate === 'certify') {
        offerCertification()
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
