import type { OrderRow, OrdersRepository } from '../../repositories/orders.js'
import type { Payee, Transition } from './rules.js'

/** Where the role's money goes, by payee; the platform's share has no account. */
function payeeUid(order: OrderRow, to: Payee): number | null {
  return to === 'customer' ? order.uid : to === 'provider' ? order.serve_uid : null
}

/**
 * Pays out what the transition releases: each payee credited and a ledger row written. Answers the fen that
 * left the escrow. Runs inside the caller's transaction.
 */
export async function release(
  orders: OrdersRepository,
  order: OrderRow,
  transition: Transition,
  now: number,
): Promise<number> {
  let released = 0
  for (const payout of transition.payouts) {
    const uid = payeeUid(order, payout.to)
    const balance = uid === null ? null : await orders.credit(uid, payout.fen)
    if (uid !== null && balance === undefined) throw new Error(`crediting user ${uid} failed`)
    await orders.recordMove({
      uid,
      order_id: order.id,
      kind: payout.kind,
      amount_fen: payout.fen,
      balance_fen: balance ?? null,
      now,
    })
    released += payout.fen
  }
  return released
}
