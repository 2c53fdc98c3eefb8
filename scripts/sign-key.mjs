// The shared signing key lives in .env.local as SIGN_KEY=<32 hex>; written once when absent.
import { existsSync, readFileSync, appendFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'

export function ensureSignKey(file = '.env.local') {
  if (process.env.SIGN_KEY && /^[0-9a-f]{32}$/.test(process.env.SIGN_KEY)) return process.env.SIGN_KEY
  const text = existsSync(file) ? readFileSync(file, 'utf8') : ''
  const m = /^SIGN_KEY=([0-9a-f]{32})\s*$/m.exec(text)
  if (m) return m[1]
  const key = randomBytes(16).toString('hex')
  appendFileSync(file, `${text && !text.endsWith('\n') ? '\n' : ''}SIGN_KEY=${key}\n`)
  return key
}
