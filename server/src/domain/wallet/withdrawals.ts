/*
 * Moves money out of a wallet in two stages: an order is taken and debited first, and settled
 * later as paid or returned. Taking checks the request, commits the debit, the order and its
 * wallet entry together, then starts the provider call in the background. A final answer from that
 * call goes through the same settlement that callers can invoke themselves. Settlement changes
 * order, wallet and notice in one transaction and pushes the notice only afterwards. Amounts are
 * kept in fen throughout; yuan appears only at the edges.
 */
import {
  FLAG,
  NOTIFY_TYPE,
  PAY_WAY,
  WALLET_NOTICE,
  WITHDRAWAL_BOUNDS,
  WITHDRAWAL_STATE,
  type WithdrawalBody,
  type WithdrawalOrder,
} from '@talvo/contract'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/open.js'
import { ApiError } from '../../lib/errors.js'
import { textsRefusal } from '../../lib/free-text.js'
import type { Notifier, StagedNotification } from '../notify/notifier.js'
import type { PayAttempts } from '../pay-attempts.js'
import type { Repositories } from '../../repositories/all.js'
import type { UserRow } from '../../repositories/users.js'
import type { WithdrawalRow } from '../../repositories/withdrawals.js'
import { walletFigures } from './hold.js'
import { fenToText, parseAmountFen, yuan } from './money.js'
import { requirePayPassword } from './pay-check.js'
import type { PaymentProvider } from './payment-provider.js'
import { withdrawalRecord } from './records.js'
import { WALLET_TEXTS, WITHDRAWAL_TEXTS } from '../../texts/wallet.js'

export interface WithdrawalInput {
  amount_fen: number
  pay_way: number
  identity: string
  real_name: string
}

/**
 * Final outcomes only: a provider's 'pending' answer has no place here, so sendPayout filters it
 * out before settling.
 */
export type Settlement = { state: 'paid' } | { state: 'failed'; reason: string }

export interface Withdrawals {
  /**
   * Takes a withdrawal the user asked for, once every check and the pay password pass, and hands it to the
   * provider without waiting for its answer.
   */
  take(user: UserRow, request: WithdrawalBody, clientAddress: string): Promise<WithdrawalOrder>
  /** Yuan the user may withdraw now. */
  validAmount(uid: number): Promise<number>
  /** Paid, or failed with the amount back in the wallet; a second settlement changes nothing. */
  settle(id: number, outcome: Settlement): Promise<boolean>
  /** The order when it is the user's. */
  detail(uid: number, id: number): Promise<WithdrawalOrder>
}

