// Declaring an endpoint: its key, whether it needs a signed-in account, the shape of its form
// fields, and a handler that returns the reply data (or an envelope) or throws a ServiceError.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { pathOfKey } from '../../src/common/paths.ts'
import type { DecodedValue } from '../../src/common/sign.ts'
import { CODE, ServiceError, type Envelope } from './envelope.ts'
import type { ServiceContext } from './context.ts'
import { userForToken, type UserRow } from './sessions.ts'

export const API_PREFIX = '/app/v5.0.5/'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route checks its own signature (multipart uploads) */
    unsigned?: boolean
  }
}

/** 'string' | 'int' | 'number' | 'list' | 'record', with '?' for an optional field */
export type FieldType = 'string' | 'int' | 'number' | 'list' | 'record'
export type FieldSpec = FieldType | `${FieldType}?` | { type: FieldType; optional?: boolean; max?: number }

export type Parsed = Record<string, string | number | string[] | Record<string, unknown> | undefined>

export interface Call<F extends Parsed = Parsed> {
  fields: F
  /** the signed-in user, when the token was valid */
  user: UserRow | null
  token: string
  ctx: ServiceContext
  req: FastifyRequest
}

export interface EndpointOptions {
  /** 'user': a valid session is required (10000 otherwise); 'optional': read when present */
  auth?: 'user' | 'optional' | 'none'
  fields?: Record<string, FieldSpec>
  /** skip the signature check (only the avatar upload does) */
  unsigned?: boolean
}

export type Handler = (call: Call) => unknown | Promise<unknown>

const DEFAULT_MAX = 5000

function normalise(spec: FieldSpec): { type: FieldType; optional: boolean; max: number } {
  if (typeof spec === 'string') {
    const optional = spec.endsWith('?')
    return { type: (optional ? spec.slice(0, -1) : spec) as FieldType, optional, max: DEFAULT_MAX }
  }
  return { type: spec.type, optional: !!spec.optional, max: spec.max ?? DEFAULT_MAX }
}

/** Checks the form against the field shapes; returns the typed values or throws a BAD_INPUT error. */
export function parseFields(form: Record<string, DecodedValue>, specs: Record<string, FieldSpec>): Parsed {
  const out: Parsed = {}
  for (const [name, raw] of Object.entries(specs)) {
    const spec = normalise(raw)
    const v = form[name]
    const missing = v === undefined || v === ''
    if (missing) {
      if (!spec.optional) throw new ServiceError(CODE.BAD_INPUT, `缺少参数：${name}`)
      out[name] = undefined
      continue
    }
    const wrong = () => new ServiceError(CODE.BAD_INPUT, `参数格式不正确：${name}`)
    switch (spec.type) {
      case 'string':
        if (typeof v !== 'string') throw wrong()
        if ([...v].length > spec.max) throw new ServiceError(CODE.BAD_INPUT, `内容过长：${name}（最多 ${spec.max} 字）`)
        out[name] = v
        break
      case 'int':
        if (typeof v !== 'string' || !/^-?\d{1,15}$/.test(v.trim())) throw wrong()
        out[name] = Number(v.trim())
        break
      case 'number': {
        const n = typeof v === 'string' ? Number(v.trim()) : NaN
        if (!Number.isFinite(n)) throw wrong()
        out[name] = n
        break
      }
      case 'list':
        if (!Array.isArray(v)) throw wrong()
        if (v.length > 100 || v.some((s) => s.length > spec.max)) throw wrong()
        out[name] = v
        break
      case 'record':
        if (v === null || typeof v !== 'object' || Array.isArray(v)) throw wrong()
        out[name] = v as Record<string, unknown>
        break
    }
  }
  return out
}

export interface Endpoints {
  /** registers `key` at its catalogue address */
  (key: string, options: EndpointOptions, handler: Handler): void
}

/** What the service knows about each registered key (used for the "unknown endpoint" reply). */
export const registered = new Set<string>()

export function endpointsFor(app: FastifyInstance, ctx: ServiceContext): Endpoints {
  return (key, options, handler) => {
    registered.add(key)
    const url = (API_PREFIX + pathOfKey(key)).replace(/\/{2,}/g, '/')
    const routeOpts = { config: { unsigned: !!options.unsigned } }
    const run = async (req: FastifyRequest): Promise<Envelope> => {
      const form = (req.body ?? {}) as Record<string, DecodedValue>
      const token = typeof form.token === 'string' ? form.token : ''
      const user = token ? userForToken(ctx.db, token, ctx.now()) : null
      if (options.auth === 'user' && !user) throw new ServiceError(CODE.SIGNED_OUT, '请先登录')
      const fields = parseFields(form, options.fields ?? {})
      const result = await handler({ fields, user, token, ctx, req })
      if (result && typeof result === 'object' && 'code' in result && 'message' in result) return result as Envelope
      return { code: CODE.OK, message: '操作成功', data: result ?? {} }
    }
    app.post(url, routeOpts, run)
  }
}
