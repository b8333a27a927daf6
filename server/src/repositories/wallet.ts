import { sql } from 'kysely'
import type { Db } from '../db/open.js'

export type LedgerKind =
  | 'pay'
  | 'refund'
  | 'income'
  | 'fare'
  | 'penalty'
  | 'commission'
  | 'gift_out'
  | 'gift_in'
  | 'gift_commission'
  | 'recharge'
  | 'withdraw'
  | 'withdraw_return'

/** What caused a movement: exactly one of these names its record. */
export type LedgerCause = { user_gift_id: number } | { recharge_id: number } | { withdrawal_id: number }

export interface LedgerMove {
  /** null for the platform's own income. */
  uid: number | null
  kind: LedgerKind
  amount_fen: number
  balance_fen: number | null
  now: number
}

/** A ledger row as the records list reads it, with what the row's cause tells about it. */
export interface LedgerRow {
  id: number
  kind: LedgerKind
  amount_fen: number
  created_at: number
  order_id: number | null
  user_gift_id: number | null
  recharge_id: number | null
  withdrawal_id: number | null
  order_snapshot: string | null
  order_trade_no: string | null
  gift_name: string | null
  gift_count: number | null
  gift_from_nickname: string | null
  gift_to_nickname: string | null
  recharge_trade_no: string | null
  withdrawal_trade_no: string | null
}

export interface LedgerFilter {
  uid: number
  /** Inclusive lower bound, ms; 0 for none. */
  from: number
  /** Exclusive upper bound, ms; Infinity for none. */
  to: number
}

export interface WalletRepository {
  /** Adds to a user's balance (negative to take); the new balance, or undefined when it would drop below 0. */
  credit(uid: number, fen: number): Promise<number | undefined>
  record(move: LedgerMove, cause: LedgerCause): Promise<void>
  /** A user's rows, newest first, the later row first within the same millisecond. */
  page(filter: LedgerFilter, limit: number, offset: number): Promise<LedgerRow[]>
  /** Income and expense of the whole filtered period, each a positive sum in fen. */
  totals(filter: LedgerFilter): Promise<{ income_fen: number; expend_fen: number }>
  /** Everything credited to the user after `since`. */
  creditedSince(uid: number, since: number): Promise<number>
  balance(uid: number): Promise<number>
}

const MAX_MS = 8.64e15

export function createWalletRepository(db: Db): WalletRepository {
  const period = (f: LedgerFilter) =>
    sql`m.uid = ${f.uid} AND m.created_at >= ${f.from} AND m.created_at < ${Number.isFinite(f.to) ? f.to : MAX_MS}`

  return {
    credit: async (uid, fen) =>
      (await db.one<{ coin_fen: number }>(
        sql`UPDATE users SET coin_fen = coin_fen + ${fen} WHERE id = ${uid} AND coin_fen + ${fen} >= 0 RETURNING coin_fen`,
      ))?.coin_fen,
    async record(move, cause) {
      const user_gift_id = 'user_gift_id' in cause ? cause.user_gift_id : null
      const recharge_id = 'recharge_id' in cause ? cause.recharge_id : null
      const withdrawal_id = 'withdrawal_id' in cause ? cause.withdrawal_id : null
      await db.run(
        sql`INSERT INTO wallet_moves (uid, user_gift_id, recharge_id, withdrawal_id, kind, amount_fen, balance_fen, created_at)
            VALUES (${move.uid}, ${user_gift_id}, ${recharge_id}, ${withdrawal_id}, ${move.kind}, ${move.amount_fen},
                    ${move.balance_fen}, ${move.now})`,
      )
    },
    page: (filter, limit, offset) =>
      db.all<LedgerRow>(
        sql`SELECT m.id, m.kind, m.amount_fen, m.created_at, m.order_id, m.user_gift_id, m.recharge_id, m.withdrawal_id,
                   o.snapshot AS order_snapshot, o.trade_no AS order_trade_no,
                   g.name AS gift_name, g.count AS gift_count,
                   gf.nickname AS gift_from_nickname, gt.nickname AS gift_to_nickname,
                   r.trade_no AS recharge_trade_no, w.trade_no AS withdrawal_trade_no
              FROM wallet_moves m
              LEFT JOIN orders o ON o.id = m.order_id
              LEFT JOIN user_gifts g ON g.id = m.user_gift_id
              LEFT JOIN users gf ON gf.id = g.from_uid
              LEFT JOIN users gt ON gt.id = g.to_uid
              LEFT JOIN recharge_orders r ON r.id = m.recharge_id
              LEFT JOIN withdrawal_orders w ON w.id = m.withdrawal_id
             WHERE ${period(filter)}
             ORDER BY m.created_at DESC, m.id DESC
             LIMIT ${limit} OFFSET ${offset}`,
      ),
    totals: async (filter) =>
      (await db.one<{ income_fen: number; expend_fen: number }>(
        sql`SELECT coalesce(sum(CASE WHEN amount_fen > 0 THEN amount_fen END), 0) AS income_fen,
                   coalesce(-sum(CASE WHEN amount_fen < 0 THEN amount_fen END), 0) AS expend_fen
              FROM wallet_moves m WHERE ${period(filter)}`,
      ))!,
    creditedSince: async (uid, since) =>
      (await db.one<{ fen: number }>(
        sql`SELECT coalesce(sum(amount_fen), 0) AS fen FROM wallet_moves WHERE uid = ${uid} AND amount_fen > 0 AND created_at > ${since}`,
      ))?.fen ?? 0,
    balance: async (uid) => (await db.one<{ coin_fen: number }>(sql`SELECT coin_fen FROM users WHERE id = ${uid}`))?.coin_fen ?? 0,
  }
}
