/*
 * Turns joined skill and rating rows into the records customers receive, with stored fen converted
 * to yuan and times formatted. It checks no access itself: the skill service decides whether the
 * viewer may see the skill before calling either mapper.
 */
import { SKILL_TYPE, type UserSkill, type UserSkillRate } from '@talvo/contract'
import { yuan } from '../../lib/fen.js'
import { formatDateTime } from '../../lib/time.js'
import type { UserSkillRateRow, UserSkillViewRow } from '../../repositories/user-skill-views.js'
import { MIN_FARE_FEN } from '../orders/rules.js'

function pictures(json: string): string[] {
  // The column must hold valid JSON; malformed text, the empty string included, throws here.
  const value: unknown = JSON.parse(json)
  // Valid JSON that is no array gives an empty list, and entries other than strings are dropped:
  // `["a", 1]` becomes `["a"]`.
  return Array.isArray(value) ? value.filter((url): url is string => typeof url === 'string') : []
}

/** The published skill as a customer sees it, with its owner. */
export function offerRecord(row: UserSkillViewRow): UserSkill {
  return {
    id: row.id,
    uid: row.uid,
    sid: row.sid,
    name: row.name,
    icon: row.icon,
    type: row.type,
    intro: row.intro,
    pic: pictures(row.pic),
    voice: row.voice,
    voice_duration: row.voice_duration,
    real_price: yuan(row.price_fen),
    min_count: row.min_count,
    unit_name: row.unit_name,
    star: row.star,
    state: row.state,
    // Only a provider who travels is owed a subsidy; online orders carry none.
    min_fare: row.type === SKILL_TYPE.offline ? yuan(MIN_FARE_FEN) : 0,
    work: row.work,
    avatar: row.avatar,
    nickname: row.nickname,
    sex: row.sex,
    certify: row.certify,
    sign: row.sign,
  }
}

export const rateRecord = (r: UserSkillRateRow): UserSkillRate => ({
  avatar: r.avatar,
  nickname: r.nickname,
  star: r.star,
  rate_content: r.content,
  rate_datetime: formatDateTime(r.created_at),
})
