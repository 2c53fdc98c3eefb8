// Dates and times in the service's time zone, Asia/Shanghai, whatever the host's zone is. Every
// day, date and clock text the service writes or compares goes through these. The day itself
// (the zone, today, day arithmetic) is shared with the app, whose pickers start from it.
import { dayOf, dayText, zoned } from '../../src/shared/serviceDay.ts'

export { SERVICE_TIME_ZONE, zoned, dayOf, startOfDay, addDays, daysBetween, type ZonedParts } from '../../src/shared/serviceDay.ts'

const two = (n: number) => String(n).padStart(2, '0')

/** Calendar day of unix seconds. */
export const dayOfSeconds = (s: number): string => dayOf(s * 1000)

/** "2026-09-12 09:00" from unix seconds. */
export function dateTime(s: number): string {
  const z = zoned(s * 1000)
  return `${dayText(z.year, z.month, z.day)} ${two(z.hour)}:${two(z.minute)}`
}

/** "9月12日" from unix seconds. */
export function monthDay(s: number): string {
  const z = zoned(s * 1000)
  return `${z.month}月${z.day}日`
}
