import { FLAG, SKILL_TYPE } from '@talvo/contract/api'
import type { FieldProblem } from '../field-problem'

/** Page geometry at the moment "下单" is tapped, in px. */
export interface BuyGeometry {
  /** Top edge of the tabs-and-form section, from the top of the screen. */
  sectionTop: number
  scrollTop: number
  customBar: number
  statusBar: number
  windowHeight: number
  buyBarHeight: number
}

/**
 * Where to scroll before the buy step may go on, or null when it may go on now. While the form still lies below
 * what the buy bar leaves visible, the first tap only brings it into view.
 */
export function buyStepScrollTarget(g: BuyGeometry): number | null {
  const s = g.sectionTop - g.customBar
  const visibleBottom = g.windowHeight - g.customBar + g.statusBar - g.buyBarHeight
  return g.scrollTop < s && s >= visibleBottom ? g.scrollTop + s : null
}

export interface OrderForm {
  type: number
  phone: string
  address: string
  /** As typed; empty when none was typed or estimated. */
  fare: string
  /** As the skill record gives it. */
  minFare: number | string
}

/** The first reason an offline order cannot be placed yet, and its field; null when there is none. */
export function offlineOrderProblem(form: OrderForm): FieldProblem<'phone' | 'address' | 'fare'> | null {
  if (form.type !== SKILL_TYPE.offline) return null
  if (form.phone.trim() === '') return { field: 'phone', text: '请填写正确的手机号' }
  if (form.address.trim() === '') return { field: 'address', text: '请填写详细地址' }
  if (form.fare.trim() === '') return { field: 'fare', text: '请填写车费补贴' }
  // Anything that does not read as a number is no subsidy either.
  if (!(Number(form.fare) >= Number(form.minFare))) return { field: 'fare', text: `车费补贴至少${form.minFare}元` }
  return null
}

/**
 * The estimate's distance as the form keeps it: km with one decimal, -1 when the server could not measure it (an
 * address it has no place for), which the form shows as unknown rather than as 0 km.
 */
export function estimateKm(metres: unknown): number {
  const m = typeof metres === 'number' ? metres : Number.NaN
  return Number.isFinite(m) && m >= 0 ? Math.round(m / 100) / 10 : -1
}

/** An empty fare field is priced as no subsidy at all. */
export const fareForTotal = (fare: string): string | number => (fare.trim() === '' ? 0 : fare)

export type PayGate = 'certify' | 'pay-password' | 'pay'

/** What stands between the customer's own record and the pay-password dialog. */
export function payGate(user: Readonly<Record<string, unknown>>): PayGate {
  if (Number(user.certify) !== FLAG.yes) return 'certify'
  if (user.have_pay_password !== true) return 'pay-password'
  return 'pay'
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The picker's columns for `at`: date ["YYYY", "MM", "DD"] and time ["HH", "mm"]. */
export function pickerValues(at: Date): { date: string[]; time: string[] } {
  return {
    date: [String(at.getFullYear()), pad(at.getMonth() + 1), pad(at.getDate())],
    time: [pad(at.getHours()), pad(at.getMinutes())],
  }
}

/** The earliest time of day that may be chosen on `date`: now's on today, midnight on any later day. */
export function earliestTimeOn(date: readonly string[], now: Date): string {
  const today = pickerValues(now)
  return date.join('-') === today.date.join('-') ? `${today.time.join(':')}:00` : '00:00:00'
}

/**
 * The chosen start as sent to the server, "YYYY-MM-DD HH:mm"; a choice that the clock has overtaken while the
 * picker was open becomes the present minute.
 */
export function formatExpectStart(date: readonly string[], time: readonly string[], now: Date): string {
  const now0 = pickerValues(now)
  const chosen = `${date.join('-')} ${time.join(':')}`
  const earliest = `${now0.date.join('-')} ${now0.time.join(':')}`
  return chosen < earliest ? earliest : chosen
}

/** A UTC offset in minutes east, as "+08:00" or "-05:30". */
export function offsetText(minutesEast: number): string {
  const abs = Math.abs(minutesEast)
  return `${minutesEast < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
}

/** The phone's offset from UTC at a moment, in minutes east: the zone's own, summer time included. */
const phoneOffset = (at: Date) => -at.getTimezoneOffset()

/**
 * The shown start "YYYY-MM-DD HH:mm" as sent, with seconds and the phone's offset at that moment
 * ("2027-01-04 12:22:00+08:00"), so the server reads the moment the customer saw whatever its own zone.
 */
export function expectStartToSend(shown: string, offsetAt: (at: Date) => number = phoneOffset): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(shown)
  if (!m) return shown
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number]
  return `${shown}:00${offsetText(offsetAt(new Date(y, mo - 1, d, h, mi)))}`
}
