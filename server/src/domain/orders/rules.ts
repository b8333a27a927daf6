import { FLAG, ORDER_CONSULT, ORDER_STATE, SKILL_TYPE, type OrderTransition } from '@talvo/contract'
import { ORDER_TEXTS } from '../../texts/orders.js'
// The order lifecycle as data: who may do what in which state, where the order goes next and where its money
// goes. Pure functions only; the service applies a decision inside one transaction.

export const STATE = ORDER_STATE

export const ONLINE = SKILL_TYPE.online
export const OFFLINE = SKILL_TYPE.offline

export const HOUR_MS = 3_600_000
export const DAY_MS = 24 * HOUR_MS
/** An order nobody accepted within this time is cancelled by the server. */
export const ACCEPT_WITHIN_MS = DAY_MS
/** The service period of a skill sold by a unit that is not a unit of time, unless the customer extends it. */
export const DEFAULT_SERVICE_MS = DAY_MS
/** The service period can be extended to at most this long after the start. */
export const LONGEST_SERVICE_MS = 7 * DAY_MS

/** Units of sale that are units of time, with their length: the service period is count × length. */
const TIME_UNITS: Readonly<Record<string, number>> = { 分钟: 60_000, 小时: HOUR_MS, 天: DAY_MS }

export const isTimeUnit = (unit: string): boolean => unit in TIME_UNITS

/** When the service of an order started at `startAt` ends. */
export function serviceEnd(startAt: number, unit: string, count: number): number {
  const length = TIME_UNITS[unit]
  return startAt + (length === undefined ? DEFAULT_SERVICE_MS : Math.min(length * count, LONGEST_SERVICE_MS))
}

// Fare estimate: ¥10 to set off plus ¥2 for every started kilometre of great-circle distance. The customer may
// offer any subsidy of at least the base.
export const FARE_BASE_FEN = 1000
export const FARE_PER_KM_FEN = 200
export const MIN_FARE_FEN = FARE_BASE_FEN

export const fareEstimateFen = (metres: number): number =>
  FARE_BASE_FEN + FARE_PER_KM_FEN * Math.ceil(Math.max(0, metres) / 1000)

/** The platform's commission on an amount, rounded to the fen. */
export const profitFen = (amountFen: number, ratio: number): number => Math.round(amountFen * ratio)

/**
 * A private settlement: the platform keeps `profit_ratio` of the whole order (`coin`, the fare included) and
 * the customer gets the rest back, which they pay the provider outside the app.
 */
export const privateFeeFen = (o: { coin_fen: number; profit_ratio: number }): number => profitFen(o.coin_fen, o.profit_ratio)

export type Role = 'customer' | 'provider' | 'server'

export type Action = OrderTransition
  | 'expire'

export const USER_ACTIONS = [
  'accept',
  'leave',
  'arrive',
  'start',
  'complete',
  'consult',
  'agreeConsult',
  'rejectConsult',
  'cancel',
  'rate',
  'extendEndTime',
] as const satisfies readonly Action[]

/** What the rules read of an order. */
export interface OrderFacts {
  state: number
  type: number
  consult: number
  rate: number
  is_time_unit: number
  created_at: number
  end_at: number
  amount_fen: number
  fare_fen: number
  escrow_fen: number
  profit_fen: number
  coin_fen: number
  profit_ratio: number
  punish_ratio: number
}

export type Payee = 'customer' | 'provider' | 'platform'
export type MoveKind = 'refund' | 'income' | 'fare' | 'penalty' | 'commission'

export interface Payout {
  to: Payee
  kind: MoveKind
  fen: number
}

export interface Transition {
  state: number
  consult: number
  /** Every fen released from the escrow; the sum is what leaves it. */
  payouts: Payout[]
}

export type Decision = { ok: true; transition: Transition } | { ok: false; msg: string }

type Timing = 'beforeEnd' | 'afterEnd' | 'unacceptedTooLong'

type Settlement = 'none' | 'refund' | 'complete' | 'private' | 'customerCancelOnTheWay'

interface Rule {
  action: Action
  role: Role
  from: readonly number[]
  type?: number
  consult?: number
  rate?: number
  timing?: Timing
  notTimeUnit?: boolean
  to: number
  consultTo?: number
  money: Settlement
}

const { waiting, accepted, onTheWay, arrived, inService, completed, cancelled } = STATE
const { none, asked, agreed } = ORDER_CONSULT

