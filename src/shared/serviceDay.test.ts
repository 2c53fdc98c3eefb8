/*
 * Checks the day helpers on fixed UTC moments and day texts, so no expectation depends on when the
 * tests run. Expected days follow from Shanghai being eight hours ahead of UTC, while the picker
 * case compares local calendar fields and so names no zone.
 */
import { describe, expect, it } from 'vitest'
import { addDays, dateTimeText, dayOf, dayOfPicker, pickerDate, readDay, serviceToday } from './serviceDay'

// 2026-12-25 22:41 UTC: 06:41 on the 26th in Shanghai, 14:41 on the 25th in Los Angeles
const LATE_UTC = Date.UTC(2026, 11, 25, 22, 41)

describe('the service\'s day', () => {
  it.each([
    ['late evening UTC', LATE_UTC, '2026-12-26'],
    ['the last second of a Shanghai day', Date.UTC(2026, 11, 23, 15, 59, 59), '2026-12-23'],
    ['its first second', Date.UTC(2026, 11, 23, 16, 0, 0), '2026-12-24'],
    ['a new year in Shanghai only', Date.UTC(2026, 11, 31, 16, 30), '2027-01-01'],
  ])('at %s is Shanghai\'s', (_l, ms, day) => {
    // 15:59:59 UTC plus eight hours is 23:59:59 the same day; one second later Shanghai is at
    // 00:00 on the 24th.
    expect(serviceToday(ms)).toBe(day)
    expect(dayOf(ms)).toBe(day)
  })

  it('writes the clock as the service reads it', () => {
    expect(dateTimeText(LATE_UTC)).toBe('2026-12-26 06:41:00')
  })

  it.each([
    ['2026-12-24', { year: 2026, month: 12, day: 24 }],
    ['2026-2-4', { year: 2026, month: 2, day: 4 }],
    ['2026-02-30', null],
    ['2026-13-01', null],
    ['2026/12/24', null],
    [20261224, null],
  ])('reads %s', (s, fields) => {
    // 30 February rolls over to 2 March inside readDay, so the fields stop matching and it gives
    // null.
    expect(readDay(s)).toEqual(fields)
  })

  it('hands days to date pickers as the local calendar fields, and back, in the phone\'s own zone', () => {
    const d = pickerDate('2026-12-26')!
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2026, 11, 26, 0])
    expect(dayOfPicker(d)).toBe('2026-12-26')
    expect(dayOfPicker(pickerDate(addDays('2026-12-26', 365))!)).toBe('2027-12-26')
    expect(pickerDate('no day')).toBeNull()
  })
})
