/*
 * Stores one-way follows and derives the three relation lists from them by checking whether the
 * opposite row exists. Each list is a subquery yielding the other user and a start time. Paging
 * and counting wrap that same subquery in the same join on live users, so a count agrees with the
 * rows its list can page through.
 */
import { FRIEND_LISTS, type FriendListType } from '@talvo/contract'
import { sql, type RawBuilder } from 'kysely'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'

export type FollowList = FriendListType

export interface FollowRowRaw {
  uid: number
  avatar: string
  nickname: string
  /** When the relation the list is about began. */
  since: number
}

export interface FollowCounts {
  fans_count: number
  focus_count: number
  friend_count: number
}

export interface FollowsRepository {
  /** True when the follow is new. */
  add(uid: number, target: number): Promise<boolean>
  remove(uid: number, target: number): Promise<boolean>
  follows(uid: number, target: number): Promise<boolean>
  list(uid: number, list: FollowList, limit: number, offset: number): Promise<FollowRowRaw[]>
  counts(uid: number): Promise<FollowCounts>
}

// fans: they follow me and I do not follow them; focus: I follow them and they do not follow me; friend: both.
// A friendship began with the later of the two follows. Destroyed accounts appear in no list and no count.
const LISTS: Record<FollowList, (me: number) => RawBuilder<unknown>> = {
  fans: (me) => sql`SELECT f.uid AS other, f.created_at AS since FROM follows f
          WHERE f.target = ${me} AND NOT EXISTS (SELECT 1 FROM follows b WHERE b.uid = ${me} AND b.target = f.uid)`,
  focus: (me) => sql`SELECT f.target AS other, f.created_at AS since FROM follows f
           WHERE f.uid = ${me} AND NOT EXISTS (SELECT 1 FROM follows b WHERE b.uid = f.target AND b.target = ${me})`,
  friend: (me) => sql`SELECT f.target AS other,
                  CASE WHEN f.created_at > b.created_at THEN f.created_at ELSE b.created_at END AS since
             FROM follows f JOIN follows b ON b.uid = f.target AND b.target = ${me}
            WHERE f.uid = ${me}`,
}

export function createFollowsRepository(db: Db, clock: Clock): FollowsRepository {
  return {
    // A repeated follow that conflicts writes no row, so the result is false and the first
    // `created_at` stays.
    add: async (uid, target) =>
      (await db.run(
        sql`INSERT INTO follows (uid, target, created_at) VALUES (${uid}, ${target}, ${clock.now()}) ON CONFLICT DO NOTHING`,
      )) === 1,
    remove: async (uid, target) => (await db.run(sql`DELETE FROM follows WHERE uid = ${uid} AND target = ${target}`)) === 1,
    follows: async (uid, target) =>
      (await db.one<{ n: number }>(sql`SELECT count(*) AS n FROM follows WHERE uid = ${uid} AND target = ${target}`))!.n > 0,
    // The id breaks ties between equal times, so pages keep a fixed order.
    list: (me, name, limit, offset) =>
      db.all<FollowRowRaw>(
        sql`SELECT u.id AS uid, u.avatar, u.nickname, l.since FROM (${LISTS[name](me)}) l
              JOIN users u ON u.id = l.other AND u.destroyed_at = 0
             ORDER BY l.since DESC, u.id DESC LIMIT ${limit} OFFSET ${offset}`,
      ),
    // One scalar subquery per list name gives exactly one row. Its aliases, such as `fans_count`,
    // must match the fields of `FollowCounts`, because the query's type is only asserted.
    counts: async (me) =>
      (await db.one<FollowCounts>(
        sql`SELECT ${sql.join(
          FRIEND_LISTS.map(
            (name) =>
              sql`(SELECT count(*) FROM (${LISTS[name](me)}) l JOIN users u ON u.id = l.other AND u.destroyed_at = 0) AS ${sql.ref(`${name}_count`)}`,
          ),
        )}`,
      ))!,
  }
}
