/*
 * Registers four development routes that pass schema-checked input to the cashier, the withdrawals
 * and the clock kept on the app. The cashier page answers with HTML and headers of its own, the
 * others with the usual envelope. `app.dev` and `app.wallet` are read while registering, so both
 * must be set on the app beforehand.
 */
import { randomBytes } from 'node:crypto'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { isAdvancing } from '../clock.js'
import { fail, ok } from '../http/envelope.js'
import { localOnly } from '../http/local-only.js'
import { CASHIER_PAGE_CSP, renderCashierPage } from '../pages/cashier-page.js'
import { DEV_TEXTS } from '../texts/dev.js'

const TradeNoQuery = Type.Object({ trade_no: Type.String({ maxLength: 64 }) })
const PayoutBody = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  result: Type.Union([Type.Literal('paid'), Type.Literal('failed')]),
  reason: Type.Optional(Type.String({ maxLength: 200 })),
})
const DAY_MS = 86_400_000
/**
 * One call moves the clock by 0 to 30 days, at most 2,592,000,000 ms; the minimum of 0 rules out a
 * step backwards.
 */
const ClockBody = Type.Object({ advance_ms: Type.Integer({ minimum: 0, maximum: 30 * DAY_MS }) })

/**
 * The development payment provider's side: the sandbox cashier a recharge is paid at, the payout answer of a
 * withdrawal, and moving the server's clock on. Registered with DEV_TOOLS=1 only, and answering this machine
 * only, since paying here needs no money.
 */
export const devWalletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', localOnly)
  const { cashier } = app.dev
  const { withdrawals } = app.wallet

  app.get('/dev/cashier', { schema: { querystring: TradeNoQuery } }, async (request, reply) => {
    // A new nonce for each response, given to both the page and the policy header: the two must
    // match, or the browser refuses what the page marks with it.
    const nonce = randomBytes(16).toString('base64')
    const html = renderCashierPage(await cashier.order(request.query.trade_no), nonce)
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', CASHIER_PAGE_CSP(nonce))
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store')
      .send(html)
  })

  app.post('/dev/cashier/pay', { schema: { body: TradeNoQuery } }, async (request) =>
    ok({ result: await cashier.pay(request.body.trade_no) }),
  )

  app.post('/dev/withdrawal/payout', { schema: { body: PayoutBody } }, async (request) => {
    const { id, result, reason } = request.body
    // A failed payout without a reason settles with an empty one; a reason sent along with `paid`
    // is dropped.
    const outcome = result === 'paid' ? { state: 'paid' as const } : { state: 'failed' as const, reason: reason ?? '' }
    return ok({ settled: await withdrawals.settle(id, outcome) })
  })

  app.post('/dev/clock', { schema: { body: ClockBody } }, async (request) => {
    // A clock that cannot be advanced is left as it is and the caller gets a failure.
    if (!isAdvancing(app.clock)) return fail(DEV_TEXTS.clockFixed)
    app.clock.advance(request.body.advance_ms)
    return ok({ now: app.clock.now() })
  })
}
