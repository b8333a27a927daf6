import type { UserSkill } from '@talvo/contract'
import { FLAG, SKILL_TYPE } from '@talvo/contract/api'

/** What the skill detail draws before its record has come. */
export const EMPTY_SKILL: UserSkill = {
  id: 0,
  uid: 0,
  sid: 0,
  state: 0,
  name: '',
  icon: '',
  intro: '',
  pic: [],
  voice: '',
  voice_duration: 0,
  star: 0,
  real_price: 0,
  min_count: 1,
  unit_name: '',
  type: 0,
  min_fare: 0,
  work: 0,
  avatar: '',
  nickname: '',
  sex: 0,
  certify: 0,
  sign: '',
}

/** A route query value as text: absent or null is empty. */
export const queryText = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

export const isOfflineSkill = (skill: Pick<UserSkill, 'type'>): boolean => Number(skill.type) === SKILL_TYPE.offline

/** The skill's pictures; a record without a list has none. */
export const skillPictures = (skill: Pick<UserSkill, 'pic'>): string[] => (Array.isArray(skill.pic) ? skill.pic : [])

/** What the buy bar offers: the provider's own skill cannot be bought, a resting provider takes no order. */
export function buyChoice(skill: Pick<UserSkill, 'uid' | 'work'>, selfId: number | string): 'own' | 'buy' | 'resting' {
  if (String(skill.uid) === String(selfId)) return 'own'
  return Number(skill.work) === FLAG.yes ? 'buy' : 'resting'
}

/** The estimated distance beside the fare: one decimal in km, or unknown when it could not be measured. */
export const distanceText = (km: number): string => (km >= 0 ? `${km.toFixed(1)}km` : '未知')

/** What ordering again takes from an earlier order of the same skill: its count, address and remark. */
export interface OrderAgain {
  count: number
  address: string
  remark: string
}

/**
 * The form's start from an earlier order: only from an order of this very skill, so a stale or foreign link
 * fills nothing in; a count below 1 starts at 1 as a new form does.
 */
export function orderAgain(
  order: { user_skill_id: number | string; count: number | string; address?: string; remark?: string },
  skillId: number | string,
): OrderAgain | null {
  if (String(order.user_skill_id) !== String(skillId)) return null
  const count = Math.trunc(Number(order.count))
  return { count: Number.isFinite(count) && count >= 1 ? count : 1, address: order.address ?? '', remark: order.remark ?? '' }
}
