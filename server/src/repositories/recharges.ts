import { randomUUID } from 'node:crypto'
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
  insert(order: { uid: number; amount_fen: number; pay_way: number; provider: string; now: number }): RechargeRow
  find(id: number): RechargeRow | undefined
  findByTradeNo(tradeNo: string): RechargeRow | undefined
  /** Marks an unpaid order paid; false when it was paid already, so a repeated notice changes nothing. */
  markPaid(id: number, providerTradeNo: string, now: number): boolean
}

export function createRechargesRepository(db: Db, tradeNo: (id: number, at: number) => string): RechargesRepository {
  const insert = db.prepare<[string, number, number, number, string, number], RechargeRow>(
    `INSERT INTO recharge_orders (trade_no, uid, amount_fen, pay_way, provider, created_at)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
  )
  const setTradeNo = db.prepare<[string, number]>('UPDATE recharge_orders SET trade_no = ? WHERE id = ?')
  const byId = db.prepare<[number], RechargeRow>('SELECT * FROM recharge_orders WHERE id = ?')
  const byTradeNo = db.prepare<[string], RechargeRow>('SELECT * FROM recharge_orders WHERE trade_no = ?')
  const paid = db.prepare<[string, number, number]>(
    'UPDATE recharge_orders SET state = 1, provider_trade_no = ?, paid_at = ? WHERE id = ? AND state = 0',
  )
  return {
    insert({ uid, amount_fen, pay_way, provider, now }) {
      // The number needs the id; a unique stand-in holds the place until the update in the same transaction.
      const row = insert.get(randomUUID(), uid, amount_fen, pay_way, provider, now) as RechargeRow
      const number = tradeNo(row.id, now)
      setTradeNo.run(number, row.id)
      return { ...row, trade_no: number }
    },
    find: (id) => byId.get(id),
    findByTradeNo: (no) => byTradeNo.get(no),
    markPaid: (id, providerTradeNo, now) => paid.run(providerTradeNo, now, id).changes > 0,
  }
}
