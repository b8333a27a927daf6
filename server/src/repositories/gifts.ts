/*
 * Reads the gift catalogue and records givings between users. A giving carries its own name, icon
 * and price, so its history reads back as recorded even if the catalogue row changes later. Totals
 * per gift instead join back to the catalogue and show its present name and icon. Amounts are
 * stored as the caller passes them; nothing is calculated here.
 */
import { sql } from 'kysely'
import { FLAG } from '@talvo/contract'
import type { Db } from '../db/open.js'

export interface GiftRow {
  id: number
  name: string
  icon: string
  price_fen: number
  profit_ratio: number
  sort: number
  on_sale: number
}

export interface UserGiftRow {
  id: number
  from_uid: number
  to_uid: number
  gift_id: number
  name: string
  icon: string
  price_fen: number
  count: number
  coin_fen: number
  profit_ratio: number
  income_fen: number
  created_at: number
}

/**
 * The caller supplies the time and every amount; only the id comes from the database.
 */
export type NewUserGift = Omit<UserGiftRow, 'id'>

export interface GiftCount {
  id: number
  name: string
  icon: string
  count: number
}

export interface GiftsRepository {
  catalogue(): Promise<GiftRow[]>
  find(id: number): Promise<GiftRow | undefined>
  insert(giving: NewUserGift): Promise<UserGiftRow>
  findGiving(id: number): Promise<UserGiftRow | undefined>
  /** Givings received (`to`) or made (`from`) by the user, newest first. */
  givings(uid: number, side: 'to' | 'from', limit: number, offset: number): Promise<UserGiftRow[]>
  /** How many of each gift the user has received, in catalogue order. */
  receivedCounts(uid: number): Promise<GiftCount[]>
}

export function createGiftsRepository(db: Db): GiftsRepository {
  return {
    catalogue: () => db.all<GiftRow>(sql`SELECT * FROM gifts WHERE on_sale = ${sql.lit(FLAG.yes)} ORDER BY sort, id`),
    // Unlike the catalogue, this also finds gifts that are not on sale.
    find: (id) => db.one<GiftRow>(sql`SELECT * FROM gifts WHERE id = ${id}`),
    insert: async (g) =>
      (await db.one<UserGiftRow>(
        sql`INSERT INTO user_gifts (from_uid, to_uid, gift_id, name, icon, price_fen, count, coin_fen, profit_ratio,
                                    income_fen, created_at)
            VALUES (${g.from_uid}, ${g.to_uid}, ${g.gift_id}, ${g.name}, ${g.icon}, ${g.price_fen}, ${g.count},
                    ${g.coin_fen}, ${g.profit_ratio}, ${g.income_fen}, ${g.created_at})
            RETURNING *`,
      ))!,
    findGiving: (id) => db.one<UserGiftRow>(sql`SELECT * FROM user_gifts WHERE id = ${id}`),
    // A column name cannot be a bound value, so `side` picks one of two fixed names.
    givings: (uid, side, limit, offset) =>
      db.all<UserGiftRow>(
        sql`SELECT * FROM user_gifts WHERE ${sql.ref(side === 'to' ? 'to_uid' : 'from_uid')} = ${uid}
             ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
      ),
    // Sums quantities, not givings: 3 and then 5 of one gift give 8. Gifts off sale still count,
    // and gifts never received have no row.
    receivedCounts: (uid) =>
      db.all<GiftCount>(
        sql`SELECT g.id, g.name, g.icon, sum(ug.count) AS count
              FROM user_gifts ug JOIN gifts g ON g.id = ug.gift_id
             WHERE ug.to_uid = ${uid} GROUP BY g.id ORDER BY g.sort, g.id`,
      ),
  }
}
