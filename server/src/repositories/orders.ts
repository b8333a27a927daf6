import { randomUUID } from 'node:crypto'
import type { Db } from '../db/open.js'

/** A row of `orders` as stored: money in fen, times in milliseconds (0 while not happened). */
export interface OrderRow {
  id: number
  trade_no: string
  uid: number
  serve_uid: number
  user_skill_id: number
  snapshot: string
  type: number
  state: number
  cancel_state: number
  consult: number
  count: number
  price_fen: number
  amount_fen: number
  fare_fen: number
  coin_fen: number
  escrow_fen: number
  profit_ratio: number
  profit_fen: number
  income_fen: number
  punish_ratio: number
  is_time_unit: number
  phone: string
  address: string
  longitude: number
  latitude: number
  remark: string
  leave_longitude: number
  leave_latitude: number
  arrive_longitude: number
  arrive_latitude: number
  created_at: number
  expect_start_at: number
  accept_at: number
  leave_at: number
  arrive_at: number
  start_at: number
  end_at: number
  consult_at: number
  complete_at: number
  refund_at: number
  cancel_at: number
  rate: number
  star: number
  rate_content: string
  rate_at: number
}

export type NewOrder = Pick<
  OrderRow,
  | 'uid'
  | 'serve_uid'
  | 'user_skill_id'
  | 'snapshot'
  | 'type'
  | 'count'
  | 'price_fen'
  | 'amount_fen'
  | 'fare_fen'
  | 'coin_fen'
  | 'profit_ratio'
  | 'profit_fen'
  | 'income_fen'
  | 'punish_ratio'
  | 'is_time_unit'
  | 'phone'
  | 'address'
  | 'longitude'
  | 'latitude'
  | 'remark'
  | 'created_at'
  | 'expect_start_at'
>

/** The columns a transition may change. */
const MUTABLE = [
  'state',
  'cancel_state',
  'consult',
  'escrow_fen',
  'leave_longitude',
  'leave_latitude',
  'arrive_longitude',
  'arrive_latitude',
  'accept_at',
  'leave_at',
  'arrive_at',
  'start_at',
  'end_at',
  'consult_at',
  'complete_at',
  'refund_at',
  'cancel_at',
  'rate',
  'star',
  'rate_content',
  'rate_at',
] as const satisfies readonly (keyof OrderRow)[]

export type OrderChange = Pick<OrderRow, (typeof MUTABLE)[number]>

export type ListSide = 'serve' | 'placed'

export interface ListFilter {
  side: ListSide
  uid: number
  type: number
  /** -1 for every state. */
  state: number
  limit: number
  offset: number
}

export interface StateCount {
  type: number
  state: number
  n: number
}

/** A published skill with what ordering it needs: the catalogue's fields and the owner's order taking. */
export interface OfferRow {
  id: number
  uid: number
  sid: number
  price_fen: number
  min_count: number
  state: number
  star: number
  name: string
  icon: string
  type: number
  unit_name: string
  profit_ratio: number
  work: number
}

export type WalletMoveKind = 'pay' | 'refund' | 'income' | 'fare' | 'penalty' | 'commission'

export interface WalletMove {
  /** null for the platform's own income. */
  uid: number | null
  order_id: number
  kind: WalletMoveKind
  amount_fen: number
  balance_fen: number | null
  now: number
}

export interface NewRate {
  order_id: number
  uid: number
  serve_uid: number
  user_skill_id: number
  star: number
  content: string
  now: number
}

type Guard = { id: number; old_state: number; old_consult: number; old_rate: number; old_end_at: number }

export interface OrdersRepository {
  offer(userSkillId: number): OfferRow | undefined
  insert(order: NewOrder): OrderRow
  find(id: number): OrderRow | undefined
  /**
   * Writes the change only if the row still has the state, consult, rate and end it was read with, so of two
   * racing transitions only one can win; true when it did.
   */
  update(before: OrderRow, change: OrderChange): boolean
  list(filter: ListFilter): OrderRow[]
  counts(side: ListSide, uid: number): StateCount[]
  /** Orders in state 0 placed at or before `placedBy`, and orders in service ended by `now` with no pending consult. */
  due(placedBy: number, now: number): OrderRow[]
  /** Adds to a user's balance (negative to take); the new balance, or undefined when it would drop below 0. */
  credit(uid: number, fen: number): number | undefined
  recordMove(move: WalletMove): void
  addRate(rate: NewRate): void
  /** Recomputes a user skill's stars from its ratings, to one decimal. */
  refreshSkillStar(userSkillId: number): void
  countOrder(userSkillId: number): void
}

