import type { Order } from '@talvo/contract'

const TIMES = ['expect_start', 'accept', 'leave', 'arrive', 'start', 'end', 'consult', 'complete', 'refund', 'cancel'] as const

/**
 * The order a detail screen holds before the server's arrives: nothing is drawn for it (its id is 0), and a
 * snapshot that lacks a field reads these values: one unit, priced by time.
 */
export const EMPTY_ORDER: Order = {
  id: 0,
  trade_no: '',
  uid: 0,
  serve_uid: 0,
  user_skill_id: 0,
  snapshot: {
    skill: { id: 0, sid: 0, icon: '', name: '', type: 0, star: 0, real_price: 0, min_count: 1, unit_name: '', is_time_unit: true },
  },
  type: 0,
  state: 0,
  cancel_state: 0,
  consult: 0,
  count: 0,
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
  ...(Object.fromEntries(TIMES.flatMap((name) => [[`${name}_time`, 0], [`${name}_datetime`, '']])) as Pick<
    Order,
    `${(typeof TIMES)[number]}_time` | `${(typeof TIMES)[number]}_datetime`
  >),
  rate: 0,
  star: 0,
  rate_content: '',
  rate_datetime: '',
  user: { id: 0, avatar: '', nickname: '', sex: -1, certify: 0, sign: '' },
}
