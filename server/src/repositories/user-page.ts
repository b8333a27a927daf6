import { USER_SKILL_STATE } from '@talvo/contract'
import { sql } from 'kysely'
import type { Db } from '../db/open.js'

export interface PageSkillRow {
  id: number
  sid: number
  name: string
  icon: string
  type: number
  intro: string
  voice: string
  voice_duration: number
  star: number
  price_fen: number
  min_count: number
  unit_name: string
}

/** What a user's public page shows beyond the user row: published skills and the rating across them. */
export interface UserPageRepository {
  publishedSkills(uid: number): Promise<PageSkillRow[]>
  /** The mean of the published skills' stars to one decimal, as the directory rates its cards; 0 without any. */
  star(uid: number): Promise<number>
}

const APPROVED = sql.lit(USER_SKILL_STATE.approved)

export function createUserPageRepository(db: Db): UserPageRepository {
  return {
    // Only approved skills are anyone else's business; pending, rejected and banned ones stay private.
    publishedSkills: (uid) =>
      db.all<PageSkillRow>(
        sql`SELECT us.id, us.sid, s.name, s.icon, s.type, us.intro, us.voice, us.voice_duration, us.star, us.price_fen,
                   us.min_count, s.unit_name
              FROM user_skills us JOIN skills s ON s.id = us.sid
             WHERE us.uid = ${uid} AND us.state = ${APPROVED}
             ORDER BY us.sort, us.id`,
      ),
    star: async (uid) =>
      (await db.one<{ star: number }>(
        sql`SELECT round(CAST(coalesce(avg(star), 0) AS NUMERIC), 1) AS star FROM user_skills WHERE uid = ${uid} AND state = ${APPROVED}`,
      ))!.star,
  }
}
