/*
 * Pins the rules of placing an order as pure functions fed with plain values. The cases cover when
 * the buy tap scrolls instead of going on, which form gap is reported first, how an empty fare is
 * priced, and what must be settled before payment. The start-time cases follow one value along its
 * path: picker columns, the earliest time allowed, the clamped text, then that text with a UTC
 * offset. Clock and offset are passed in, so no result depends on when or in which zone the tests
 * run.
 */
import { describe, expect, it } from 'vitest'
import {
  buyStepScrollTarget,
  earliestTimeOn,
  expectStartToSend,
  fareForTotal,
  formatExpectStart,
  offlineOrderProblem,
  offsetText,
  payGate,
  pickerValues,
} from './placing'

describe('buyStepScrollTarget', () => {
  // A 844 px screen with a 44 px status bar and an 88 px title bar, and a 100 px buy bar: the visible bottom is
  // 844 - 88 + 44 - 100 = 700 px below the title bar.
  const screen = { customBar: 88, statusBar: 44, windowHeight: 844, buyBarHeight: 100 }
  // The form's offset is s = sectionTop - 88, and a scroll happens only when scrollTop < s and s
  // >= 700. Top 788 gives s = 700 and scrolls, while 787 gives 699 and does not. With top 900 and
  // scrollTop 50, s is 812 and the target 50 + 812 = 862. Top 40 gives s = -48, which no scrollTop
  // of 600 is below, so the step goes on.
  it.each([
    ['form far below, page at the top', 1200, 0, 1112],
    ['form exactly at the visible bottom', 788, 0, 700],
    ['form just above the visible bottom', 787, 0, null],
    ['form below after some scrolling: the scroll goes further by s', 900, 50, 862],
    ['already scrolled past s', 900, 900, null],
    ['form under the title bar (scrolled past it)', 40, 600, null],
  ])('%s', (_, sectionTop, scrollTop, expected) => {
    expect(buyStepScrollTarget({ ...screen, sectionTop, scrollTop })).toBe(expected)
  })
})

describe('offlineOrderProblem', () => {
  // Passes every check, so each case below overrides only the fields it is about.
  const filled = { type: 2, phone: '13800000001', address: '四川省成都市青羊区', fare: '15', minFare: 10 }
  // The order of the checks matters, since only the first gap is reported: phone, address, fare,
  // then the minimum. 'abc' becomes NaN, which fails every comparison, so it lands on the minimum
  // message. The message quotes minFare as given, keeping "10.50" rather than 10.5.
  it.each([
    ['a filled offline form', {}, null],
    ['an online skill, whatever is missing', { type: 1, phone: '', address: '', fare: '' }, null],
    ['no phone first, before the other gaps', { phone: '', address: '', fare: '' }, 'phone: 请填写正确的手机号'],
    ['a phone of blanks', { phone: '  ' }, 'phone: 请填写正确的手机号'],
    ['no address before no fare', { address: '', fare: '' }, 'address: 请填写详细地址'],
    ['no fare', { fare: '' }, 'fare: 请填写车费补贴'],
    ['a fare below the minimum', { fare: '9.99' }, 'fare: 车费补贴至少10元'],
    ['the minimum as the record gives it', { fare: '5', minFare: '10.50' }, 'fare: 车费补贴至少10.50元'],
    ['a fare that is no number', { fare: 'abc' }, 'fare: 车费补贴至少10元'],
    ['exactly the minimum', { fare: '10' }, null],
    ['a minimum of 0 and a fare of 0', { fare: '0', minFare: 0 }, null],
  ])('%s', (_, change, expected) => {
    const problem = offlineOrderProblem({ ...filled, ...change })
    expect(problem ? `${problem.field}: ${problem.text}` : null).toBe(expected)
  })
})

describe('fareForTotal', () => {
  // toBe tells the number 0 from the text '0': only a blank fare turns into a number, typed text
  // passes through untouched.
  it.each([
    ['', 0],
    [' ', 0],
    ['12.5', '12.5'],
    ['0', '0'],
  ])('%j is priced as %j', (fare, expected) => expect(fareForTotal(fare)).toBe(expected))
})

describe('payGate', () => {
  // A missing certify becomes NaN and so counts as not certified. The certify gate comes first
  // even when a password exists, and only a strict true counts as having one.
  it.each([
    [{ certify: 0, have_pay_password: true }, 'certify'],
    [{ certify: '0', have_pay_password: false }, 'certify'],
    [{}, 'certify'],
    [{ certify: 1, have_pay_password: false }, 'pay-password'],
    [{ certify: '1', have_pay_password: undefined }, 'pay-password'],
    [{ certify: 1, have_pay_password: true }, 'pay'],
  ])('%j → %s', (user, gate) => expect(payGate(user)).toBe(gate))
})

describe('expected start', () => {
  // Months count from 0 in Date, so 11 is December. The 41 seconds show that the picker and the
  // clamp work in whole minutes.
  const now = new Date(2026, 11, 23, 9, 5, 41)
  it('starts the picker at the present minute', () => {
    expect(pickerValues(now)).toEqual({ date: ['2026', '12', '23'], time: ['09', '05'] })
  })
  it.each([
    [['2026', '12', '23'], '09:05:00'],
    [['2026', '12', '24'], '00:00:00'],
  ])('the earliest time on %j is %s', (date, earliest) => expect(earliestTimeOn(date, now)).toBe(earliest))
  // Chosen and present minute are compared as text, which follows time order only because each
  // part is zero-padded. 08:59 sorts before 09:05 and is raised to it; an equal minute stays.
  it.each([
    [['2026', '12', '23'], ['18', '30'], '2026-12-23 18:30'],
    [['2027', '01', '02'], ['00', '00'], '2027-01-02 00:00'],
    [['2026', '12', '23'], ['09', '05'], '2026-12-23 09:05'],
    [['2026', '12', '23'], ['08', '59'], '2026-12-23 09:05'],
  ])('%j %j is sent as %s, never before now', (date, time, text) => expect(formatExpectStart(date, time, now)).toBe(text))

  // Sign and size are handled apart: -570 is split as 570 into 9 h 30 min and then gets its minus.
  // Flooring the negative number would give -10 hours.
  it.each([
    [480, '+08:00'],
    [0, '+00:00'],
    [-300, '-05:00'],
    [330, '+05:30'],
    [-570, '-09:30'],
  ])('an offset of %i minutes east is written %s', (minutes, text) => expect(offsetText(minutes)).toBe(text))

  it('is sent with the offset the phone has at the chosen moment, not at the present one', () => {
    // A phone whose clock goes forward an hour on 2027-03-14.
    const offsetAt = (at: Date) => (at < new Date(2027, 2, 14, 2) ? -300 : -240)
    // 23:30 on the 13th lies before the change, so -300 applies; 09:00 the next day lies after it
    // and gets -240.
    expect(expectStartToSend('2027-03-13 23:30', offsetAt)).toBe('2027-03-13 23:30:00-05:00')
    expect(expectStartToSend('2027-03-14 09:00', offsetAt)).toBe('2027-03-14 09:00:00-04:00')
    // Text that does not match the date pattern is returned as it came, so an unset start stays
    // empty.
    expect(expectStartToSend('', offsetAt)).toBe('')
  })
})
