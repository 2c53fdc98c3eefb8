// Replies of the wrong shape, made from the real stand-in service's replies: fields dropped or
// turned into null, "", 0, -1, huge numbers or 5,000-character texts, lists and records emptied,
// list items replaced by null, and whole bodies that are empty, null, [], HTML or an envelope
// without data. A seeded generator makes every run the same, so a failure can be replayed.
import type { HttpResult, HttpTransport } from '../src/runtime/types'

/** mulberry32: a small, fast, seeded generator of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const LONG = '长'.repeat(5000)
const FIELD_VALUES: unknown[] = [undefined, null, '', 0, -1, 1e15, LONG, [], {}, 'x', true]
const BODIES = ['', 'null', '[]', '<!doctype html><html><body>502 Bad Gateway</body></html>', '{"code":1000,"message":"ok"}', '{"code":1000,"message":"ok","data":null}', '{"code":1000,"message":"ok","data":[]}', '{"code":1000,"message":"ok","data":"oops"}']

export interface MutationOptions {
  /** chance that a field or list item is changed */
  rate?: number
  /** chance that the whole body is replaced */
  bodyRate?: number
}

/** A mutated copy of `value` (the reply's data). */
export function mutate(value: unknown, rnd: () => number, rate = 0.12, depth = 0): unknown {
  const pick = <T>(xs: T[]): T => xs[Math.floor(rnd() * xs.length)]
  if (Array.isArray(value)) {
    if (depth > 0 && rnd() < rate / 2) return pick([[], null, {}, ''])
    return value.map((item) => (rnd() < rate ? pick([null, 0, '', 'x', [], item]) : mutate(item, rnd, rate, depth + 1)))
  }
  if (value !== null && typeof value === 'object') {
    if (depth > 0 && rnd() < rate / 2) return pick([{}, null, [], ''])
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) {
      if (rnd() < rate) {
        const replacement = pick(FIELD_VALUES)
        if (replacement !== undefined) out[k] = replacement
        continue
      }
      out[k] = mutate(v, rnd, rate, depth + 1)
    }
    return out
  }
  return value
}

/** Mutates one reply body of the service. */
export function mutateBody(body: string, rnd: () => number, o: MutationOptions = {}): string {
  if (rnd() < (o.bodyRate ?? 0.08)) return BODIES[Math.floor(rnd() * BODIES.length)]
  let env: unknown
  try { env = JSON.parse(body) } catch { return body }
  if (!env || typeof env !== 'object' || !('data' in env)) return body
  const e = env as { data: unknown }
  return JSON.stringify({ ...e, data: mutate(e.data, rnd, o.rate) })
}

/** Passes every request to `inner` and mutates what comes back. Uploads are left alone. */
export function mutatingTransport(inner: HttpTransport, rnd: () => number, o: MutationOptions = {}): HttpTransport {
  return {
    async postForm(url, body, timeoutMs) {
      const res: HttpResult = await inner.postForm(url, body, timeoutMs)
      return res.status === 200 ? { ...res, body: mutateBody(res.body, rnd, o) } : res
    },
    upload: (...a) => inner.upload(...a),
  }
}
