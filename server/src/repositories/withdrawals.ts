import { randomUUID } from 'node:crypto'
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
  insert(order: NewWithdrawal): WithdrawalRow
  find(id: number): WithdrawalRow | undefined
  /** Moves a pending order to paid or returned; false when it was settled already. */
  settle(id: number, outcome: { state: 1; now: number } | { state: 2; reason: string; now: number }): boolean
  pendingCount(uid: number): number
}

export function createWithdrawalsRepository(db: Db, tradeNo: (id: number, at: number) => string): WithdrawalsRepository {
  const insert = db.prepare<NewWithdrawal & { trade_no: string }, WithdrawalRow>(
    `INSERT INTO withdrawal_orders (trade_no, uid, amount_fen, pay_way, identity, real_name, created_at)
     VALUES (@trade_no, @uid, @amount_fen, @pay_way, @identity, @real_name, @now) RETURNING *`,
  )
  const setTradeNo = db.prepare<[string, number]>('UPDATE withdrawal_orders SET trade_no = ? WHERE id = ?')
  const byId = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawal_orders WHERE id = ?')
  const paid = db.prepare<[number, number]>('UPDATE withdrawal_orders SET state = 1, paid_at = ? WHERE id = ? AND state = 0')
  const returned = db.prepare<[string, number, number]>(
    'UPDATE withdrawal_orders SET state = 2, fail_reason = ?, failed_at = ? WHERE id = ? AND state = 0',
  )
  const pending = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM withdrawal_orders WHERE uid = ? AND state = 0',
  )
  return {
    insert(order) {
      const row = insert.get({ ...order, trade_no: randomUUID() }) as WithdrawalRow
      const number = tradeNo(row.id, order.now)
      setTradeNo.run(number, row.id)
      return { ...row, trade_no: number }
    },
    find: (id) => byId.get(id),
    settle(id, outcome) {
      const result = outcome.state === 1 ? paid.run(outcome.now, id) : returned.run(outcome.reason, outcome.now, id)
      return result.changes > 0
    },
    pendingCount: (uid) => pending.get(uid)?.n ?? 0,
  }
}
