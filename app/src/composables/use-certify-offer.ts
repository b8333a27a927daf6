import { useStack } from '@/stack/context'
import { useRegistry } from './use-registry'

/** Shown before every action that needs a certified identity. */
export const CERTIFY_DIALOG = { title: '提示', content: '你还未实名认证，请先完成实名认证', confirmText: '去认证', cancelText: '取消' } as const

/** Offers an uncertified user the certification dialog; "去认证" opens the certification screen. */
export function useCertifyOffer(): () => void {
  const { common } = useRegistry()
  const stack = useStack()
  return () => void common.showModalSync(CERTIFY_DIALOG).then((confirmed) => confirmed && stack.open('/pages/user/certify'))
}
