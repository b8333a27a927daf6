import { Type, type Static } from '@sinclair/typebox'
import { Code, DateText, Id, Money, Text } from './schema.js'

/**
 * Needs: a request a user publishes for one catalogue skill, and the applications of the providers who own it.
 * The records differ by who reads them: others get `Need` (never the phone or the address), the publisher
 * `UserNeed`, the applicant `UserNeedApply`, the publisher's list of applicants `NeedApplicant`.
 */

/** Metres from the viewer's last position, -1 when the server has none. */
const Distance = Type.Number()
const Pictures = Type.Array(Type.String())

/** Fields of a need as anyone sees it in the list. */
const needListFields = {
  id: Id,
  icon: Text,
  name: Text,
  /** `SKILL_TYPE`: 1 online, 2 offline. */
  type: Code,
  content: Text,
  pic: Pictures,
  create_datetime: DateText,
  avatar: Text,
  nickname: Text,
  certify: Code,
  city: Text,
  distance: Distance,
  is_apply: Type.Boolean(),
}

/** A row of `/need/list`. */
export const NeedRow = Type.Object({ ...needListFields, apply_id: Id })
export type NeedRow = Static<typeof NeedRow>

/** The record of `/need/detail`. */
export const NeedDetail = Type.Object({
  ...needListFields,
  uid: Id,
  /** `NEED_STATE`: 0 open, 1 closed, 2 banned. */
  state: Code,
  /** The viewer holds an approved offer of the needed skill, so may apply. */
  have_skill: Type.Boolean(),
  /** The viewer's own offer of the needed skill in any review state, 0 when none. */
  user_skill_id: Id,
})
export type NeedDetail = Static<typeof NeedDetail>

/** A row of `/userNeed/list`: the publisher's own need. */
export const UserNeedRow = Type.Object({
  id: Id,
  icon: Text,
  name: Text,
  content: Text,
  state: Code,
  apply_count: Type.Integer({ minimum: 0 }),
  create_datetime: DateText,
})
export type UserNeedRow = Static<typeof UserNeedRow>

export const SkillPathEntry = Type.Object({ id: Id, name: Text })

/** The record of `/userNeed/info`, for its publisher only. */
export const UserNeedDetail = Type.Object({
  ...UserNeedRow.properties,
  cause: Text,
  type: Code,
  pic: Pictures,
  phone: Text,
  address: Text,
  /** The needed skill's catalogue path, level 1 first. */
  path: Type.Array(SkillPathEntry),
})
export type UserNeedDetail = Static<typeof UserNeedDetail>

/** A row of `/userNeed/users`: one applicant with the offer the publisher can order. */
export const NeedApplicant = Type.Object({
  us_id: Id,
  avatar: Text,
  nickname: Text,
  sex: Code,
  certify: Code,
  star: Type.Number(),
  create_datetime: DateText,
  real_price: Money,
  min_count: Type.Integer(),
  unit_name: Text,
  intro: Text,
})
export type NeedApplicant = Static<typeof NeedApplicant>

const applyListFields = {
  icon: Text,
  name: Text,
  /** The state of the need applied to. */
  state: Code,
  content: Text,
  avatar: Text,
  nickname: Text,
  create_datetime: DateText,
}

/** A row of `/userNeed/applys`: one of the caller's applications with its need. */
export const UserNeedApplyRow = Type.Object({ id: Id, ...applyListFields })
export type UserNeedApplyRow = Static<typeof UserNeedApplyRow>

/** The record of `/userNeed/applyInfo`. */
export const UserNeedApplyDetail = Type.Object({
  ...applyListFields,
  uid: Id,
  certify: Code,
  pic: Pictures,
  type: Code,
  distance: Distance,
  intro: Text,
  apply_datetime: DateText,
  /** The applicant's own offer of the needed skill in any review state, 0 when none. */
  user_skill_id: Id,
})
export type UserNeedApplyDetail = Static<typeof UserNeedApplyDetail>

/** The data of `/userNeed/add`: the new need's id. */
export const NeedCreated = Type.Object({ id: Id })
export type NeedCreated = Static<typeof NeedCreated>
