// The update check.
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import type { ServiceContext } from '../core/context.ts'

export default function system(endpoint: Endpoints, ctx: ServiceContext) {
  endpoint('index_update', { fields: { type: f.opt(f.int('设备类型')) } }, ({ fields, req }) => {
    const u = ctx.update
    // The version is not among the declared fields, so it is read from the raw body and its type
    // is checked here.
    const form = req.body as Record<string, unknown>
    const current = typeof form.version === 'string' ? form.version : ''
    // With no update configured, or none later than the caller's, the caller's own version is
    // echoed back.
    if (!u || !newer(u.version, current)) return { is_update: 0, version: current, description: '', url: '', is_must: 0 }
    return { is_update: 1, version: u.version, description: u.description, url: u.url, is_must: u.is_must, type: fields.type ?? 0 }
  })
}

/** true when version a is later than b ("5.0.10" > "5.0.9"). */
export function newer(a: string, b: string): boolean {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // A missing or non-numeric part counts as 0, so "5.1" and "5.1.0" are equal and neither is
    // newer.
    const x = pa[i] || 0
    const y = pb[i] || 0
    if (x !== y) return x > y
  }
  return false
}
