/*
 * Takes recharge orders from creation to credit. `create` stores an unpaid order and returns what
 * the phone needs to pay it; later a provider's callback enters through `notice`, or an already
 * verified notice through `confirm`, and both end in the same transaction. The order's paid mark
 * decides whether money is credited, so repeated notices are harmless. The user's notification is
 * staged with the credit and pushed afterwards.
 */
import { NOTIFY_TYPE, PAY_WAY, RECHARGE_BOUNDS, WALLET_NOTICE, type RechargeBody, type RechargeCreated, type RechargeOrder } from '@talvo/contract'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/open.js'
import { ApiError } from '../../lib/errors.js'
import type { Notifier, StagedNotification } from '../notify/notifier.js'
import type { Repositories } from '../../repositories/all.js'
import type { RechargeRow } from '../../repositories/recharges.js'
import { fenToText, parseAmountFen } from './money.js'
import type { PaymentNotice, PaymentProvider } from './payment-provider.js'
import { rechargeRecord } from './records.js'
import { RECHARGE_TEXTS, WALLET_TEXTS } from '../../texts/wallet.js'

/**
 * `already` is a normal answer and not an error: the same notice may arrive more than once.
 */
export type ConfirmResult = 'credited' | 'already'

export interface Recharges {
  /** An unpaid order for the amount as the phone sent it, and the provider's order information for it. */
  create(uid: number, request: RechargeBody): Promise<RechargeCreated>
  /**
   * Credits a paid order exactly once, with the amount stored on the order; a notice whose amount differs
   * from it credits nothing.
   */
  confirm(notice: PaymentNotice): Promise<ConfirmResult>
  /** A provider's callback: undefined, crediting nothing, unless its adapter verifies the notice in it. */
  notice(body: Readonly<Record<string, unknown>>): Promise<ConfirmResult | undefined>
  /** The order when it is the user's. */
  detail(uid: number, id: number): Promise<RechargeOrder>
  /**
   * Finds by number alone and returns the stored row, with no comparison of owner as `detail`
   * makes.
   */
  findByTradeNo(tradeNo: string): Promise<RechargeRow | undefined>
}

export function createRecharges({
  db,
  repositories: { recharges: orders, wallet },
  clock,
  notifier,
  provider,
}: {
  db: Db
  repositories: Pick<Repositories, 'recharges' | 'wallet'>
  clock: Clock
  notifier: Notifier
  /**
   * Undefined when no provider is set up: `create` then refuses and `notice` answers undefined,
   * while the reads go on working.
   */
  provider: PaymentProvider | undefined
}): Recharges {
  const confirmNow = (notice: PaymentNotice) => db.transaction(async (): Promise<{ result: ConfirmResult; staged?: StagedNotification }> => {
    const order = await orders.findByTradeNo(notice.trade_no)
    if (!order) throw new ApiError(RECHARGE_TEXTS.notFound)
    // Compared before the order is marked, so a notice over 4999 fen for an order of 5000 leaves
    // the order unpaid and open to the right notice.
    if (notice.amount_fen !== order.amount_fen) throw new ApiError(RECHARGE_TEXTS.mismatch)
    const now = clock.now()
    // The gate against double credit: a falsy answer means the order was marked before, and the
    // function leaves ahead of any money. Crediting first would pay a repeated notice twice.
    if (!(await orders.markPaid(order.id, notice.provider_trade_no, now))) return { result: 'already' }
    const balance = await wallet.credit(order.uid, order.amount_fen)
    // Throwing, rather than returning, takes the paid mark back with the transaction; otherwise
    // the order would count as paid with nothing credited.
    if (balance === undefined) throw new Error(`crediting user ${order.uid} failed`)
    await wallet.record(
      { uid: order.uid, kind: 'recharge', amount_fen: order.amount_fen, balance_fen: balance, now },
      { recharge_id: order.id },
    )
    const staged = await notifier.stage(order.uid, {
      type: NOTIFY_TYPE.wallet,
      type_id: WALLET_NOTICE.rechargePaid,
      business_id: order.id,
      title: RECHARGE_TEXTS.paidTitle,
      content: RECHARGE_TEXTS.paid(fenToText(order.amount_fen), order.trade_no),
    })
    return { result: 'credited', staged }
  })

  async function confirm(notice: PaymentNotice): Promise<ConfirmResult> {
    const { result, staged } = await confirmNow(notice)
    // A repeated notice carries nothing staged, so the user is told once.
    await staged?.push()
    return result
  }

  return {
    async create(uid, request) {
      // The amount becomes whole fen before anything is stored: "12.5" is 1250.
      const amount = parseAmountFen(request.amount, RECHARGE_BOUNDS)
      if (request.pay_way !== PAY_WAY.alipay) throw new ApiError(WALLET_TEXTS.badPayWay)
      if (!provider) throw new ApiError(RECHARGE_TEXTS.unavailable)
      // Stored before the provider is asked, because the trade number in the payment information
      // comes from the stored order.
      const order = await orders.insert({ uid, amount_fen: amount, pay_way: request.pay_way, provider: provider.name, now: clock.now() })
      const pay_info = provider.payInfo({ trade_no: order.trade_no, amount_fen: order.amount_fen, subject: RECHARGE_TEXTS.subject })
      return { id: order.id, trade_no: order.trade_no, pay_info }
    },
    confirm,
    async notice(body) {
      const notice = provider?.verifyNotice(body)
      // Without a provider, or when the provider does not accept the body, this is undefined and
      // `confirm` is not reached.
      return notice && confirm(notice)
    },
    async detail(uid, id) {
      const order = await orders.find(id)
      // Another user's order gets the same refusal as a missing one.
      if (!order || order.uid !== uid) throw new ApiError(RECHARGE_TEXTS.notFound)
      return rechargeRecord(order)
    },
    findByTradeNo: (tradeNo) => orders.findByTradeNo(tradeNo),
  }
}
