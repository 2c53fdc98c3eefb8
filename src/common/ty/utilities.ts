// Small utilities: data attributes, the masked debug log, address queries, random numbers, times.
import { runtime } from '../../runtime/index'
import type { Fields } from '../../shared/sign'
import { textOf } from './helpers'
import { isJsonObj } from './storage'
import { twoDigits } from '../../shared/twoDigits'

/** The data attributes of the element whose listener received the event. */
export function getData(event: unknown): Record<string, string> {
  const target = (event as { currentTarget?: { dataset?: Record<string, string | undefined> } } | null)?.currentTarget
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(target?.dataset ?? {})) if (v !== undefined) out[k] = v
  return out
}

export const debug = false

const SECRET_KEYS = new Set(['token', 'sign'])
const REDACTED = '***'

function redactText(s: string): string {
  return s
    .replace(/((?:^|[?&\s;,])(?:token|sign)=)[^&\s;,]*/gi, `$1${REDACTED}`)
    .replace(/("(?:token|sign)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/gi, `$1"${REDACTED}"`)
}

function redact(v: unknown, seen: WeakSet<object>): unknown {
  if (typeof v === 'string') return redactText(v)
  if (v === null || typeof v !== 'object') return v
  if (seen.has(v)) return '[circular]'
  seen.add(v)
  if (Array.isArray(v)) return v.map((item) => redact(item, seen))
  if (!isJsonObj(v)) return v
  const out: Record<string, unknown> = {}
  for (const [k, item] of Object.entries(v)) out[k] = SECRET_KEYS.has(k.toLowerCase()) && item !== '' && item != null ? REDACTED : redact(item, seen)
  return out
}

/**
 * One debug-console line for a value, the label first when given: a number as text, a record as
 * its JSON text, anything else unchanged. Tokens and signatures never reach the console: fields
 * named `token` or `sign`, at any depth, and `token=`/`sign=` pairs inside texts are masked.
 */
export function log(value: unknown, label?: unknown): void {
  const clean = redact(value, new WeakSet())
  let line: unknown = clean
  if (typeof clean === 'number') line = String(clean)
  else if (isJsonObj(clean)) {
    try { line = JSON.stringify(clean) } catch { line = String(clean) }
  }
  try {
    if (label !== undefined && label !== null && label !== '') runtime.console.log(redact(label, new WeakSet()), line)
    else runtime.console.log(line)
  } catch { /* no console */ }
}

function decodeAddressPart(s: string): string {
  try {
    return decodeURI(s)
  } catch {
    return s
  }
}

/** The query of an address as pairs; values decoded as a whole address is (decodeURI). */
export function getUrlRequest(address: string): Record<string, string> {
  const s = textOf(address)
  const q = s.includes('?') ? s.slice(s.indexOf('?') + 1) : s
  const out: Record<string, string> = {}
  for (const part of q.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const name = eq < 0 ? part : part.slice(0, eq)
    out[name] = eq < 0 ? '' : decodeAddressPart(part.slice(eq + 1))
  }
  return out
}

/** The fields as key=value pairs in their own order joined with "&", without `sign`, unencoded. */
export function setUrlParams(fields: Fields): string {
  return Object.entries(fields ?? {})
    .filter(([k]) => k !== 'sign')
    .map(([k, v]) => `${k}=${textOf(v)}`)
    .join('&')
}

/** randNum(n): 1..n; randNum(low, high): low..high, both ends included; otherwise 0. */
export function randNum(...args: number[]): number {
  if (args.length === 1) return Math.floor(Math.random() * args[0]) + 1
  if (args.length === 2) {
    const [low, high] = args
    return Math.floor(Math.random() * (high - low + 1)) + low
  }
  return 0
}

/** The local time as "YYYY-MM-DD hh:mm:ss". */
export function getNowTime(now: Date = new Date()): string {
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())} ${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}:${twoDigits(now.getSeconds())}`
}

/** Seconds as "hh:mm:ss" (hours not wrapped at 24); anything not a non-negative number unchanged. */
export function formatTime<T>(seconds: T): string | T {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return seconds
  const s = Math.floor(seconds)
  return `${twoDigits(Math.floor(s / 3600))}:${twoDigits(Math.floor((s % 3600) / 60))}:${twoDigits(s % 60)}`
}

/** Longitude and latitude rounded to two decimals, each as [whole part, two-digit fraction]. */
export function formatLocation(longitude: number | string, latitude: number | string): { longitude: string[]; latitude: string[] } {
  const lng = typeof longitude === 'string' ? parseFloat(longitude) : longitude
  const lat = typeof latitude === 'string' ? parseFloat(latitude) : latitude
  return { longitude: Number(lng).toFixed(2).split('.'), latitude: Number(lat).toFixed(2).split('.') }
}
