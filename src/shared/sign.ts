// The request signature and the form encoding, shared by the app and the stand-in service so
// that both sides agree on every field set. Pure functions: no runtime, no storage.
import { md5 } from './md5'

export type FieldValue = unknown
export type Fields = Record<string, FieldValue>

/** Values that the signature leaves out: empty text, 0, false, null/undefined, NaN, lists, records. */
export function isSkipped(v: FieldValue): boolean {
  if (v === '' || v === 0 || v === false || v === null || v === undefined) return true
  if (typeof v === 'number' && Number.isNaN(v)) return true
  if (Array.isArray(v)) return true
  if (typeof v === 'object') return true
  return false
}

/** Plain text form of a signed value: numbers in shortest decimal form, true as "true". */
export function plainText(v: FieldValue): string {
  if (typeof v === 'number') return String(v)
  return String(v)
}

/** Compares names character code by character code (not locale order). */
export function byCharCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** The text that is digested: kept fields as name=value joined by "&", then "&key=" and the key. */
export function signText(fields: Fields, key: string): string {
  const pairs: string[] = []
  for (const name of Object.keys(fields).filter((n) => n !== 'sign').sort(byCharCode)) {
    const v = fields[name]
    if (isSkipped(v)) continue
    pairs.push(`${name}=${plainText(v)}`)
  }
  return `${pairs.join('&')}&key=${key}`
}

export function signWithKey(fields: Fields, key: string): string {
  return md5(signText(fields, key)).toUpperCase()
}

/**
 * Form encoding of a field set. Scalars travel as `name=value` (null/undefined as empty text).
 * A list travels as one `name[]=item` per item (an empty list as a single `name[]` with no
 * value, so the service still sees the field); a record travels as `name{}=` its JSON text.
 */
export function encodeForm(fields: Fields): string {
  const parts: string[] = []
  const enc = encodeURIComponent
  for (const [name, v] of Object.entries(fields)) {
    if (Array.isArray(v)) {
      if (v.length === 0) parts.push(`${enc(name + '[]')}`)
      for (const item of v) parts.push(`${enc(name + '[]')}=${enc(item === null || item === undefined ? '' : String(item))}`)
    } else if (v !== null && typeof v === 'object') {
      parts.push(`${enc(name + '{}')}=${enc(JSON.stringify(v))}`)
    } else {
      parts.push(`${enc(name)}=${enc(v === null || v === undefined ? '' : String(v))}`)
    }
  }
  return parts.join('&')
}

export type DecodedValue = string | string[] | Record<string, unknown>

/** The service's side of `encodeForm`: returns null for a body it cannot read. */
export function decodeForm(body: string): Record<string, DecodedValue> | null {
  // no prototype: a field named "__proto__" is an ordinary field, never a prototype change
  const out: Record<string, DecodedValue> = Object.create(null)
  if (body === '') return out
  for (const part of body.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    let name: string
    let value: string
    try {
      name = decodeURIComponent((eq < 0 ? part : part.slice(0, eq)).replace(/\+/g, ' '))
      value = eq < 0 ? '' : decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' '))
    } catch {
      return null
    }
    if (name.endsWith('[]')) {
      const key = name.slice(0, -2)
      const prev = out[key]
      const list = Array.isArray(prev) ? prev : []
      if (eq >= 0) list.push(value)
      out[key] = list
    } else if (name.endsWith('{}')) {
      try {
        const rec = JSON.parse(value)
        if (rec === null || typeof rec !== 'object' || Array.isArray(rec)) return null
        out[name.slice(0, -2)] = rec as Record<string, unknown>
      } catch {
        return null
      }
    } else {
      out[name] = value
    }
  }
  return out
}
