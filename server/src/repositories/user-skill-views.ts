/*
 * Reads what the detail screen of one user skill needs. One query joins the skill with its
 * catalogue entry and its owner, the other pages through the ratings it received. Nothing is
 * written here.
 */
import { sql } from 'kysely'
import type { Db } from '../db/open.js'

/** A published skill joined with its catalogue entry and its owner, as the detail screen shows it. */
export interface UserSkillViewRow {
  id: number
  uid: number
  sid: number
  state: number
  price_fen: number
  min_count: number
  intro: string
  pic: string
  voice: string
  voice_duration: number
  star: number
  name: string
  icon: string
  type: number
  unit_name: string
  avatar: string
  nickname: string
  sex: number
  certify: number
  sign: string
  work: number
}

export interface UserSkillRateRow {
  avatar: string
  nickname: string
  star: number
  content: string
  created_at: number
}

export interface UserSkillViewsRepository {
  find(id: number): Promise<UserSkillViewRow | undefined>
  /** Ratings of one user skill, newest first. */
  rates(userSkillId: number, limit: number, offset: number): Promise<UserSkillRateRow[]>
}

export function createUserSkillViewsRepository(db: Db): UserSkillViewsRepository {
  return {
    // There is no filter on state, so a skill is returned whatever its state, and the caller
    // decides by the `state` field. The joins are inner ones: without its catalogue entry or owner
    // the skill is not found.
    find: (id) =>
      db.one<UserSkillViewRow>(
        sql`SELECT us.id, us.uid, us.sid, us.state, us.price_fen, us.min_count, us.intro, us.pic, us.voice,
                   us.voice_duration, us.star, s.name, s.icon, s.type, s.unit_name,
                   u.avatar, u.nickname, u.sex, u.certify, u.sign, u.work
              FROM user_skills us
              JOIN skills s ON s.id = us.sid
              JOIN users u ON u.id = us.uid
             WHERE us.id = ${id}`,
      ),
    // Avatar and nickname belong to the user who wrote the rating, not to the skill's owner. The
    // id breaks ties between equal times, so the order is fixed from page to page: limit 20 with
    // offset 20 gives the 21st to 40th newest.
    rates: (userSkillId, limit, offset) =>
      db.all<UserSkillRateRow>(
        sql`SELECT u.avatar, u.nickname, r.star, r.content, r.created_at
              FROM order_rates r
              JOIN users u ON u.id = r.uid
             WHERE r.user_skill_id = ${userSkillId}
             ORDER BY r.created_at DESC, r.id DESC
             LIMIT ${limit} OFFSET ${offset}`,
      ),
  }
}
