/*
 * Carries a recharge order from creation to payment. The insert names no state, leaving it to the
 * table's default, and the final trade number comes from the function passed in. Payment is one
 * conditional update.
 */
import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import { RECHARGE_STATE } from '@talvo/contract'
import type { Db } from '../db/open.js'

export interface RechargeRow {
  id: number
  trade_no: string
  uid: number
  amount_fen: number
  pay_way: number
  provider: string
  state: number
  provider_trade_no: string
  created_at: number
  paid_at: number
}

export interface RechargesRepository {
  insert(order: { uid: number; amount_fen: number; pay_way: number; provider: string; now: number }): Promise<RechargeRow>
  find(id: number): Promise<RechargeRow | undefined>
  findByTradeNo(tradeNo: string): Promise<RechargeRow | undefined>
  /** Marks an unpaid order paid; false when it was paid already, so a repeated notice changes nothing. */
  markPaid(id: number, providerTradeNo: string, now: number): Promise<boolean>
}

export function createRechargesRepository(db: Db, tradeNo: (id: number, at: number) => string): RechargesRepository {
  return {
    async insert({ uid, amount_fen, pay_way, provider, now }) {
      // The number needs the id; a unique stand-in holds the place until the update in the same transaction.
      const row = (await db.one<RechargeRow>(
        sql`INSERT INTO recharge_orders (trade_no, uid, amount_fen, pay_way, provider, created_at)
            VALUES (${randomUUID()}, ${uid}, ${amount_fen}, ${pay_way}, ${provider}, ${now}) RETURNING *`,
      ))!
      const number = tradeNo(row.id, now)
      // No transaction is opened here: the caller must run the insert inside one, or a failure
      // before this update leaves the order under its random number.
      await db.run(sql`UPDATE recharge_orders SET trade_no = ${number} WHERE id = ${row.id}`)
      // The row was read before the update, so its random number is replaced here.
      return { ...row, trade_no: number }
    },
    find: (id) => db.one<RechargeRow>(sql`SELECT * FROM recharge_orders WHERE id = ${id}`),
    findByTradeNo: (no) => db.one<RechargeRow>(sql`SELECT * FROM recharge_orders WHERE trade_no = ${no}`),
    // Of two notices for one order, the first changes 1 row and gives true; the second matches 0
    // and keeps the first paid_at. An unknown id gives false too.
    markPaid: async (id, providerTradeNo, now) =>
      (await db.run(
        sql`UPDATE recharge_orders SET state = ${sql.lit(RECHARGE_STATE.paid)}, provider_trade_no = ${providerTradeNo}, paid_at = ${now}
             WHERE id = ${id} AND state = ${sql.lit(RECHARGE_STATE.unpaid)}`,
      )) > 0,
  }
}
