import type { ConfirmResult, Recharges } from '../wallet/recharges.js'
import { fenToText } from '../wallet/money.js'
import { ApiError } from '../../lib/errors.js'
import { RECHARGE_TEXTS } from '../../texts/wallet.js'

/** What the sandbox cashier page shows of a recharge. */
export interface CashierOrder {
  trade_no: string
  /** Yuan as text. */
  amount: string
  state: number
}

/** The development payment provider's cashier: a recharge is paid here without money. */
export interface SandboxCashier {
  order(tradeNo: string): Promise<CashierOrder | undefined>
  /** The sandbox's confirmation: the stored order's own amount, as a verified provider notice would carry it. */
  pay(tradeNo: string): Promise<ConfirmResult>
}

export function createSandboxCashier(recharges: Recharges): SandboxCashier {
  return {
    async order(tradeNo) {
      const order = await recharges.findByTradeNo(tradeNo)
      return order && { trade_no: order.trade_no, amount: fenToText(order.amount_fen), state: order.state }
    },
    async pay(tradeNo) {
      const order = await recharges.findByTradeNo(tradeNo)
      if (!order) throw new ApiError(RECHARGE_TEXTS.notFound)
      return recharges.confirm({ trade_no: order.trade_no, amount_fen: order.amount_fen, provider_trade_no: `SANDBOX${order.id}` })
    },
  }
}
