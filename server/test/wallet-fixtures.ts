/*
 * Gives the wallet tests a signed payment provider, an app built around it, and helpers that
 * recharge and read records over HTTP. recharge plays both sides: it places the order as the user,
 * then sends the notice the provider would send, signed with the same function that verifyNotice
 * checks against.
 */
import { createHmac } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { PaymentNotice, PaymentProvider, PayoutOutcome } from '../src/domain/wallet/payment-provider.js'
import { createFakeClock, createTestApp, type FakeClock } from './helpers.js'
import { get, post } from './order-fixtures.js'

const PROVIDER_KEY = 'test-provider-key'

/**
 * Signs the three fields as text in a fixed order joined by bars. The amount counts as written, so
 * '10' and '10.00' give different signatures.
 */
export const sign = (fields: { trade_no: string; total_amount: string; provider_trade_no: string }) =>
  createHmac('sha256', PROVIDER_KEY)
    .update(`${fields.trade_no}|${fields.total_amount}|${fields.provider_trade_no}`)
    .digest('hex')

/**
 * A provider with the shape of a real one: its notices carry the amount as yuan text and count only with a
 * valid signature; payouts answer whatever the test queued, or wait.
 */
export function signedProvider(): PaymentProvider & { payouts: PayoutOutcome[] } {
  // The same array is returned as payouts, so outcomes a test pushes later are seen by payout.
  const payouts: PayoutOutcome[] = []
  return {
    name: 'signed-test',
    payouts,
    payInfo: (r) => `trade_no=${r.trade_no}&total_amount=${(r.amount_fen / 100).toFixed(2)}`,
    verifyNotice(body): PaymentNotice | undefined {
      const { trade_no, total_amount, provider_trade_no, sign: signature } = body as Record<string, string>
      // A missing or empty field makes the notice invalid before any signature is computed.
      if (!trade_no || !total_amount || !provider_trade_no || !signature) return undefined
      if (signature !== sign({ trade_no, total_amount, provider_trade_no })) return undefined
      // Rounding is needed because yuan times 100 can fall short in floating point: 0.29 * 100 is
      // 28.999999999999996, which must become 29 fen.
      return { trade_no, amount_fen: Math.round(Number(total_amount) * 100), provider_trade_no }
    },
    // Outcomes are used up in the order they were queued; with none left the payout stays pending.
    payout: async () => payouts.shift() ?? { state: 'pending' },
  }
}

export async function walletApp(clock: FakeClock = createFakeClock()) {
  const provider = signedProvider()
  const app = await createTestApp({ clock, paymentProvider: provider })
  return { app, clock, provider }
}

/** A recharge made through the routes and confirmed with a signed notice; answers the order id. */
export async function recharge(app: FastifyInstance, token: string, amount: string): Promise<number> {
  // Throws on a refusal, so a failed setup stops the test here and not at a later, misleading
  // check.
  const added = await post(app, token, '/recharge/add', { pay_way: 1, amount })
  if (added.code !== 0) throw new Error(`recharge refused: ${added.msg}`)
  const trade_no = added.data.trade_no as string
  const fields = { trade_no, total_amount: amount, provider_trade_no: `P${trade_no}` }
  const res = await app.inject({ method: 'POST', url: '/recharge/notify', payload: { ...fields, sign: sign(fields) } })
  if (res.json().code !== 0) throw new Error(`notice refused: ${res.body}`)
  return added.data.id
}

/**
 * The cast is there because income and expend stand beside data in the answer, not inside it.
 */
export const records = async (app: FastifyInstance, token: string, query = '') =>
  get(app, token, `/moneybag/records?${query}`) as unknown as Promise<{
    code: number
    msg: string
    data: Array<{ type: number; business_id: number; name: string; content: string; coin: number; create_datetime: string }>
    income: number
    expend: number
  }>
