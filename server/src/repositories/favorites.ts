import { USER_SKILL_STATE, type FavoriteKind } from '@talvo/contract'
import { sql } from 'kysely'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'

export interface FavoriteRowRaw {
  id: number
  uid: number
  nickname: string
  avatar: string
  sex: number
  work: number
  destroyed_at: number
  /** The provider's summary over their approved skills. */
  offer_star: number
  offer_min_price_fen: number | null
  user_skill_id: number | null
  skill_name: string | null
  skill_star: number | null
  skill_price_fen: number | null
  last_order_id: number | null
  created_at: number
}

export interface FavoritesRepository {
  /** Adds the favourite unless it is there; either way the id of the one kept. */
  add(owner: number, uid: number, userSkillId: number | null): Promise<number>
  /** The id of the owner's favourite of that provider (no skill) or that skill; undefined when none. */
  find(owner: number, uid: number, userSkillId: number | null): Promise<number | undefined>
  /** True when the owner had it. */
  remove(owner: number, id: number): Promise<boolean>
  count(owner: number): Promise<number>
  list(owner: number, kind: FavoriteKind, limit: number, offset: number): Promise<FavoriteRowRaw[]>
  /** True when `userSkillId` is an approved skill of `uid`. */
  isPublishedSkillOf(uid: number, userSkillId: number): Promise<boolean>
}

const target = (uid: number, userSkillId: number | null) =>
  userSkillId === null ? sql`uid = ${uid} AND user_skill_id IS NULL` : sql`uid = ${uid} AND user_skill_id = ${userSkillId}`

export function createFavoritesRepository(db: Db, clock: Clock): FavoritesRepository {
  const find = async (owner: number, uid: number, userSkillId: number | null) =>
    (await db.one<{ id: number }>(sql`SELECT id FROM favorites WHERE owner = ${owner} AND ${target(uid, userSkillId)}`))?.id
  return {
    async add(owner, uid, userSkillId) {
      // The partial unique indexes keep one of each; a repeat, even a concurrent one, inserts nothing.
      await db.run(
        sql`INSERT INTO favorites (owner, uid, user_skill_id, created_at) VALUES (${owner}, ${uid}, ${userSkillId}, ${clock.now()})
            ON CONFLICT DO NOTHING`,
      )
      return (await find(owner, uid, userSkillId))!
    },
    find,
    remove: async (owner, id) => (await db.run(sql`DELETE FROM favorites WHERE owner = ${owner} AND id = ${id}`)) === 1,
    count: async (owner) => (await db.one<{ n: number }>(sql`SELECT count(*) AS n FROM favorites WHERE owner = ${owner}`))!.n,
    list: (owner, kind, limit, offset) =>
      db.all<FavoriteRowRaw>(
        sql`SELECT f.id, f.uid, u.nickname, u.avatar, u.sex, u.work, u.destroyed_at, u.offer_star, u.offer_min_price_fen,
                   f.user_skill_id, s.name AS skill_name, us.star AS skill_star, us.price_fen AS skill_price_fen,
                   (SELECT max(o.id) FROM orders o WHERE o.uid = f.owner AND o.user_skill_id = f.user_skill_id) AS last_order_id,
                   f.created_at
              FROM favorites f
              JOIN users u ON u.id = f.uid
              LEFT JOIN user_skills us ON us.id = f.user_skill_id
              LEFT JOIN skills s ON s.id = us.sid
             WHERE f.owner = ${owner} AND ${kind === 'skill' ? sql`f.user_skill_id IS NOT NULL` : sql`f.user_skill_id IS NULL`}
             ORDER BY f.id DESC LIMIT ${limit} OFFSET ${offset}`,
      ),
    isPublishedSkillOf: async (uid, userSkillId) =>
      (await db.one(
        sql`SELECT 1 AS one FROM user_skills WHERE id = ${userSkillId} AND uid = ${uid} AND state = ${sql.lit(USER_SKILL_STATE.approved)}`,
      )) !== undefined,
  }
}
