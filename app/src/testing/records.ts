import type { Order, OrderListRow, UserOwn } from '@talvo/contract'
import { SKILL_TYPE } from '@talvo/contract/api'
import { EMPTY_ORDER } from '@/lib/order/record'

/** The signed-in user's record as `/user/info` sends it: every field, blank unless the test sets it. */
export const userOwn = (over: Partial<UserOwn> = {}): UserOwn => ({
  id: 5,
  nickname: '',
  avatar: '',
  sex: -1,
  sign: '',
  voice: '',
  voice_duration: 0,
  work: 0,
  work_start_hms: '',
  work_end_hms: '',
  certify: 0,
  mobile: '',
  real_name: '',
  id_card: '',
  certify_datetime: '',
  fans_count: 0,
  focus_count: 0,
  friend_count: 0,
  coin: 0,
  freeze_coin: 0,
  have_pay_password: false,
  ...over,
})

/** The order fields both the detail and the list rows carry, unset: one unit of an online skill, priced per unit. */
const blankOrder = (): Omit<Order, 'user'> => {
  const { user: _user, ...fields } = structuredClone(EMPTY_ORDER)
  const skill = { ...fields.snapshot.skill, type: SKILL_TYPE.online, is_time_unit: false }
  return { ...fields, snapshot: { ...fields.snapshot, skill }, type: SKILL_TYPE.online, count: 1 }
}

/** An order as `/order/info` sends it. */
export const orderRecord = (over: Partial<Order> = {}): Order => ({
  ...blankOrder(),
  user: { id: 0, avatar: '', nickname: '', sex: -1, certify: 0, sign: '' },
  ...over,
})

/** A row of `/order/list`. */
export const orderListRow = (over: Partial<OrderListRow> = {}): OrderListRow => ({
  ...blankOrder(),
  user: { id: 0, avatar: '', nickname: '' },
  ...over,
})
