/*
 * Manages the skills users offer, from the owner's editing to the change of state with its cause.
 * Full rows come from one shared select that adds the catalogue entry and the two levels above it,
 * while counts, existence checks and writes go to the tables directly. Some methods take the
 * owner's uid and match on it; those that take only an id act on any user's skill, so their
 * callers must settle ownership first.
 */
import { sql } from 'kysely'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'

/** A published skill with the catalogue entry it offers, as its owner edits it. */
export interface OwnSkillRow {
  id: number
  uid: number
  sid: number
  price_fen: number
  min_count: number
  intro: string
  pic: string
  certify_pic: string
  voice: string
  voice_duration: number
  state: number
  cause: string
  star: number
  sort: number
  name: string
  icon: string
  type: number
  unit_name: string
  min_price_fen: number
  max_price_fen: number
  profit_ratio: number
  require_certify: number
  group_id: number
  group_name: string
  kind_id: number
  kind_name: string
}

/** What the owner sets on a skill; the picture lists are JSON arrays. */
export interface OwnSkillFields {
  price_fen: number
  min_count: number
  intro: string
  pic: string
  certify_pic: string
  voice: string
  voice_duration: number
  sort: number
}

export interface UserSkillsRepository {
  /** The user's skills in every state, by their sort value. */
  listOwn(uid: number): Promise<OwnSkillRow[]>
  findOwn(uid: number, id: number): Promise<OwnSkillRow | undefined>
  count(uid: number): Promise<number>
  has(uid: number, sid: number): Promise<boolean>
  add(uid: number, sid: number, fields: OwnSkillFields): Promise<number>
  update(id: number, fields: OwnSkillFields, state: number): Promise<void>
  setState(id: number, state: number, cause: string): Promise<void>
  hasOrders(id: number): Promise<boolean>
  remove(uid: number, id: number): Promise<boolean>
  /** Any skill by id, for the review. */
  find(id: number): Promise<OwnSkillRow | undefined>
}

/**
 * Climbs the catalogue through `parent_id`: `s` is the offered skill, `g` its parent and `k` its
 * grandparent. All joins are inner, so a skill whose entry lacks either ancestor is missing from
 * `listOwn`, `findOwn` and `find`, yet still counts in `count` and `has`. Each user appends a
 * WHERE clause, so this text must end after the joins.
 */
const OWN_SELECT = sql`
  SELECT us.id, us.uid, us.sid, us.price_fen, us.min_count, us.intro, us.pic, us.certify_pic, us.voice,
         us.voice_duration, us.state, us.cause, us.star, us.sort,
         s.name, s.icon, s.type, s.unit_name, s.min_price_fen, s.max_price_fen, s.profit_ratio, s.require_certify,
         g.id AS group_id, g.name AS group_name, k.id AS kind_id, k.name AS kind_name
    FROM user_skills us
    JOIN skills s ON s.id = us.sid
    JOIN skills g ON g.id = s.parent_id
    JOIN skills k ON k.id = g.parent_id`

export function createUserSkillsRepository(db: Db, clock: Clock): UserSkillsRepository {
  return {
    listOwn: (uid) => db.all<OwnSkillRow>(sql`${OWN_SELECT} WHERE us.uid = ${uid} ORDER BY us.sort, us.id`),
    findOwn: (uid, id) => db.one<OwnSkillRow>(sql`${OWN_SELECT} WHERE us.uid = ${uid} AND us.id = ${id}`),
    find: (id) => db.one<OwnSkillRow>(sql`${OWN_SELECT} WHERE us.id = ${id}`),
    count: async (uid) => (await db.one<{ n: number }>(sql`SELECT count(*) AS n FROM user_skills WHERE uid = ${uid}`))?.n ?? 0,
    has: async (uid, sid) =>
      (await db.one(sql`SELECT id FROM user_skills WHERE uid = ${uid} AND sid = ${sid}`)) !== undefined,
    // A new skill starts in state 0, with both timestamps taken from the same clock reading. Only
    // the id is returned; the joined row has to be read with `findOwn` or `find`.
    async add(uid, sid, f) {
      const now = clock.now()
      const row = await db.one<{ id: number }>(
        sql`INSERT INTO user_skills (uid, sid, price_fen, min_count, intro, pic, certify_pic, voice, voice_duration, sort,
                                     state, created_at, updated_at)
            VALUES (${uid}, ${sid}, ${f.price_fen}, ${f.min_count}, ${f.intro}, ${f.pic}, ${f.certify_pic}, ${f.voice},
                    ${f.voice_duration}, ${f.sort}, 0, ${now}, ${now})
            RETURNING id`,
      )
      return row!.id
    },
    // The CASE sees the row as it was before the update, so it compares the old state with the new
    // one. A skill in state 2 with a cause keeps that cause when saved with state 2 and loses it
    // when saved with state 0. Every field is overwritten, so `f` must be complete.
    update: async (id, f, state) =>
      void (await db.run(
        sql`UPDATE user_skills SET price_fen = ${f.price_fen}, min_count = ${f.min_count}, intro = ${f.intro}, pic = ${f.pic},
                   certify_pic = ${f.certify_pic}, voice = ${f.voice}, voice_duration = ${f.voice_duration}, sort = ${f.sort},
                   state = ${state}, cause = CASE WHEN state = ${state} THEN cause ELSE '' END, updated_at = ${clock.now()}
             WHERE id = ${id}`,
      )),
    // The cause is replaced each time, so pass an empty string to clear it.
    setState: async (id, state, cause) =>
      void (await db.run(sql`UPDATE user_skills SET state = ${state}, cause = ${cause}, updated_at = ${clock.now()} WHERE id = ${id}`)),
    hasOrders: async (id) => (await db.one(sql`SELECT 1 AS one FROM orders WHERE user_skill_id = ${id} LIMIT 1`)) !== undefined,
    // Matching on uid as well means that another user's skill id deletes nothing and gives false,
    // just like an unknown id. Orders are not looked at here; `hasOrders` answers that separately.
    remove: async (uid, id) => (await db.run(sql`DELETE FROM user_skills WHERE uid = ${uid} AND id = ${id}`)) > 0,
  }
}
