/*
 * Checks how day texts are read, how a month becomes a grid of cells and how the shown month is
 * held inside a range. Parsed days feed both monthCells and clampMonth, which compare them as
 * padded keys and as month numbers.
 */
import { describe, expect, it } from 'vitest'
import { clampMonth, monthCells, monthIndex, readDay } from './days'

describe('calendar days', () => {
  it.each([
    ['2026-12-24', '2026-12-24'],
    ['2026/9/2', '2026-09-02'],
    ['2026-09-02 08:30', '2026-09-02'],
    ['2027-02-29', null],
    ['2026-13-01', null],
    ['', null],
    [20260902, null],
  ])('reads %s', (v, want) => {
    const d = readDay(v)
    expect(d ? `${d.y}-${String(d.m).padStart(2, '0')}-${String(d.d).padStart(2, '0')}` : null).toBe(want)
  })

  // The Tuesday start gives two leading blanks. The range runs on into October, yet only the 29th
  // and 30th fall in this month's cells.
  it('lays a month out from Sunday, dims days outside the range and marks entries', () => {
    // 1 September 2026 is a Tuesday
    const cells = monthCells(monthIndex({ y: 2026, m: 9 }), readDay('2026-09-29'), readDay('2026-10-05'), new Set(['2026-09-30']), '2026-09-29')
    expect(cells.slice(0, 2)).toEqual([null, null])
    const real = cells.filter((c) => c !== null)
    expect(real).toHaveLength(30)
    expect(real.filter((c) => c.inRange).map((c) => c.day)).toEqual([29, 30])
    expect(real.filter((c) => c.marked).map((c) => c.key)).toEqual(['2026-09-30'])
    expect(real.find((c) => c.today)?.day).toBe(29)
  })

  it.each([
    ['inside', '2026-10', '2026-10'],
    ['before the range', '2026-01', '2026-09'],
    ['after the range', '2027-05', '2026-11'],
  ])('keeps the shown month inside the range when wanted %s', (_, want, got) => {
    const [y, m] = want.split('-').map(Number)
    // September 2026 is 2026 * 12 + 8 = 24320, so the wanted January, 24312, is lifted to it.
    const i = clampMonth(monthIndex({ y, m }), readDay('2026-09-15'), readDay('2026-11-02'))
    expect(`${Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`).toBe(got)
  })
})
