// Named codes over the integers the JSON carries. Plain values only, so that a screen can compare against
// `ORDER_STATE.accepted` without pulling a schema into the bundle.

export const ORDER_STATE = {
  waiting: 0,
  accepted: 1,
  onTheWay: 2,
  arrived: 3,
  inService: 4,
  completed: 5,
  refunded: 6,
  cancelled: 7,
} as const
export type OrderStateCode = (typeof ORDER_STATE)[keyof typeof ORDER_STATE]

/** How a skill is delivered, on the skill offer and on its orders. */
export const SKILL_TYPE = {
  online: 1,
  offline: 2,
} as const
export type SkillTypeCode = (typeof SKILL_TYPE)[keyof typeof SKILL_TYPE]

/** Where an order stands on a private settlement the provider asked for. */
export const ORDER_CONSULT = {
  none: 0,
  asked: 1,
  agreed: 2,
} as const

/** Which side of its orders the list shows. */
export const ORDER_SIDE = {
  customer: 1,
  provider: 2,
} as const

/** Review state of a published skill. */
export const USER_SKILL_STATE = {
  pending: 0,
  approved: 1,
} as const

export const SEX = {
  female: 0,
  male: 1,
} as const

/** What a system notification is about. */
export const NOTIFY_TYPE = {
  order: 2,
} as const

/** An advert whose `url` is an outside web address; any other type routes inside the app. */
export const AD_TYPE = {
  outside: 4,
} as const

/** Yes/no flags the JSON carries as 1 and 0 (`certify`, `require_certify`, `update`, `power`, `notice`). */
export const FLAG = {
  no: 0,
  yes: 1,
} as const
