import { NOTIFY_TYPE, WALLET_NOTICE } from '@talvo/contract'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/open.js'
import { ApiError } from '../../lib/errors.js'
import type { Notifier, StagedNotification } from '../notify/notifier.js'
import { createRechargesRepository, type RechargeRow } from '../../repositories/recharges.js'
import { createWalletRepository } from '../../repositories/wallet.js'
import { fenToText } from './money.js'
import type { PaymentNotice, PaymentProvider } from './payment-provider.js'
import { tradeNo } from './trade-no.js'
import { RECHARGE_TEXTS } from '../../texts/wallet.js'


export type ConfirmResult = 'credited' | 'already'

export interface Recharges {
  /** An unpaid order and the provider's order information for it. */
  create(uid: number, amountFen: number, payWay: number): Promise<{ order: RechargeRow; pay_info: string }>
  /**
   * Credits a paid order exactly once, with the amount stored on the order; a notice whose amount differs
   * from it credits nothing.
   */
  confirm(notice: PaymentNotice): Promise<ConfirmResult>
  /** The order when it is the user's. */
  findFor(uid: number, id: number): Promise<RechargeRow>
}

export function createRecharges(deps: {
  db: Db
  clock: Clock
  notifier: Notifier
  provider: PaymentProvider | undefined
}): Recharges {
  const { db, clock, notifier, provider } = deps
  const orders = createRechargesRepository(db, (id, at) => tradeNo('R', id, at))
  const wallet = createWalletRepository(db)

  const confirmNow = (notice: PaymentNotice) => db.transaction(async (): Promise<{ result: ConfirmResult; staged?: StagedNotification }> => {
    const order = await orders.findByTradeNo(notice.trade_no)
    if (!order) throw new ApiError(RECHARGE_TEXTS.notFound)
    if (notice.amount_fen !== order.amount_fen) throw new ApiError(RECHARGE_TEXTS.mismatch)
    const now = clock.now()
    if (!(await orders.markPaid(order.id, notice.provider_trade_no, now))) return { result: 'already' }
    const balance = await wallet.credit(order.uid, order.amount_fen)
    if (balance === undefined) throw new Error(`crediting user ${order.uid} failed`)
    await wallet.record(
      { uid: order.uid, kind: 'recharge', amount_fen: order.amount_fen, balance_fen: balance, now },
      { recharge_id: order.id },
    )
    const staged = await notifier.stage(order.uid, {
      type: NOTIFY_TYPE.wallet,
      type_id: WALLET_NOTICE.rechargePaid,
      business_id: order.id,
      title: '充值成功',
      content: `钱包充值 ${fenToText(order.amount_fen)} 元已到账（单号 ${order.trade_no}）`,
    })
    return { result: 'credited', staged }
  })

  return {
    async create(uid, amountFen, payWay) {
      if (!provider) throw new ApiError(RECHARGE_TEXTS.unavailable)
      const order = await orders.insert({ uid, amount_fen: amountFen, pay_way: payWay, provider: provider.name, now: clock.now() })
      const pay_info = provider.payInfo({ trade_no: order.trade_no, amount_fen: order.amount_fen, subject: RECHARGE_TEXTS.subject })
      return { order, pay_info }
    },
    async confirm(notice) {
      const { result, staged } = await confirmNow(notice)
      await staged?.push()
      return result
    },
    async findFor(uid, id) {
      const order = await orders.find(id)
      if (!order || order.uid !== uid) throw new ApiError(RECHARGE_TEXTS.notFound)
      return order
    },
  }
}