export function createWithdrawals({
  db,
  repositories: { withdrawals: orders, wallet },
  clock,
  notifier,
  provider,
  payAttempts,
  onPayoutError,
}: {
  db: Db
  repositories: Pick<Repositories, 'withdrawals' | 'wallet'>
  clock: Clock
  payAttempts: PayAttempts
  notifier: Notifier
  /**
   * When undefined, take refuses new withdrawals, while settling, reading an order and the valid
   * amount still work.
   */
  provider: PaymentProvider | undefined
  onPayoutError: (error: unknown) => void
}): Withdrawals {
  // Debit, order and wallet entry stand or fall together. With 5000 fen valid and in the balance,
  // a request for 6000 throws before any write; one for 1000 leaves 4000 and records -1000 against
  // the new order's id.
  const transfer = (uid: number, input: WithdrawalInput) => db.transaction(async (): Promise<WithdrawalRow> => {
    const now = clock.now()
    const { valid_fen } = await walletFigures(wallet, uid, now)
    if (input.amount_fen > valid_fen) throw new ApiError(WITHDRAWAL_TEXTS.overValid(valid_fen))
    const balance = await wallet.credit(uid, -input.amount_fen)
    // The debit can still be refused after the check above; throwing here means no order is
    // created without its money taken.
    if (balance === undefined) throw new ApiError(WITHDRAWAL_TEXTS.overValid(valid_fen))
    const order = await orders.insert({ uid, ...input, now })
    await wallet.record(
      { uid, kind: 'withdraw', amount_fen: -input.amount_fen, balance_fen: balance, now },
      { withdrawal_id: order.id },
    )
    return order
  })

  // Resolves to false when the order's state did not change, otherwise to a notice that is staged
  // but not yet pushed.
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
        title: WITHDRAWAL_TEXTS.arrivedTitle,
        content: WITHDRAWAL_TEXTS.arrived(fenToText(order.amount_fen), order.trade_no),
      })
    }
    // The state change comes before the credit, so a repeated failure stops here and the amount is
    // not returned twice.
    if (!(await orders.settle(id, { state: WITHDRAWAL_STATE.returned, reason: outcome.reason, now }))) return false
    const balance = await wallet.credit(order.uid, order.amount_fen)
    // Throwing abandons the transaction, including the state change above, so an order is not
    // marked returned while its money is missing.
    if (balance === undefined) throw new Error(`returning withdrawal ${id} failed`)
    await wallet.record(
      { uid: order.uid, kind: 'withdraw_return', amount_fen: order.amount_fen, balance_fen: balance, now },
      { withdrawal_id: order.id },
    )
    return await notifier.stage(order.uid, {
      type: NOTIFY_TYPE.wallet,
      type_id: WALLET_NOTICE.withdrawalReturned,
      business_id: order.id,
      title: WITHDRAWAL_TEXTS.returnedTitle,
      content: WITHDRAWAL_TEXTS.returned(fenToText(order.amount_fen), order.trade_no),
    })
  })

  async function settle(id: number, outcome: Settlement): Promise<boolean> {
    const staged = await settleNow(id, outcome)
    if (!staged) return false
    // Runs once the transaction has resolved, so the user is not told of a settlement that was
    // rolled back.
    await staged.push()
    return true
  }

  async function sendPayout(order: WithdrawalRow): Promise<void> {
    if (!provider) return
    try {
      const outcome = await provider.payout({
        trade_no: order.trade_no,
        amount_fen: order.amount_fen,
        identity: order.identity,
        real_name: order.real_name,
      })
      // Settling inside the try sends its errors to onPayoutError too, which matters because take
      // does not await this promise.
      if (outcome.state !== 'pending') await settle(order.id, outcome)
    } catch (error) {
      // The order stays pending: the money is neither lost nor paid twice, and the provider can be asked again.
      onPayoutError(error)
    }
  }

  return {
    async take(user, request, clientAddress) {
      const amount = parseAmountFen(request.amount, WITHDRAWAL_BOUNDS)
      if (request.pay_way !== PAY_WAY.alipay) throw new ApiError(WALLET_TEXTS.badPayWay)
      // A missing or blank value becomes empty and is refused below; the trimmed text is what gets
      // checked and stored.
      const identity = request.identity?.trim() ?? ''
      const realName = request.real_name?.trim() ?? ''
      if (identity === '') throw new ApiError(WALLET_TEXTS.noIdentity)
      if (realName === '') throw new ApiError(WALLET_TEXTS.noRealName)
      const refused = textsRefusal({ withdrawalAccount: identity, withdrawalName: realName })
      if (refused) throw new ApiError(refused)
      if (user.certify !== FLAG.yes) throw new ApiError(WALLET_TEXTS.notCertified)
      await requirePayPassword(payAttempts, user, request.pay_password, clientAddress)
      // Checked before transfer, so no money leaves the wallet when nobody could pay it out.
      if (!provider) throw new ApiError(WITHDRAWAL_TEXTS.unavailable)
      const order = await transfer(user.id, { amount_fen: amount, pay_way: PAY_WAY.alipay, identity, real_name: realName })
      // Starts only after the debit has been committed; the record returned below therefore shows
      // the order as inserted, not the payout's result.
      void sendPayout(order)
      return withdrawalRecord(order)
    },
    async validAmount(uid) {
      return yuan((await walletFigures(wallet, uid, clock.now())).valid_fen)
    },
    settle,
    async detail(uid, id) {
      const order = await orders.find(id)
      // Another user's order gets the same answer as an unknown id, so its existence is not
      // revealed.
      if (!order || order.uid !== uid) throw new ApiError(WITHDRAWAL_TEXTS.notFound)
      return withdrawalRecord(order)
    },
  }
}
