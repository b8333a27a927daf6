import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'

export type FollowList = 'fans' | 'focus' | 'friend'
export const FOLLOW_LISTS: readonly FollowList[] = ['fans', 'focus', 'friend']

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
  add(uid: number, target: number): boolean
  remove(uid: number, target: number): boolean
  follows(uid: number, target: number): boolean
  list(uid: number, list: FollowList, limit: number, offset: number): FollowRowRaw[]
  counts(uid: number): FollowCounts
}

// fans: they follow me and I do not follow them; focus: I follow them and they do not follow me; friend: both.
// A friendship began with the later of the two follows. Destroyed accounts appear in no list and no count.
const LISTS: Record<FollowList, string> = {
  fans: `SELECT f.uid AS other, f.created_at AS since FROM follows f
          WHERE f.target = @me AND NOT EXISTS (SELECT 1 FROM follows b WHERE b.uid = @me AND b.target = f.uid)`,
  focus: `SELECT f.target AS other, f.created_at AS since FROM follows f
           WHERE f.uid = @me AND NOT EXISTS (SELECT 1 FROM follows b WHERE b.uid = f.target AND b.target = @me)`,
  friend: `SELECT f.target AS other, max(f.created_at, b.created_at) AS since FROM follows f
             JOIN follows b ON b.uid = f.target AND b.target = @me
            WHERE f.uid = @me`,
}

export function createFollowsRepository(db: Db, clock: Clock): FollowsRepository {
  const insert = db.prepare<[number, number, number]>('INSERT OR IGNORE INTO follows (uid, target, created_at) VALUES (?, ?, ?)')
  const del = db.prepare<[number, number]>('DELETE FROM follows WHERE uid = ? AND target = ?')
  const exists = db.prepare<[number, number], { n: number }>('SELECT count(*) AS n FROM follows WHERE uid = ? AND target = ?')
  const lists = Object.fromEntries(
    FOLLOW_LISTS.map((name) => [
      name,
      db.prepare<{ me: number; limit: number; offset: number }, FollowRowRaw>(
        `SELECT u.id AS uid, u.avatar, u.nickname, l.since FROM (${LISTS[name]}) l
           JOIN users u ON u.id = l.other AND u.destroyed_at = 0
          ORDER BY l.since DESC, u.id DESC LIMIT @limit OFFSET @offset`,
      ),
    ]),
  ) as Record<FollowList, ReturnType<typeof db.prepare<{ me: number; limit: number; offset: number }, FollowRowRaw>>>
  const count = db.prepare<{ me: number }, FollowCounts>(
    `SELECT ${FOLLOW_LISTS.map(
      (name) =>
        `(SELECT count(*) FROM (${LISTS[name]}) l JOIN users u ON u.id = l.other AND u.destroyed_at = 0) AS ${name}_count`,
    ).join(', ')}`,
  )
  return {
    add: (uid, target) => insert.run(uid, target, clock.now()).changes === 1,
    remove: (uid, target) => del.run(uid, target).changes === 1,
    follows: (uid, target) => exists.get(uid, target)!.n > 0,
    list: (me, name, limit, offset) => lists[name].all({ me, limit, offset }),
    counts: (me) => count.get({ me })!,
  }
}
