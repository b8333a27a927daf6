import { randomUUID } from 'node:crypto'
import { ORDER_CONSULT, ORDER_STATE } from '@talvo/contract'
import { sql } from 'kysely'
import type { Db } from '../db/open.js'
import { formatDate } from '../lib/time.js'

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

export interface OrdersRepository {
  offer(userSkillId: number): Promise<OfferRow | undefined>
  insert(order: NewOrder): Promise<OrderRow>
  find(id: number): Promise<OrderRow | undefined>
  /**
   * Writes the change only if the row still has the state, consult, rate and end it was read with, so of two
   * racing transitions only one can win; true when it did.
   */
  update(before: OrderRow, change: OrderChange): Promise<boolean>
  list(filter: ListFilter): Promise<OrderRow[]>
  counts(side: ListSide, uid: number): Promise<StateCount[]>
  /** Orders waiting since `placedBy` or before, and orders in service ended by `now` with no pending consult. */
  due(placedBy: number, now: number): Promise<OrderRow[]>
  /** Adds to a user's balance (negative to take); the new balance, or undefined when it would drop below 0. */
  credit(uid: number, fen: number): Promise<number | undefined>
  recordMove(move: WalletMove): Promise<void>
  addRate(rate: NewRate): Promise<void>
  /** Recomputes a user skill's stars from its ratings, to one decimal. */
  refreshSkillStar(userSkillId: number): Promise<void>
  countOrder(userSkillId: number): Promise<void>
}

export function createOrdersRepository(db: Db): OrdersRepository {
  return {
    offer: (id) =>
      db.one<OfferRow>(
        sql`SELECT us.id, us.uid, us.sid, us.price_fen, us.min_count, us.state, us.star, s.name, s.icon, s.type,
                   s.unit_name, s.profit_ratio, u.work
              FROM user_skills us JOIN skills s ON s.id = us.sid JOIN users u ON u.id = us.uid
             WHERE us.id = ${id}`,
      ),
    async insert(o) {
      // The number needs the id; a unique stand-in holds the place until the update in the same transaction.
      const row = (await db.one<OrderRow>(
        sql`INSERT INTO orders (trade_no, uid, serve_uid, user_skill_id, snapshot, type, count, price_fen, amount_fen,
                                fare_fen, coin_fen, escrow_fen, profit_ratio, profit_fen, income_fen, punish_ratio,
                                is_time_unit, phone, address, longitude, latitude, remark, created_at, expect_start_at)
            VALUES (${randomUUID()}, ${o.uid}, ${o.serve_uid}, ${o.user_skill_id}, ${o.snapshot}, ${o.type}, ${o.count},
                    ${o.price_fen}, ${o.amount_fen}, ${o.fare_fen}, ${o.coin_fen}, ${o.coin_fen}, ${o.profit_ratio},
                    ${o.profit_fen}, ${o.income_fen}, ${o.punish_ratio}, ${o.is_time_unit}, ${o.phone}, ${o.address},
                    ${o.longitude}, ${o.latitude}, ${o.remark}, ${o.created_at}, ${o.expect_start_at})
            RETURNING *`,
      ))!
      // The number shown to both sides: the day placed (in the service zone) and the id, unique without guessing.
      const tradeNo = `${formatDate(o.created_at).replaceAll('-', '')}${String(row.id).padStart(8, '0')}`
      await db.run(sql`UPDATE orders SET trade_no = ${tradeNo} WHERE id = ${row.id}`)
      return { ...row, trade_no: tradeNo }
    },
    find: (id) => db.one<OrderRow>(sql`SELECT * FROM orders WHERE id = ${id}`),
    async update(before, change) {
      // Every mutable column is written from the computed row, guarded by what was read.
      const sets = MUTABLE.map((c) => sql`${sql.ref(c)} = ${change[c]}`)
      const changed = await db.run(
        sql`UPDATE orders SET ${sql.join(sets)}
             WHERE id = ${before.id} AND state = ${before.state} AND consult = ${before.consult}
               AND rate = ${before.rate} AND end_at = ${before.end_at}`,
      )
      return changed === 1
    },
    list: (f) =>
      db.all<OrderRow>(
        sql`SELECT * FROM orders WHERE ${sql.ref(f.side === 'serve' ? 'serve_uid' : 'uid')} = ${f.uid} AND type = ${f.type}
               AND (${f.state} = -1 OR state = ${f.state})
             ORDER BY id DESC LIMIT ${f.limit} OFFSET ${f.offset}`,
      ),
    counts: (side, uid) =>
      db.all<StateCount>(
        sql`SELECT type, state, count(*) AS n FROM orders WHERE ${sql.ref(side === 'serve' ? 'serve_uid' : 'uid')} = ${uid}
             GROUP BY type, state`,
      ),
    due: (placedBy, now) =>
      db.all<OrderRow>(
        sql`SELECT * FROM orders
             WHERE (state = ${sql.lit(ORDER_STATE.waiting)} AND created_at <= ${placedBy})
                OR (state = ${sql.lit(ORDER_STATE.inService)} AND consult = ${sql.lit(ORDER_CONSULT.none)} AND end_at <= ${now})
             ORDER BY id`,
      ),
    credit: async (uid, fen) =>
      (await db.one<{ coin_fen: number }>(
        sql`UPDATE users SET coin_fen = coin_fen + ${fen} WHERE id = ${uid} AND coin_fen + ${fen} >= 0 RETURNING coin_fen`,
      ))?.coin_fen,
    recordMove: async (m) =>
      void (await db.run(
        sql`INSERT INTO wallet_moves (uid, order_id, kind, amount_fen, balance_fen, created_at)
            VALUES (${m.uid}, ${m.order_id}, ${m.kind}, ${m.amount_fen}, ${m.balance_fen}, ${m.now})`,
      )),
    addRate: async (r) =>
      void (await db.run(
        sql`INSERT INTO order_rates (order_id, uid, serve_uid, user_skill_id, star, content, created_at)
            VALUES (${r.order_id}, ${r.uid}, ${r.serve_uid}, ${r.user_skill_id}, ${r.star}, ${r.content}, ${r.now})`,
      )),
    refreshSkillStar: async (id) =>
      void (await db.run(
        sql`UPDATE user_skills
               SET star = (SELECT round(CAST(avg(star) AS NUMERIC), 1) FROM order_rates WHERE user_skill_id = ${id})
             WHERE id = ${id}`,
      )),
    countOrder: async (id) => void (await db.run(sql`UPDATE user_skills SET order_count = order_count + 1 WHERE id = ${id}`)),
  }
}
