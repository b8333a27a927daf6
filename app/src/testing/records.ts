import type { Order, OrderListRow, UserOwn } from '@talvo/contract'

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

const ORDER_TIMES = ['expect_start', 'accept', 'leave', 'arrive', 'start', 'end', 'consult', 'complete', 'refund', 'cancel'] as const
type OrderTimes = Pick<Order, `${(typeof ORDER_TIMES)[number]}_time` | `${(typeof ORDER_TIMES)[number]}_datetime`>

/** The order fields both the detail and the list rows carry, unset: no time reached, nothing rated. */
const blankOrder = (): Omit<Order, 'user'> => ({
  id: 0,
  trade_no: '',
  uid: 0,
  serve_uid: 0,
  user_skill_id: 0,
  snapshot: { skill: { id: 0, sid: 0, icon: '', name: '', type: 1, star: 0, real_price: 0, min_count: 1, unit_name: '', is_time_unit: false } },
  type: 1,
  state: 0,
  cancel_state: 0,
  consult: 0,
  count: 1,
  coin: 0,
  fare: 0,
  profit_ratio: 0,
  profit_coin: 0,
  income_coin: 0,
  punish_ratio: 0,
  phone: '',
  address: '',
  longitude: 0,
  latitude: 0,
  remark: '',
  create_time: 0,
  create_datetime: '',
  ...(Object.fromEntries(ORDER_TIMES.flatMap((name) => [[`${name}_time`, 0], [`${name}_datetime`, '']])) as OrderTimes),
  rate: 0,
  star: 0,
  rate_content: '',
  rate_datetime: '',
})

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
