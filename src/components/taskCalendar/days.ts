// Calendar days as the service writes them ("2026-12-24"; "2026/12/24", "2026-12-4" and a trailing
// time are read too), and the months of a limited calendar.
import { twoDigits } from '@/shared/twoDigits'

export interface Ymd { y: number; m: number; d: number }

/** A day text as year, month (1-12) and day; null when it is not a real day. */
export function readDay(v: unknown): Ymd | null {
  if (typeof v !== 'string') return null
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T].*)?$/.exec(v)
  if (!m) return null
  const y = Number(m[1]); const mo = Number(m[2]); const d = Number(m[3])
  const t = new Date(Date.UTC(y, mo - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d ? { y, m: mo, d } : null
}

export const dayKey = (x: Ymd) => `${x.y}-${twoDigits(x.m)}-${twoDigits(x.d)}`
/** months counted from year 0, so two months compare as numbers */
export const monthIndex = (x: { y: number; m: number }) => x.y * 12 + (x.m - 1)
export const monthOf = (i: number) => ({ y: Math.floor(i / 12), m: (i % 12) + 1 })

export interface Cell { key: string; day: number; inRange: boolean; marked: boolean; today: boolean }

/** The cells of one month, with blanks (null) before the 1st so that weeks start on Sunday. */
export function monthCells(month: number, first: Ymd | null, last: Ymd | null, marked: Set<string>, today: string): Array<Cell | null> {
  const { y, m } = monthOf(month)
  const lead = new Date(Date.UTC(y, m - 1, 1)).getUTCDay()
  const count = new Date(Date.UTC(y, m, 0)).getUTCDate()
  const lo = first ? dayKey(first) : ''
  const hi = last ? dayKey(last) : ''
  const cells: Array<Cell | null> = Array.from({ length: lead }, () => null)
  for (let d = 1; d <= count; d++) {
    const key = dayKey({ y, m, d })
    cells.push({ key, day: d, inRange: (!lo || key >= lo) && (!hi || key <= hi), marked: marked.has(key), today: key === today })
  }
  return cells
}

/** The month to show: the wanted one, kept inside the range's first and last month. */
export function clampMonth(want: number, first: Ymd | null, last: Ymd | null): number {
  let i = want
  if (last && i > monthIndex(last)) i = monthIndex(last)
  if (first && i < monthIndex(first)) i = monthIndex(first)
  return i
}
