// Signature check on the service side. A form value cannot tell the number 0 from the text "0"
// (nor false / NaN from their texts), while the client signs the texts and skips the others, so
// such a field may have been signed either way. The endpoint's declared fields are tried both ways
// each; undeclared ones (the client may send a few extra) together, all as sent or all left out.
// The work is bounded before any digest runs: at most MAX_AMBIGUOUS declared fields are tried, and
// the tries times the signed text's length stay within SIGN_BUDGET_BYTES, so a huge body with many
// "0" fields costs no more than a few milliseconds. Digests use Node's own MD5.
import { createHash, timingSafeEqual } from 'node:crypto'
import { signText, type DecodedValue } from '../../src/shared/sign.ts'

const AMBIGUOUS = new Set(['0', 'false', 'NaN'])
export const MAX_AMBIGUOUS = 8
/** Most characters of signed text digested for one request, over all tries. */
export const SIGN_BUDGET_BYTES = 2 * 1024 * 1024

function same(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export const md5Hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/**
 * True when `sign` is the signature of the other fields. `declared`: the endpoint's field names,
 * the only ones tried both ways one by one; without it every field is.
 */
export function verifySign(fields: Record<string, DecodedValue>, key: string, declared?: ReadonlySet<string>): boolean {
  const given = fields.sign
  if (typeof given !== 'string' || !/^[0-9A-F]{32}$/.test(given)) return false
  const rest: Record<string, unknown> = {}
  const each: string[] = []
  const together: string[] = []
  for (const [k, v] of Object.entries(fields)) {
    if (k === 'sign') continue
    rest[k] = v
    if (typeof v === 'string' && AMBIGUOUS.has(v)) (!declared || declared.has(k) ? each : together).push(k)
  }
  if (each.length > MAX_AMBIGUOUS) return false
  const groups = together.length ? 2 : 1
  const tries = (1 << each.length) * groups
  if (tries * signText(rest, key).length > SIGN_BUDGET_BYTES) return false
  for (let g = 0; g < groups; g++) {
    for (let mask = 0; mask < 1 << each.length; mask++) {
      const trial: Record<string, unknown> = { ...rest }
      each.forEach((k, i) => { if (mask & (1 << i)) trial[k] = '' })
      if (g) for (const k of together) trial[k] = ''
      if (same(md5Hex(signText(trial, key)).toUpperCase(), given)) return true
    }
  }
  return false
}
