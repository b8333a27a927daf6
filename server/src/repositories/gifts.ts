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

export type NewUserGift = Omit<UserGiftRow, 'id'>

export interface GiftCount {
  id: number
  name: string
  icon: string
  count: number
}

export interface GiftsRepository {
  catalogue(): GiftRow[]
  find(id: number): GiftRow | undefined
  insert(giving: NewUserGift): UserGiftRow
  findGiving(id: number): UserGiftRow | undefined
  /** Givings received (`to`) or made (`from`) by the user, newest first. */
  givings(uid: number, side: 'to' | 'from', limit: number, offset: number): UserGiftRow[]
  /** How many of each gift the user has received, in catalogue order. */
  receivedCounts(uid: number): GiftCount[]
}

export function createGiftsRepository(db: Db): GiftsRepository {
  const catalogue = db.prepare<[], GiftRow>('SELECT * FROM gifts WHERE on_sale = 1 ORDER BY sort, id')
  const byId = db.prepare<[number], GiftRow>('SELECT * FROM gifts WHERE id = ?')
  const insert = db.prepare<NewUserGift, UserGiftRow>(
    `INSERT INTO user_gifts (from_uid, to_uid, gift_id, name, icon, price_fen, count, coin_fen, profit_ratio,
                             income_fen, created_at)
     VALUES (@from_uid, @to_uid, @gift_id, @name, @icon, @price_fen, @count, @coin_fen, @profit_ratio,
             @income_fen, @created_at) RETURNING *`,
  )
  const giving = db.prepare<[number], UserGiftRow>('SELECT * FROM user_gifts WHERE id = ?')
  const received = db.prepare<[number, number, number], UserGiftRow>(
    'SELECT * FROM user_gifts WHERE to_uid = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const given = db.prepare<[number, number, number], UserGiftRow>(
    'SELECT * FROM user_gifts WHERE from_uid = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const counts = db.prepare<[number], GiftCount>(
    `SELECT g.id, g.name, g.icon, sum(ug.count) AS count
       FROM user_gifts ug JOIN gifts g ON g.id = ug.gift_id
      WHERE ug.to_uid = ? GROUP BY g.id ORDER BY g.sort, g.id`,
  )
  return {
    catalogue: () => catalogue.all(),
    find: (id) => byId.get(id),
    insert: (row) => insert.get(row) as UserGiftRow,
    findGiving: (id) => giving.get(id),
    givings: (uid, side, limit, offset) => (side === 'to' ? received : given).all(uid, limit, offset),
    receivedCounts: (uid) => counts.all(uid),
  }
}
