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
  /** The orders the user serves as the provider. */
  served: 1,
  /** The orders the user placed as the customer. */
  placed: 2,
} as const

/** Review state of a published skill. */
export const USER_SKILL_STATE = {
  pending: 0,
  approved: 1,
  rejected: 2,
  banned: 3,
} as const
export type UserSkillStateCode = (typeof USER_SKILL_STATE)[keyof typeof USER_SKILL_STATE]

/** How many skills one user may hold, in any review state. */
export const USER_SKILL_LIMIT = 5
/** Display pictures and certificate pictures of one skill. */
export const USER_SKILL_PICTURES = 12
export const USER_SKILL_CERTIFICATES = 8

export const SEX = {
  female: 0,
  male: 1,
} as const

/** What a system notification is about. */
export const NOTIFY_TYPE = {
  notice: 1,
  order: 2,
  gift: 3,
  wallet: 4,
  need: 5,
} as const

/** What a platform notice (`NOTIFY_TYPE.notice`) tells, in its `type_id`. */
export const NOTICE_NOTIFY = {
  /** The session was ended elsewhere: the phone logs out. */
  sessionEnded: 1,
} as const

/** What an order notification (`NOTIFY_TYPE.order`) tells, in its `type_id`: what happened to the order. */
export const ORDER_NOTIFY = {
  placed: 1,
  accept: 2,
  leave: 3,
  arrive: 4,
  start: 5,
  complete: 6,
  cancel: 7,
  consult: 8,
  agreeConsult: 9,
  rejectConsult: 10,
  rate: 11,
  extendEndTime: 12,
} as const

/** What a need notification (`NOTIFY_TYPE.need`) tells, in its `type_id`. */
export const NEED_NOTIFY = {
  newApplication: 1,
} as const

/** Where a need stands: its publisher closes and reopens it, the platform bans it. */
export const NEED_STATE = {
  open: 0,
  closed: 1,
  banned: 2,
} as const

/** Pictures a need may hold, and characters of its address. */
export const NEED_LIMITS = {
  pictures: 8,
  address: 128,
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

/** What a wallet record was caused by, and so the screen it opens. */
export const MONEYBAG_TYPE = {
  order: 1,
  gift: 2,
  recharge: 3,
  withdrawal: 4,
} as const

/** The payment channel of recharges and withdrawals; the forms offer Alipay only. */
export const PAY_WAY = {
  alipay: 1,
  wechat: 2,
} as const

export const RECHARGE_STATE = {
  unpaid: 0,
  paid: 1,
} as const

export const WITHDRAWAL_STATE = {
  onItsWay: 0,
  arrived: 1,
  /** The payout failed and the amount went back to the wallet. */
  returned: 2,
} as const

/** Which side of a user's givings of gifts the list shows. */
export const GIFT_SIDE = {
  received: 1,
  given: 2,
} as const

/** Notifications about gifts (`NOTIFY_TYPE` 3) by `type_id`. */
export const GIFT_NOTICE = {
  received: 1,
} as const

/** Notifications about the wallet (`NOTIFY_TYPE` 4) by `type_id`. */
export const WALLET_NOTICE = {
  rechargePaid: 1,
  withdrawalArrived: 2,
  withdrawalReturned: 3,
} as const

/** Whether a stored notification has been viewed (its `view`). */
export const NOTIFY_VIEW = {
  unread: 0,
  viewed: 1,
} as const
