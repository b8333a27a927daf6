import { NOTIFY_TYPE, WALLET_NOTICE, WITHDRAWAL_STATE } from '@talvo/contract'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/open.js'
import { ApiError } from '../../lib/errors.js'
import type { Notifier, StagedNotification } from '../notify/notifier.js'
import { createWithdrawalsRepository, type WithdrawalRow } from '../../repositories/withdrawals.js'
import { createWalletRepository } from '../../repositories/wallet.js'
import { walletFigures } from './hold.js'
import { fenToText } from './money.js'
import type { PaymentProvider } from './payment-provider.js'
import { tradeNo } from './trade-no.js'
import { WITHDRAWAL_TEXTS } from '../../texts/wallet.js'

export interface WithdrawalInput {
  amount_fen: number
  pay_way: number
  identity: string
  real_name: string
}

export type Settlement = { state: 'paid' } | { state: 'failed'; reason: string }

export interface Withdrawals {
  /**
   * Takes the amount out of the balance into a pending withdrawal, in one transaction that reads the valid
   * amount itself, so requests racing each other can never take more than it together.
   */
  transfer(uid: number, input: WithdrawalInput): Promise<WithdrawalRow>
  /** Hands a pending withdrawal to the provider; its answer settles it now or later. */
  sendPayout(order: WithdrawalRow): Promise<void>
  /** Paid, or failed with the amount back in the wallet; a second settlement changes nothing. */
  settle(id: number, outcome: Settlement): Promise<boolean>
  findFor(uid: number, id: number): Promise<WithdrawalRow>
}

export function createWithdrawals(deps: {
  db: Db
  clock: Clock
  notifier: Notifier
  provider: PaymentProvider | undefined
  onPayoutError: (error: unknown) => void
}): Withdrawals {
  const { db, clock, notifier, provider } = deps
  const orders = createWithdrawalsRepository(db, (id, at) => tradeNo('W', id, at))
  const wallet = createWalletRepository(db)

  const transfer = (uid: number, input: WithdrawalInput) => db.transaction(async (): Promise<WithdrawalRow> => {
    const now = clock.now()
    const { valid_fen } = await walletFigures(wallet, uid, now)
    if (input.amount_fen > valid_fen) throw new ApiError(WITHDRAWAL_TEXTS.overValid(valid_fen))
    const balance = await wallet.credit(uid, -input.amount_fen)
    if (balance === undefined) throw new ApiError(WITHDRAWAL_TEXTS.overValid(valid_fen))
    const order = await orders.insert({ uid, ...input, now })
    await wallet.record(
      { uid, kind: 'withdraw', amount_fen: -input.amount_fen, balance_fen: balance, now },
      { withdrawal_id: order.id },
    )
    return order
  })

  const settleNow = (id: number, outcome: Settlement) => db.transaction(async (): Promise<StagedNotification | false> => {
    const order = await orders.find(id)
    if (!order) throw new ApiError(WITHDRAWAL_TEXTS.notFound)
    const now = clock.now()
    if (outcome.state === 'paid') {
      if (!(await orders.settle(id, { state: WITHDRAWAL_STATE.arrived, now }))) return false
      return await notifier.stage(order.uid, {
        type: NOTIFY_TYPE.wallet,
        type_id: WALLET_NOTICE.withdrawalArrived,
        business_id: order.id,
        title: '提现已到账',
        content: `提现 ${fenToText(order.amount_fen)} 元已到账（单号 ${order.trade_no}）`,
      })
    }
    if (!(await orders.settle(id, { state: WITHDRAWAL_STATE.returned, reason: outcome.reason, now }))) return false
    const balance = await wallet.credit(order.uid, order.amount_fen)
    if (balance === undefined) throw new Error(`returning withdrawal ${id} failed`)
    await wallet.record(
      { uid: order.uid, kind: 'withdraw_return', amount_fen: order.amount_fen, balance_fen: balance, now },
      { withdrawal_id: order.id },
    )
    return await notifier.stage(order.uid, {
      type: NOTIFY_TYPE.wallet,
      type_id: WALLET_NOTICE.withdrawalReturned,
      business_id: order.id,
      title: '提现失败，金额已退回钱包',
      content: `提现 ${fenToText(order.amount_fen)} 元未能到账，已退回钱包（单号 ${order.trade_no}）`,
    })
  })

  async function settle(id: number, outcome: Settlement): Promise<boolean> {
    const staged = await settleNow(id, outcome)
    if (!staged) return false
    await staged.push()
    return true
  }

  return {
    async transfer(uid, input) {
      if (!provider) throw new ApiError(WITHDRAWAL_TEXTS.unavailable)
      return transfer(uid, input)
    },
    async sendPayout(order) {
      if (!provider) return
      try {
        const outcome = await provider.payout({
          trade_no: order.trade_no,
          amount_fen: order.amount_fen,
          identity: order.identity,
          real_name: order.real_name,
        })
        if (outcome.state !== 'pending') await settle(order.id, outcome)
      } catch (error) {
        // The order stays pending: the money is neither lost nor paid twice, and the provider can be asked again.
        deps.onPayoutError(error)
      }
    },
    settle,
    async findFor(uid, id) {
      const order = await orders.find(id)
      if (!order || order.uid !== uid) throw new ApiError(WITHDRAWAL_TEXTS.notFound)
      return order
    },
  }
}
