import { createPayAttempts, PAY_TRIES_WINDOW_MS, type PayAttempts } from '../domain/pay-attempts.js'
import { createGifts, type Gifts } from '../domain/wallet/gifts.js'
import { createMoneybag, type Moneybag } from '../domain/wallet/moneybag.js'
import { createSandboxProvider, type PaymentProvider } from '../domain/wallet/payment-provider.js'
import { createRecharges, type Recharges } from '../domain/wallet/recharges.js'
import { createWithdrawals, type Withdrawals } from '../domain/wallet/withdrawals.js'
import { globalPlugin } from '../http/global-plugin.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The one lock on pay-password guesses, shared by every route that takes a pay password. */
    payAttempts: PayAttempts
    wallet: { moneybag: Moneybag; recharges: Recharges; withdrawals: Withdrawals; gifts: Gifts }
  }
}

/**
 * The payment provider is the one given (a real provider's adapter, or a test's); without one, development
 * servers get the sandbox cashier and production servers offer no recharge or withdrawal at all.
 */
export const walletPlugin = globalPlugin<{ provider?: PaymentProvider }>('talvo-wallet', async (app, options) => {
  const provider = options.provider ?? (app.config.devTools ? createSandboxProvider() : undefined)
  const wrongTries = app.addressAllowance('pay password', app.config.payTriesPerAddress, PAY_TRIES_WINDOW_MS)
  const payAttempts = createPayAttempts(app.repositories.payTries, app.clock, wrongTries)
  const deps = { db: app.db, repositories: app.repositories, clock: app.clock, notifier: app.notifier, payAttempts, provider }
  app.decorate('payAttempts', payAttempts)
  app.decorate('wallet', {
    moneybag: createMoneybag(deps),
    recharges: createRecharges(deps),
    withdrawals: createWithdrawals({ ...deps, onPayoutError: (err) => app.log.error({ err }, 'payout failed') }),
    gifts: createGifts(deps),
  })
})
