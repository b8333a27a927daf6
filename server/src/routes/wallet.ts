import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Money, MoneybagRecord, RechargeCreated, RechargeOrder, reply, WithdrawalOrder } from '@talvo/contract'
import { walletFigures } from '../domain/wallet/hold.js'
import { parseAmountFen, yuan } from '../domain/wallet/money.js'
import { requirePayPassword } from '../domain/wallet/pay-check.js'
import { moneybagRecord, rechargeRecord, withdrawalRecord } from '../domain/wallet/records.js'
import { ApiError } from '../lib/errors.js'
import { ok } from '../http/envelope.js'
import { textsRefusal } from '../lib/free-text.js'
import { nextDayStart, parseDate } from '../lib/time.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import { createWalletRepository } from '../repositories/wallet.js'
import { WALLET_TEXTS } from '../texts/wallet.js'

export const RECORDS_PAGE_SIZE = 20
/** Per order: enough for any recharge a person makes by phone, small enough to bound a mistyped one. */
export const RECHARGE_BOUNDS = { minFen: 1, maxFen: 5_000_000 }
export const WITHDRAWAL_BOUNDS = { minFen: 1, maxFen: 5_000_000 }

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const IdQuery = Type.Object({ id: Id })
// Amounts are read from their text, so both a typed "12.5" and a JSON 12.5 arrive as what the user typed.
const Amount = Type.Union([Type.String({ maxLength: 32 }), Type.Number()])
const PayWay = Type.Integer({ minimum: 0, maximum: 99 })

const RecordsQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  start_datetime: Type.Optional(Type.String({ maxLength: 32 })),
  end_datetime: Type.Optional(Type.String({ maxLength: 32 })),
})
const RechargeBody = Type.Object({ pay_way: PayWay, amount: Amount })
const TransferBody = Type.Object({
  amount: Amount,
  pay_way: PayWay,
  pay_password: Type.String({ maxLength: 64 }),
  // Held to their fields' rules (`textsRefusal`), which refuse in the fields' own words.
  identity: Type.Optional(Type.String()),
  real_name: Type.Optional(Type.String()),
})

/** The first moment of the day a "YYYY-MM-DD" text names, in the service zone. */
function dayStart(text: string): number {
  const start = parseDate(text)
  if (start === undefined) throw new ApiError(WALLET_TEXTS.badDate)
  return start
}

export const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const wallet = createWalletRepository(app.db)
  const { recharges, withdrawals } = app.wallet

  app.get('/moneybag/records', {
      onRequest: requireUser,
      schema: { querystring: RecordsQuery, response: reply(Type.Array(MoneybagRecord), { income: Money, expend: Money }) },
    }, async (request) => {
    const { page = 1, start_datetime = '', end_datetime = '' } = request.query
    const filter = {
      uid: currentUser(request).id,
      from: start_datetime.trim() === '' ? 0 : dayStart(start_datetime),
      // The end date is a whole day: everything before the next day begins.
      to: end_datetime.trim() === '' ? Infinity : nextDayStart(dayStart(end_datetime)),
    }
    const rows = await wallet.page(filter, RECORDS_PAGE_SIZE, (page - 1) * RECORDS_PAGE_SIZE)
    const totals = await wallet.totals(filter)
    return { ...ok(rows.map(moneybagRecord)), income: yuan(totals.income_fen), expend: yuan(totals.expend_fen) }
  })

  app.post('/recharge/add', { onRequest: requireUser, schema: { body: RechargeBody, response: reply(RechargeCreated) } }, async (request) => {
    const user = currentUser(request)
    const amount = parseAmountFen(request.body.amount, RECHARGE_BOUNDS)
    if (request.body.pay_way !== 1) throw new ApiError(WALLET_TEXTS.badPayWay)
    const { order, pay_info } = await recharges.create(user.id, amount, request.body.pay_way)
    return ok({ id: order.id, trade_no: order.trade_no, pay_info })
  })

  app.get('/recharge/detail', { onRequest: requireUser, schema: { querystring: IdQuery, response: reply(RechargeOrder) } }, async (request) =>
    ok(rechargeRecord(await recharges.findFor(currentUser(request).id, request.query.id))),
  )

  // The provider's server calls this; only a notice whose signature its adapter verifies counts.
  app.post('/recharge/notify', async (request, reply) => {
    const provider = app.wallet.provider
    const body = (request.body ?? {}) as Record<string, unknown>
    const notice = provider?.verifyNotice(body)
    if (!notice) return reply.code(400).send({ code: 1, msg: 'invalid notice', data: null })
    await recharges.confirm(notice)
    return ok(null)
  })

  app.get('/withdrawal/validAmount', { onRequest: requireUser, schema: { response: reply(Money) } }, async (request) =>
    ok(yuan((await walletFigures(wallet, currentUser(request).id, app.clock.now())).valid_fen)),
  )

  // Both names take a withdrawal with the same checks; the screens send `transfer`.
  for (const url of ['/withdrawal/transfer', '/withdrawal/add']) {
    app.post(url, { onRequest: requireUser, schema: { body: TransferBody, response: reply(WithdrawalOrder) } }, async (request) => {
      const user = currentUser(request)
      const { body } = request
      const amount = parseAmountFen(body.amount, WITHDRAWAL_BOUNDS)
      if (body.pay_way !== 1) throw new ApiError(WALLET_TEXTS.badPayWay)
      const identity = body.identity?.trim() ?? ''
      const realName = body.real_name?.trim() ?? ''
      if (identity === '') throw new ApiError(WALLET_TEXTS.noIdentity)
      if (realName === '') throw new ApiError(WALLET_TEXTS.noRealName)
      const refused = textsRefusal({ withdrawalAccount: identity, withdrawalName: realName })
      if (refused) throw new ApiError(refused)
      if (user.certify !== 1) throw new ApiError(WALLET_TEXTS.notCertified)
      await requirePayPassword(app.payAttempts, user, body.pay_password, request.ip)
      const order = await withdrawals.transfer(user.id, { amount_fen: amount, pay_way: 1, identity, real_name: realName })
      void withdrawals.sendPayout(order)
      return ok(withdrawalRecord(order))
    })
  }

  app.get('/withdrawal/detail', { onRequest: requireUser, schema: { querystring: IdQuery, response: reply(WithdrawalOrder) } }, async (request) =>
    ok(withdrawalRecord(await withdrawals.findFor(currentUser(request).id, request.query.id))),
  )
}