export const RULES: readonly Rule[] = [
  { action: 'accept', role: 'provider', from: [waiting], to: accepted, money: 'none' },
  { action: 'leave', role: 'provider', from: [accepted], type: OFFLINE, to: onTheWay, money: 'none' },
  { action: 'arrive', role: 'provider', from: [onTheWay], type: OFFLINE, to: arrived, money: 'none' },
  { action: 'arrive', role: 'customer', from: [onTheWay], type: OFFLINE, to: arrived, money: 'none' },
  { action: 'start', role: 'customer', from: [accepted], type: ONLINE, to: inService, money: 'none' },
  { action: 'start', role: 'customer', from: [arrived], type: OFFLINE, to: inService, money: 'none' },
  { action: 'complete', role: 'customer', from: [inService], consult: none, to: completed, money: 'complete' },
  {
    action: 'complete',
    role: 'provider',
    from: [inService],
    consult: none,
    timing: 'afterEnd',
    to: completed,
    money: 'complete',
  },
  {
    action: 'complete',
    role: 'server',
    from: [inService],
    consult: none,
    timing: 'afterEnd',
    to: completed,
    money: 'complete',
  },
  {
    action: 'consult',
    role: 'customer',
    from: [inService],
    consult: none,
    timing: 'beforeEnd',
    to: inService,
    consultTo: asked,
    money: 'none',
  },
  {
    action: 'agreeConsult',
    role: 'provider',
    from: [inService],
    consult: asked,
    to: completed,
    consultTo: agreed,
    money: 'private',
  },
  {
    action: 'rejectConsult',
    role: 'provider',
    from: [inService],
    consult: asked,
    to: inService,
    consultTo: none,
    money: 'none',
  },
  { action: 'cancel', role: 'customer', from: [waiting, accepted], to: cancelled, money: 'refund' },
  {
    action: 'cancel',
    role: 'customer',
    from: [onTheWay, arrived],
    type: OFFLINE,
    to: cancelled,
    money: 'customerCancelOnTheWay',
  },
  {
    action: 'cancel',
    role: 'provider',
    from: [waiting, accepted, onTheWay, arrived, inService],
    consult: none,
    to: cancelled,
    money: 'refund',
  },
  { action: 'expire', role: 'server', from: [waiting], timing: 'unacceptedTooLong', to: cancelled, money: 'refund' },
  { action: 'rate', role: 'customer', from: [completed], rate: FLAG.no, to: completed, money: 'none' },
  {
    action: 'extendEndTime',
    role: 'customer',
    from: [inService],
    timing: 'beforeEnd',
    notTimeUnit: true,
    to: inService,
    money: 'none',
  },
]

function timingHolds(timing: Timing | undefined, order: OrderFacts, now: number): boolean {
  switch (timing) {
    case undefined:
      return true
    case 'beforeEnd':
      return now < order.end_at
    case 'afterEnd':
      return now >= order.end_at
    case 'unacceptedTooLong':
      return now - order.created_at >= ACCEPT_WITHIN_MS
  }
}

const timingRefusal: Record<Timing, string> = {
  beforeEnd: ORDER_TEXTS.ended,
  afterEnd: ORDER_TEXTS.notEnded,
  unacceptedTooLong: ORDER_TEXTS.notYet,
}

function payouts(money: Settlement, o: OrderFacts): Payout[] {
  const all: Payout[] = (() => {
    switch (money) {
      case 'none':
        return []
      case 'refund':
        return [{ to: 'customer', kind: 'refund', fen: o.escrow_fen }]
      case 'complete':
        return [
          { to: 'provider', kind: 'income', fen: o.escrow_fen - o.profit_fen },
          { to: 'platform', kind: 'commission', fen: o.profit_fen },
        ]
      case 'private': {
        // What the dialogs promise: the fee on the whole order stays with the platform, the rest goes back to
        // the customer, who pays the provider that much outside the app. Nothing goes to the provider here.
        const fee = Math.min(privateFeeFen(o), o.escrow_fen)
        return [
          { to: 'platform', kind: 'commission', fen: fee },
          { to: 'customer', kind: 'refund', fen: o.escrow_fen - fee },
        ]
      }
      case 'customerCancelOnTheWay': {
        const penalty = Math.round((o.escrow_fen - o.fare_fen) * o.punish_ratio)
        return [
          { to: 'provider', kind: 'fare', fen: o.fare_fen },
          { to: 'provider', kind: 'penalty', fen: penalty },
          { to: 'customer', kind: 'refund', fen: o.escrow_fen - o.fare_fen - penalty },
        ]
      }
    }
  })()
  return all.filter((p) => p.fen !== 0)
}

/** Whether `role` may take `action` on the order now, and what follows. */
export function decide(order: OrderFacts, role: Role, action: Action, now: number): Decision {
  const mine = RULES.filter((r) => r.action === action && r.role === role)
  if (mine.length === 0) return { ok: false, msg: ORDER_TEXTS.notAllowed }
  const fitting = mine.filter(
    (r) =>
      r.from.includes(order.state) &&
      (r.type === undefined || r.type === order.type) &&
      (r.consult === undefined || r.consult === order.consult) &&
      (r.rate === undefined || r.rate === order.rate),
  )
  const rule = fitting[0]
  if (!rule) return { ok: false, msg: ORDER_TEXTS.wrongState }
  if (rule.notTimeUnit && order.is_time_unit === FLAG.yes) return { ok: false, msg: ORDER_TEXTS.timeUnit }
  if (!timingHolds(rule.timing, order, now)) return { ok: false, msg: timingRefusal[rule.timing!] }
  return {
    ok: true,
    transition: { state: rule.to, consult: rule.consultTo ?? order.consult, payouts: payouts(rule.money, order) },
  }
}
