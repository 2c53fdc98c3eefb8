/*
 * Checks the day and clock helpers against fixed UTC instants, so the expected Shanghai texts hold
 * in any host zone.
 */
import { describe, expect, it } from 'vitest'
import { addDays, dateTime, dayOf, daysBetween, monthDay, startOfDay } from './time.ts'

describe('service time zone', () => {
  it('turns the day at midnight in Shanghai, not UTC', () => {
    const before = Date.UTC(2026, 11, 23, 15, 59, 59) // 23:59:59 in Shanghai
    expect(dayOf(before)).toBe('2026-12-23')
    // One second on is 16:00 UTC, midnight at UTC+8.
    expect(dayOf(before + 1000)).toBe('2026-12-24')
    expect(startOfDay('2026-12-24')).toBe(before + 1000)
  })
  it('formats dates and moves days across months and years', () => {
    // Months count from 0, so 8 is September; `dateTime` and `monthDay` take seconds, `dayOf`
    // milliseconds.
    const s = Date.UTC(2026, 8, 12, 1, 5) / 1000
    expect(dateTime(s)).toBe('2026-09-12 09:05')
    expect(monthDay(s)).toBe('9月12日')
    expect(addDays('2026-12-30', 3)).toBe('2027-01-02')
    // 2026 has no 29 February.
    expect(daysBetween('2026-02-27', '2026-03-02')).toBe(3)
  })
})
