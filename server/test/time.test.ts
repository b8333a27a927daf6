import { describe, expect, it } from 'vitest'
import {
  formatDate,
  formatDateTime,
  formatShortTime,
  nextDayStart,
  parseDate,
  parseDateTime,
  serviceTimeZone,
  setServiceTimeZone,
} from '../src/lib/time.js'

const SH = 'Asia/Shanghai'
// A zone behind UTC that changes its clock: 2026-03-08 02:00 is skipped, 2026-11-01 01:00 to 02:00 comes twice.
const NY = 'America/New_York'
// Clocks here jumped from midnight to 01:00 on 2024-09-08: that day had no midnight.
const SCL = 'America/Santiago'
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h, mi, s)

describe('formatting a moment in a zone', () => {
  it.each([
    [utc(2027, 1, 4, 4, 22), SH, '2027-01-04 12:22:00', '2027-01-04'],
    [utc(2027, 1, 3, 15, 59, 59), SH, '2027-01-03 23:59:59', '2027-01-03'],
    [utc(2027, 1, 3, 16), SH, '2027-01-04 00:00:00', '2027-01-04'],
    [utc(2027, 1, 4, 4, 59, 59), NY, '2027-01-03 23:59:59', '2027-01-03'],
    [utc(2027, 1, 4, 5), NY, '2027-01-04 00:00:00', '2027-01-04'],
    // Summer time: four hours behind, not five.
    [utc(2026, 7, 1, 4), NY, '2026-07-01 00:00:00', '2026-07-01'],
    [utc(2024, 9, 8, 4), SCL, '2024-09-08 01:00:00', '2024-09-08'],
  ])('%i in %s is %s', (ms, zone, dateTime, date) => {
    expect(formatDateTime(ms, zone)).toBe(dateTime)
    expect(formatDate(ms, zone)).toBe(date)
  })

  it.each([
    [utc(2026, 3, 9, 16, 5), SH, '00:05'],
    [utc(2026, 3, 9, 15, 59), SH, '03-09'],
    [utc(2025, 12, 31, 15, 59), SH, '2025-12-31'],
    // Summer time began on the 8th: the 10th starts at 04:00 UTC.
    [utc(2026, 3, 10, 3, 59), NY, '03-09'],
    [utc(2026, 3, 10, 4), NY, '00:00'],
  ])('a list row of %i in %s, seen on 2026-03-10 at 09:30 there, shows %s', (ms, zone, shown) => {
    const now = zone === SH ? utc(2026, 3, 10, 1, 30) : utc(2026, 3, 10, 13, 30)
    expect(formatShortTime(ms, now, zone)).toBe(shown)
  })
})

describe('reading a picked date and time', () => {
  it.each([
    // Without an offset: the wall clock of the zone, as older clients send it.
    ['2027-01-04 12:22', SH, utc(2027, 1, 4, 4, 22)],
    ['2027-01-04 12:22:00', SH, utc(2027, 1, 4, 4, 22)],
    ['2027/1/4T00:00', SH, utc(2027, 1, 3, 16)],
    ['2027-01-04 00:00', NY, utc(2027, 1, 4, 5)],
    ['2026-11-01 01:30', NY, utc(2026, 11, 1, 5, 30)],
    // With an offset: that moment, whatever the zone.
    ['2027-01-04 12:22:00+08:00', SH, utc(2027, 1, 4, 4, 22)],
    ['2027-01-04 12:22:00+08:00', NY, utc(2027, 1, 4, 4, 22)],
    ['2027-01-04 00:10:00+0800', NY, utc(2027, 1, 3, 16, 10)],
    ['2027-01-03 23:59-05:00', SH, utc(2027, 1, 4, 4, 59)],
    ['2027-01-04 05:30+05:30', SH, utc(2027, 1, 4)],
    ['2027-01-04T04:22:00.000Z', SH, utc(2027, 1, 4, 4, 22)],
    // An offset names the moment even in an hour the zone skipped.
    ['2026-03-08 02:30-05:00', NY, utc(2026, 3, 8, 7, 30)],
  ])('%s in %s', (text, zone, ms) => expect(parseDateTime(text, zone)).toBe(ms))

  it.each([
    ['2026-03-08 02:30', NY],
    ['2026-02-30 10:00', SH],
    ['2026-01-16 24:00', SH],
    ['2026-01-16 10:60', SH],
    ['2026-01-16 10:00+15:00', SH],
    ['2026-01-16 10:00+08:60', SH],
    ['2026-01-16 10:00+08:', SH],
    ['2026-01-16 10:00 CST', SH],
    ['2026-01-16', SH],
    ['明天', SH],
  ])('refuses %s in %s', (text, zone) => expect(parseDateTime(text, zone)).toBeUndefined())
})

describe('cutting days', () => {
  it.each([
    ['2027-01-04', SH, utc(2027, 1, 3, 16), utc(2027, 1, 4, 16)],
    ['2027/1/4', SH, utc(2027, 1, 3, 16), utc(2027, 1, 4, 16)],
    ['2027-01-04', NY, utc(2027, 1, 4, 5), utc(2027, 1, 5, 5)],
    // A day of 23 hours, and one of 25.
    ['2026-03-08', NY, utc(2026, 3, 8, 5), utc(2026, 3, 9, 4)],
    ['2026-11-01', NY, utc(2026, 11, 1, 4), utc(2026, 11, 2, 5)],
    ['2024-09-08', SCL, utc(2024, 9, 8, 4), utc(2024, 9, 9, 3)],
    ['2024-09-07', SCL, utc(2024, 9, 7, 4), utc(2024, 9, 8, 4)],
  ])('%s in %s runs from %i to %i', (text, zone, start, next) => {
    expect(parseDate(text, zone)).toBe(start)
    expect(nextDayStart(start, zone)).toBe(next)
    // Any moment of the day cuts at the same place, its last second included.
    expect(nextDayStart(next - 1000, zone)).toBe(next)
  })

  it.each(['2027-02-29', '2027-13-01', '2027-01-04 00:00', ''])('refuses the date %j', (text) =>
    expect(parseDate(text, SH)).toBeUndefined(),
  )
})

describe('the service zone', () => {
  it('is what the helpers use when given none, and refuses a zone nobody knows', () => {
    const before = serviceTimeZone()
    try {
      setServiceTimeZone(NY)
      expect(formatDateTime(utc(2027, 1, 4, 5))).toBe('2027-01-04 00:00:00')
      expect(parseDate('2027-01-04')).toBe(utc(2027, 1, 4, 5))
      expect(() => setServiceTimeZone('Mars/Olympus')).toThrow('Mars/Olympus')
      expect(serviceTimeZone()).toBe(NY)
    } finally {
      setServiceTimeZone(before)
    }
  })
})
