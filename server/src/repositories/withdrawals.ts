/*
 * Stores withdrawal orders and moves each from pending to paid or returned. A new order gets its
 * trade number from its own row id, so inserting takes two statements. Settling and the pending
 * count both look for the on-its-way state, so an order leaves the count once it is settled.
 * Balances and ledger rows are not touched here; the wallet repository writes those.
 */
import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import { WITHDRAWAL_STATE } from '@talvo/contract'
import type { Db } from '../db/open.js'

export interface WithdrawalRow {
  id: number
  trade_no: string
  uid: number
  amount_fen: number
  pay_way: number
  identity: string
  real_name: string
  state: number
  fail_reason: string
  created_at: number
  paid_at: number
  failed_at: number
}

export interface NewWithdrawal {
  uid: number
  amount_fen: number
  pay_way: number
  identity: string
  real_name: string
  now: number
}

export interface WithdrawalsRepository {
  insert(order: NewWithdrawal): Promise<WithdrawalRow>
  find(id: number): Promise<WithdrawalRow | undefined>
  /** Moves a pending order to paid or returned; false when it was settled already. */
  settle(
    id: number,
    outcome:
      | { state: typeof WITHDRAWAL_STATE.arrived; now: number }
      | { state: typeof WITHDRAWAL_STATE.returned; reason: string; now: number },
  ): Promise<boolean>
  pendingCount(uid: number): Promise<number>
}

export function createWithdrawalsRepository(db: Db, tradeNo: (id: number, at: number) => string): WithdrawalsRepository {
  return {
    async insert(o) {
      // The final number needs the row id, which exists only after the insert, so a random UUID
      // fills the column until then.
      const row = (await db.one<WithdrawalRow>(
        sql`INSERT INTO withdrawal_orders (trade_no, uid, amount_fen, pay_way, identity, real_name, created_at)
            VALUES (${randomUUID()}, ${o.uid}, ${o.amount_fen}, ${o.pay_way}, ${o.identity}, ${o.real_name}, ${o.now})
            RETURNING *`,
      ))!
      const number = tradeNo(row.id, o.now)
      await db.run(sql`UPDATE withdrawal_orders SET trade_no = ${number} WHERE id = ${row.id}`)
      // The row was returned before the update and still holds the UUID, so the number is put in
      // by hand.
      return { ...row, trade_no: number }
    },
    find: (id) => db.one<WithdrawalRow>(sql`SELECT * FROM withdrawal_orders WHERE id = ${id}`),
    async settle(id, outcome) {
      // The state test sits in the UPDATE itself: of two settlements of one order, the later
      // changes 0 rows and gets false, as does an unknown id.
      const changed =
        outcome.state === WITHDRAWAL_STATE.arrived
          ? await db.run(sql`UPDATE withdrawal_orders SET state = ${sql.lit(WITHDRAWAL_STATE.arrived)}, paid_at = ${outcome.now}
                   WHERE id = ${id} AND state = ${sql.lit(WITHDRAWAL_STATE.onItsWay)}`)
          : await db.run(
              sql`UPDATE withdrawal_orders SET state = ${sql.lit(WITHDRAWAL_STATE.returned)}, fail_reason = ${outcome.reason}, failed_at = ${outcome.now}
                   WHERE id = ${id} AND state = ${sql.lit(WITHDRAWAL_STATE.onItsWay)}`,
            )
      return changed > 0
    },
    pendingCount: async (uid) =>
      (await db.one<{ n: number }>(sql`SELECT count(*) AS n FROM withdrawal_orders WHERE uid = ${uid} AND state = ${sql.lit(WITHDRAWAL_STATE.onItsWay)}`))?.n ?? 0,
  }
}
