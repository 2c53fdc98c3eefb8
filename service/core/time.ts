// Dates and times in the service's time zone, Asia/Shanghai, whatever the host's zone is. Every
// day, date and clock text the service writes or compares goes through these.
export const SERVICE_TIME_ZONE = 'Asia/Shanghai'

const parts = new Intl.DateTimeFormat('en-CA', {
  timeZone: SERVICE_TIME_ZONE,
  year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
})

export interface ZonedParts { year: number; month: number; day: number; hour: number; minute: number; second: number }

/** The calendar fields of a moment (milliseconds) in the service's time zone. */
export function zoned(ms: number): ZonedParts {
  const o: Record<string, number> = {}
  for (const p of parts.formatToParts(new Date(ms))) if (p.type !== 'literal') o[p.type] = Number(p.value)
  return { year: o.year, month: o.month, day: o.day, hour: o.hour, minute: o.minute, second: o.second }
}

const two = (n: number) => String(n).padStart(2, '0')

/** Calendar day of a moment in milliseconds: "2026-12-23". */
export function dayOf(ms: number): string {
  const z = zoned(ms)
  return `${z.year}-${two(z.month)}-${two(z.day)}`
}

/** Calendar day of unix seconds. */
export const dayOfSeconds = (s: number): string => dayOf(s * 1000)

/** "2026-09-12 09:00" from unix seconds. */
export function dateTime(s: number): string {
  const z = zoned(s * 1000)
  return `${z.year}-${two(z.month)}-${two(z.day)} ${two(z.hour)}:${two(z.minute)}`
}

/** "9月12日" from unix seconds. */
export function monthDay(s: number): string {
  const z = zoned(s * 1000)
  return `${z.month}月${z.day}日`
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

/** A day "YYYY-MM-DD" moved by `n` calendar days. */
export function addDays(day: string, n: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) throw new Error(`not a day: ${day}`)
  return new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + n)).toISOString().slice(0, 10)
}

/** Whole calendar days from `a` to `b` (both "YYYY-MM-DD"); 0 for the same day. */
export function daysBetween(a: string, b: string): number {
  return Math.round((Date.parse(b + 'T00:00:00Z') - Date.parse(a + 'T00:00:00Z')) / 86400_000)
}
