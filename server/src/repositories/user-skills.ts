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
  listOwn(uid: number): OwnSkillRow[]
  findOwn(uid: number, id: number): OwnSkillRow | undefined
  count(uid: number): number
  has(uid: number, sid: number): boolean
  add(uid: number, sid: number, fields: OwnSkillFields): number
  update(id: number, fields: OwnSkillFields, state: number): void
  setState(id: number, state: number, cause: string): void
  hasOrders(id: number): boolean
  remove(uid: number, id: number): boolean
  /** Any skill by id, for the review. */
  find(id: number): OwnSkillRow | undefined
}

const OWN_SELECT = `
  SELECT us.id, us.uid, us.sid, us.price_fen, us.min_count, us.intro, us.pic, us.certify_pic, us.voice,
         us.voice_duration, us.state, us.cause, us.star, us.sort,
         s.name, s.icon, s.type, s.unit_name, s.min_price_fen, s.max_price_fen, s.profit_ratio, s.require_certify,
         g.id AS group_id, g.name AS group_name, k.id AS kind_id, k.name AS kind_name
    FROM user_skills us
    JOIN skills s ON s.id = us.sid
    JOIN skills g ON g.id = s.parent_id
    JOIN skills k ON k.id = g.parent_id`

export function createUserSkillsRepository(db: Db, clock: Clock): UserSkillsRepository {
  const listOwn = db.prepare<[number], OwnSkillRow>(`${OWN_SELECT} WHERE us.uid = ? ORDER BY us.sort, us.id`)
  const findOwn = db.prepare<[number, number], OwnSkillRow>(`${OWN_SELECT} WHERE us.uid = ? AND us.id = ?`)
  const find = db.prepare<[number], OwnSkillRow>(`${OWN_SELECT} WHERE us.id = ?`)
  const count = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM user_skills WHERE uid = ?')
  const has = db.prepare<[number, number], { id: number }>('SELECT id FROM user_skills WHERE uid = ? AND sid = ?')
  const insert = db.prepare(
    `INSERT INTO user_skills (uid, sid, price_fen, min_count, intro, pic, certify_pic, voice, voice_duration, sort,
                              state, created_at, updated_at)
     VALUES (@uid, @sid, @price_fen, @min_count, @intro, @pic, @certify_pic, @voice, @voice_duration, @sort, 0, @now, @now)`,
  )
  const update = db.prepare(
    `UPDATE user_skills SET price_fen = @price_fen, min_count = @min_count, intro = @intro, pic = @pic,
            certify_pic = @certify_pic, voice = @voice, voice_duration = @voice_duration, sort = @sort,
            state = @state, cause = CASE WHEN @state = state THEN cause ELSE '' END, updated_at = @now
      WHERE id = @id`,
  )
  const setState = db.prepare<[number, string, number, number]>(
    'UPDATE user_skills SET state = ?, cause = ?, updated_at = ? WHERE id = ?',
  )
  const orders = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM orders WHERE user_skill_id = ? LIMIT 1')
  const remove = db.prepare<[number, number]>('DELETE FROM user_skills WHERE uid = ? AND id = ?')

  return {
    listOwn: (uid) => listOwn.all(uid),
    findOwn: (uid, id) => findOwn.get(uid, id),
    find: (id) => find.get(id),
    count: (uid) => count.get(uid)?.n ?? 0,
    has: (uid, sid) => has.get(uid, sid) !== undefined,
    add: (uid, sid, fields) => Number(insert.run({ uid, sid, ...fields, now: clock.now() }).lastInsertRowid),
    update: (id, fields, state) => void update.run({ id, ...fields, state, now: clock.now() }),
    setState: (id, state, cause) => void setState.run(state, cause, clock.now(), id),
    hasOrders: (id) => orders.get(id) !== undefined,
    remove: (uid, id) => remove.run(uid, id).changes > 0,
  }
}
