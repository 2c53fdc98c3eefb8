// Signature check on the service side. A form value cannot tell the number 0 from the text "0"
// (nor false / NaN from their texts), while the client signs the texts and skips the others, so
// each such field is tried both ways. The number of tries is bounded.
import { signWithKey, type DecodedValue } from '../../src/shared/sign.ts'
import { timingSafeEqual } from 'node:crypto'

const AMBIGUOUS = new Set(['0', 'false', 'NaN'])
const MAX_AMBIGUOUS = 8

function same(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function verifySign(fields: Record<string, DecodedValue>, key: string): boolean {
  const given = fields.sign
  if (typeof given !== 'string' || !/^[0-9A-F]{32}$/.test(given)) return false
  const rest: Record<string, unknown> = {}
  const ambiguous: string[] = []
  for (const [k, v] of Object.entries(fields)) {
    if (k === 'sign') continue
    rest[k] = v
    if (typeof v === 'string' && AMBIGUOUS.has(v)) ambiguous.push(k)
  }
  if (ambiguous.length > MAX_AMBIGUOUS) return false
  for (let mask = 0; mask < 1 << ambiguous.length; mask++) {
    const trial: Record<string, unknown> = { ...rest }
    ambiguous.forEach((k, i) => { if (mask & (1 << i)) trial[k] = '' })
    if (same(signWithKey(trial, key), given)) return true
  }
  return false
}
