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
  credit(uid: number, fen: number): number | undefined
  record(move: LedgerMove, cause: LedgerCause): void
  /** A user's rows, newest first, the later row first within the same millisecond. */
  page(filter: LedgerFilter, limit: number, offset: number): LedgerRow[]
  /** Income and expense of the whole filtered period, each a positive sum in fen. */
  totals(filter: LedgerFilter): { income_fen: number; expend_fen: number }
  /** Everything credited to the user after `since`. */
  creditedSince(uid: number, since: number): number
  balance(uid: number): number
}

const MAX_MS = 8.64e15

export function createWalletRepository(db: Db): WalletRepository {
  const credit = db.prepare<[number, number, number], { coin_fen: number }>(
    'UPDATE users SET coin_fen = coin_fen + ? WHERE id = ? AND coin_fen + ? >= 0 RETURNING coin_fen',
  )
  const insert = db.prepare<Record<string, number | string | null>>(
    `INSERT INTO wallet_moves (uid, user_gift_id, recharge_id, withdrawal_id, kind, amount_fen, balance_fen, created_at)
     VALUES (@uid, @user_gift_id, @recharge_id, @withdrawal_id, @kind, @amount_fen, @balance_fen, @now)`,
  )
  const rows = db.prepare<{ uid: number; from: number; to: number; limit: number; offset: number }, LedgerRow>(
    `SELECT m.id, m.kind, m.amount_fen, m.created_at, m.order_id, m.user_gift_id, m.recharge_id, m.withdrawal_id,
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
      WHERE m.uid = @uid AND m.created_at >= @from AND m.created_at < @to
      ORDER BY m.created_at DESC, m.id DESC
      LIMIT @limit OFFSET @offset`,
  )
  const totals = db.prepare<{ uid: number; from: number; to: number }, { income_fen: number; expend_fen: number }>(
    `SELECT coalesce(sum(CASE WHEN amount_fen > 0 THEN amount_fen END), 0) AS income_fen,
            coalesce(-sum(CASE WHEN amount_fen < 0 THEN amount_fen END), 0) AS expend_fen
       FROM wallet_moves WHERE uid = @uid AND created_at >= @from AND created_at < @to`,
  )
  const creditedSince = db.prepare<[number, number], { fen: number }>(
    'SELECT coalesce(sum(amount_fen), 0) AS fen FROM wallet_moves WHERE uid = ? AND amount_fen > 0 AND created_at > ?',
  )
  const balance = db.prepare<[number], { coin_fen: number }>('SELECT coin_fen FROM users WHERE id = ?')
  const bounded = (f: LedgerFilter) => ({ uid: f.uid, from: f.from, to: Number.isFinite(f.to) ? f.to : MAX_MS })

  return {
    credit: (uid, fen) => credit.get(fen, uid, fen)?.coin_fen,
    record(move, cause) {
      insert.run({
        uid: move.uid,
        user_gift_id: 'user_gift_id' in cause ? cause.user_gift_id : null,
        recharge_id: 'recharge_id' in cause ? cause.recharge_id : null,
        withdrawal_id: 'withdrawal_id' in cause ? cause.withdrawal_id : null,
        kind: move.kind,
        amount_fen: move.amount_fen,
        balance_fen: move.balance_fen,
        now: move.now,
      })
    },
    page: (filter, limit, offset) => rows.all({ ...bounded(filter), limit, offset }),
    totals: (filter) => totals.get(bounded(filter)) as { income_fen: number; expend_fen: number },
    creditedSince: (uid, since) => creditedSince.get(uid, since)?.fen ?? 0,
    balance: (uid) => balance.get(uid)?.coin_fen ?? 0,
  }
}
