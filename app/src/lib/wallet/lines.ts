import { PAY_WAY } from '@talvo/contract/api'

/** The payment channel's line of an order: "支付宝" in blue, "微信" in green, nothing for another value. */
export function payWayLine(label: string, payWay: number | string | undefined) {
  const way = Number(payWay)
  if (way === PAY_WAY.alipay) return { label, value: '支付宝', tone: 'blue' as const }
  if (way === PAY_WAY.wechat) return { label, value: '微信', tone: 'green' as const }
  return { label, value: '' }
}
