// The channel's own small helpers: handlers run safely, reply codes compared by value, texts made
// sendable, and the app's version and platform names.
import { runtime } from '../../runtime/index'
import { config } from '../../config'
import type { Fields } from '../../shared/sign'

export const CODE_OK = 1000
export const CODE_SIGNED_OUT = 10000
export const CODE_ALERT = 20000

/** Runs a caller's handler; whatever it throws is logged and stops nothing else. */
export function safely(what: string, fn: unknown, ...args: unknown[]): void {
  if (typeof fn !== 'function') return
  try {
    fn(...args)
  } catch (e) {
    try { runtime.console.error(`[ty] ${what} handler failed:`, e) } catch { /* console gone: nothing left to tell */ }
  }
}

export function reportError(...args: unknown[]): void {
  try { runtime.console.error(...args) } catch { /* nothing to do */ }
}

/** Compares a reply code by value: 1000 and "1000" are the same code. */
export function codeIs(code: unknown, n: number): boolean {
  if (typeof code === 'number') return code === n
  if (typeof code === 'string') return code.trim() !== '' && Number(code) === n
  return false
}

export function textOf(v: unknown): string {
  if (v === null || v === undefined) return ''
  return typeof v === 'string' ? v : String(v)
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/**
 * A text cut inside an emoji (an input's length limit can do that) holds half a surrogate pair,
 * which cannot be percent-encoded or sent as UTF-8. Such halves become U+FFFD, the same thing
 * the browser's own form encoder does, before the text is signed, so signature and form agree.
 */
export function wellFormed(v: unknown): unknown {
  if (typeof v === 'string') return v.replace(LONE_SURROGATE, '\uFFFD')
  if (Array.isArray(v)) return v.map((item) => (typeof item === 'string' ? item.replace(LONE_SURROGATE, '\uFFFD') : item))
  return v
}

export function wellFormedFields(fields: Fields): Fields {
  const out: Fields = {}
  for (const [k, v] of Object.entries(fields)) out[k] = wellFormed(v)
  return out
}

// The version and platform names are read once, on first use rather than at import time, so
// the runtime's own system information is installed by then whatever order modules load in.
// They belong to the system information they were read from: installing other system
// information (a test's fake, the native shell's) reads them afresh, once.
let namesOf: object | undefined
let versionName: string | undefined
let platformName: string | undefined

function names(): void {
  if (namesOf === runtime.system && namesOf !== undefined) return
  namesOf = runtime.system
  try { versionName = textOf(runtime.system.appVersion()) } catch { versionName = config.versionName }
  try { platformName = textOf(runtime.system.platform()).toLowerCase() } catch { platformName = '' }
}

export function appVersion(): string {
  names()
  return versionName ?? config.versionName
}

export function platform(): string {
  names()
  return platformName ?? ''
}
