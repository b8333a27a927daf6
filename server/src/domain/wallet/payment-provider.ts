/** What the server tells a payment provider about a recharge it should take. */
export interface RechargeRequest {
  trade_no: string
  amount_fen: number
  subject: string
}

/** A provider's word that a recharge was paid, after its signature was verified. */
export interface PaymentNotice {
  trade_no: string
  amount_fen: number
  /** The provider's own number of the payment. */
  provider_trade_no: string
}

export interface PayoutRequest {
  trade_no: string
  amount_fen: number
  identity: string
  real_name: string
}

/** 'pending': the provider answers later, through `settle` of the withdrawals. */
export type PayoutOutcome = { state: 'paid' } | { state: 'failed'; reason: string } | { state: 'pending' }

/**
 * An outside payment provider. A real one signs and checks every message with its keys; its notices reach the
 * server at `/recharge/notify` and count only when `verifyNotice` accepts them.
 */
export interface PaymentProvider {
  readonly name: string
  /** The order information the phone's payment facility hands to the provider's own screens. */
  payInfo(request: RechargeRequest): string
  /** The notice in a provider's callback, when its signature holds; undefined for anything else. */
  verifyNotice(body: Readonly<Record<string, unknown>>): PaymentNotice | undefined
  /** Sends a withdrawal to the payee's account. */
  payout(request: PayoutRequest): Promise<PayoutOutcome>
}

/**
 * The development stand-in: the phone is sent to the server's own cashier page (a development route, loopback
 * only), where the developer pays or cancels; payouts wait for the development payout route.
 */
export function createSandboxProvider(): PaymentProvider {
  return {
    name: 'sandbox',
    payInfo: (request) => `/dev/cashier?trade_no=${encodeURIComponent(request.trade_no)}`,
    // The cashier confirms through its own route; nothing from outside may pass for it.
    verifyNotice: () => undefined,
    payout: async () => ({ state: 'pending' }),
  }
}
