// The service's day. The service keeps its dates and days in one time zone, Asia/Shanghai,
// whatever the zone of the phone or of the machine it runs on; what it compares a sent date with
// ("no start before today") is its own today. Pickers and calendars on the phone start from this
// day, so a phone elsewhere (UTC, America) sends the day the service expects. Pure code, shared
// by the app and the service; it imports nothing.
export const SERVICE_TIME_ZONE = 'Asia/Shanghai'

const parts = new Intl.DateTimeFormat('en-CA', {
  timeZone: SERVICE_TIME_ZONE,
  year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
})

export interface ZonedParts { year: number; month: number; day: number; hour: number; minute: number; second: number }

/** The calendar and clock fields of a moment (milliseconds) in the service's time zone. */
export function zoned(ms: number): ZonedParts {
  const o: Record<string, number> = {}
  for (const p of parts.formatToParts(new Date(ms))) if (p.type !== 'literal') o[p.type] = Number(p.value)
  return { year: o.year, month: o.month, day: o.day, hour: o.hour, minute: o.minute, second: o.second }
}

const two = (n: number) => String(n).padStart(2, '0')

/** A day as the service writes it: "2026-12-23". */
export const dayText = (year: number, month: number, day: number): string => `${year}-${two(month)}-${two(day)}`

/** The service's calendar day of a moment in milliseconds: "2026-12-23". */
export function dayOf(ms: number): string {
  const z = zoned(ms)
  return dayText(z.year, z.month, z.day)
}

/** The service's today ("2026-12-23"), at the given moment (now by default). */
export const serviceToday = (now: number = Date.now()): string => dayOf(now)

/** The service's clock text of a moment: "2026-12-23 09:05:00". */
export function dateTimeText(ms: number): string {
  const z = zoned(ms)
  return `${dayText(z.year, z.month, z.day)} ${two(z.hour)}:${two(z.minute)}:${two(z.second)}`
}

/** A day text "YYYY-MM-DD" (one-digit month and day read too) as its fields; null when it is no real day. */
export function readDay(s: unknown): { year: number; month: number; day: number } | null {
  const m = typeof s === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(s.trim()) : null
  if (!m) return null
  const year = Number(m[1]); const month = Number(m[2]); const day = Number(m[3])
  const t = new Date(Date.UTC(year, month - 1, day))
  return t.getUTCFullYear() === year && t.getUTCMonth() === month - 1 && t.getUTCDate() === day ? { year, month, day } : null
}

/** A day "YYYY-MM-DD" moved by `n` calendar days (a day past its month's end rolls over, as the calendar does). */
export function addDays(day: string, n: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) throw new Error(`not a day: ${day}`)
  return new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + n)).toISOString().slice(0, 10)
}

/** Whole calendar days from `a` to `b` (both "YYYY-MM-DD"); 0 for the same day. */
export function daysBetween(a: string, b: string): number {
  return Math.round((Date.parse(b + 'T00:00:00Z') - Date.parse(a + 'T00:00:00Z')) / 86400_000)
}

/** Offset of the zone from UTC at a moment, in milliseconds (Shanghai keeps +8 all year). */
function offsetAt(ms: number): number {
  const z = zoned(ms)
  return Date.UTC(z.year, z.month - 1, z.day, z.hour, z.minute, z.second) - Math.floor(ms / 1000) * 1000
}

/** The moment (milliseconds) a calendar day "YYYY-MM-DD" starts in the service's time zone. */
export function startOfDay(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) throw new Error(`not a day: ${day}`)
  const utc = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return utc - offsetAt(utc)
}

// Date-picker widgets take and give dates as the phone's local calendar fields: a day stands in
// them as the local midnight that carries its year, month and day, wherever the phone is.

/** The picker's date for a day "YYYY-MM-DD" (null when it is no day). */
export function pickerDate(day: string): Date | null {
  const d = readDay(day)
  return d ? new Date(d.year, d.month - 1, d.day) : null
}

/** The day "YYYY-MM-DD" a picker's date stands for. */
export const dayOfPicker = (d: Date): string => dayText(d.getFullYear(), d.getMonth() + 1, d.getDate())
