// Storage with its value rules: records as their JSON text, JSON texts read back as values.
import { runtime } from '../../runtime/index'

/** True for a record: a plain object, not a list, not null. */
export function isJsonObj(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

/** True for a text that parses as a JSON object or list. */
export function isJsonStr(v: unknown): v is string {
  if (typeof v !== 'string') return false
  const s = v.trim()
  if (s[0] !== '{' && s[0] !== '[') return false
  try {
    const parsed: unknown = JSON.parse(s)
    return parsed !== null && typeof parsed === 'object'
  } catch {
    return false
  }
}

/** Writes a record as its JSON text and any other value unchanged. */
export function setItem(key: string, value: unknown): void {
  runtime.storage.set(key, isJsonObj(value) ? JSON.stringify(value) : value)
}

/** Reads a value back: JSON object/list texts as values, others unchanged, a missing key as ''. */
export function getItem(key: string): any {
  const v = runtime.storage.get(key)
  if (v === undefined) return ''
  if (isJsonStr(v)) return JSON.parse(v)
  return v
}

export function removeItem(key: string): void {
  runtime.storage.remove(key)
}

export function clearItem(): void {
  runtime.storage.clear()
}