export function createOrdersRepository(db: Db): OrdersRepository {
  const insert = db.prepare<NewOrder & { trade_no: string }, OrderRow>(
    `INSERT INTO orders (trade_no, uid, serve_uid, user_skill_id, snapshot, type, count, price_fen, amount_fen,
                         fare_fen, coin_fen, escrow_fen, profit_ratio, profit_fen, income_fen, punish_ratio,
                         is_time_unit, phone, address, longitude, latitude, remark, created_at, expect_start_at)
     VALUES (@trade_no, @uid, @serve_uid, @user_skill_id, @snapshot, @type, @count, @price_fen, @amount_fen,
             @fare_fen, @coin_fen, @coin_fen, @profit_ratio, @profit_fen, @income_fen, @punish_ratio,
             @is_time_unit, @phone, @address, @longitude, @latitude, @remark, @created_at, @expect_start_at)
     RETURNING *`,
  )
  const offer = db.prepare<[number], OfferRow>(
    `SELECT us.id, us.uid, us.sid, us.price_fen, us.min_count, us.state, us.star, s.name, s.icon, s.type, s.unit_name,
            s.profit_ratio, u.work
       FROM user_skills us JOIN skills s ON s.id = us.sid JOIN users u ON u.id = us.uid
      WHERE us.id = ?`,
  )
  const setTradeNo = db.prepare<[string, number]>('UPDATE orders SET trade_no = ? WHERE id = ?')
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  // One fixed statement: every mutable column is written from the computed row, guarded by what was read.
  const update = db.prepare<OrderChange & Guard>(
    `UPDATE orders SET ${MUTABLE.map((c) => `${c} = @${c}`).join(', ')}
      WHERE id = @id AND state = @old_state AND consult = @old_consult AND rate = @old_rate AND end_at = @old_end_at`,
  )
  const listServe = db.prepare<ListFilter, OrderRow>(
    `SELECT * FROM orders WHERE serve_uid = @uid AND type = @type AND (@state = -1 OR state = @state)
      ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  )
  const listPlaced = db.prepare<ListFilter, OrderRow>(
    `SELECT * FROM orders WHERE uid = @uid AND type = @type AND (@state = -1 OR state = @state)
      ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  )
  const countServe = db.prepare<[number], StateCount>(
    'SELECT type, state, count(*) AS n FROM orders WHERE serve_uid = ? GROUP BY type, state',
  )
  const countPlaced = db.prepare<[number], StateCount>(
    'SELECT type, state, count(*) AS n FROM orders WHERE uid = ? GROUP BY type, state',
  )
  const due = db.prepare<[number, number], OrderRow>(
    `SELECT * FROM orders WHERE (state = 0 AND created_at <= ?) OR (state = 4 AND consult = 0 AND end_at <= ?)
      ORDER BY id`,
  )
  const credit = db.prepare<[number, number, number], { coin_fen: number }>(
    'UPDATE users SET coin_fen = coin_fen + ? WHERE id = ? AND coin_fen + ? >= 0 RETURNING coin_fen',
  )
  const move = db.prepare(
    `INSERT INTO wallet_moves (uid, order_id, kind, amount_fen, balance_fen, created_at)
     VALUES (@uid, @order_id, @kind, @amount_fen, @balance_fen, @now)`,
  )
  const rate = db.prepare(
    `INSERT INTO order_rates (order_id, uid, serve_uid, user_skill_id, star, content, created_at)
     VALUES (@order_id, @uid, @serve_uid, @user_skill_id, @star, @content, @now)`,
  )
  const skillStar = db.prepare<[number, number]>(
    `UPDATE user_skills SET star = (SELECT round(avg(star), 1) FROM order_rates WHERE user_skill_id = ?) WHERE id = ?`,
  )
  const countOrder = db.prepare<[number]>('UPDATE user_skills SET order_count = order_count + 1 WHERE id = ?')

  return {
    offer: (id) => offer.get(id),
    insert(order) {
      // The number needs the id; a unique stand-in holds the place until the update in the same transaction.
      const row = insert.get({ ...order, trade_no: randomUUID() }) as OrderRow
      // The number shown to both sides: the day placed and the id, unique without any guessing.
      const d = new Date(order.created_at)
      const two = (n: number) => String(n).padStart(2, '0')
      const day = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`
      const tradeNo = `${day}${String(row.id).padStart(8, '0')}`
      setTradeNo.run(tradeNo, row.id)
      return { ...row, trade_no: tradeNo }
    },
    find: (id) => byId.get(id),
    update(before, change) {
      const params = {
        ...change,
        id: before.id,
        old_state: before.state,
        old_consult: before.consult,
        old_rate: before.rate,
        old_end_at: before.end_at,
      }
      return update.run(params).changes === 1
    },
    list: (filter) => (filter.side === 'serve' ? listServe : listPlaced).all(filter),
    counts: (side, uid) => (side === 'serve' ? countServe : countPlaced).all(uid),
    due: (placedBy, now) => due.all(placedBy, now),
    credit: (uid, fen) => credit.get(fen, uid, fen)?.coin_fen,
    recordMove: (m) => void move.run(m),
    addRate: (r) => void rate.run(r),
    refreshSkillStar: (id) => void skillStar.run(id, id),
    countOrder: (id) => void countOrder.run(id),
  }
}
