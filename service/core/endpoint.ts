// Declaring an endpoint: its key, whether it needs a signed-in account, its form fields (a TypeBox
// schema built with `f`, see fields.ts), and a handler that receives the typed values and returns
// the reply data (or an envelope) or throws a ServiceError.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { pathOfKey } from '../../src/shared/paths.ts'
import type { TObject, TProperties } from 'typebox'
import type { DecodedValue } from '../../src/shared/sign.ts'
import { fieldsSchema, largestForm, readFields, type FieldValues } from './fields.ts'
import { CODE, ServiceError, type Envelope } from './envelope.ts'
import type { ServiceContext } from './context.ts'
import { userForToken, type UserRow } from './sessions.ts'
import { FLOOD_KINDS, floodGuard } from './flood.ts'

export const API_PREFIX = '/app/v5.0.5/'
/** The most any url-encoded body may be; an endpoint's own limit is usually far lower. */
export const BODY_LIMIT = 1024 * 1024

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route checks its own signature (multipart uploads) */
    unsigned?: boolean
    /** the endpoint's declared field names (the signature check tries only these both ways) */
    declared?: ReadonlySet<string>
  }
}

export interface Call<F> {
  fields: F
  /** the signed-in user, when the token was valid */
  user: UserRow | null
  token: string
  ctx: ServiceContext
  req: FastifyRequest
}

/** A call to an endpoint that requires a signed-in account: `user` is always there. */
export interface UserCall<F> extends Call<F> {
  user: UserRow
}

export interface EndpointOptions<P extends TProperties> {
  /** 'user': a valid session is required (10000 otherwise); 'optional': read when present */
  auth?: 'user' | 'optional' | 'none'
  /** the form fields, built with `f` from fields.ts */
  fields?: P
  /** skip the signature check (only the avatar upload does) */
  unsigned?: boolean
}

export interface Endpoints {
  /** registers `key` at its catalogue address; the handler returns the reply data (or an envelope) */
  <P extends TProperties = Record<never, never>>(key: string, options: EndpointOptions<P> & { auth: 'user' }, handler: (call: UserCall<FieldValues<P>>) => unknown): void
  <P extends TProperties = Record<never, never>>(key: string, options: EndpointOptions<P>, handler: (call: Call<FieldValues<P>>) => unknown): void
}

/** What the service knows about each registered key (used for the "unknown endpoint" reply). */
export const registered = new Set<string>()
/** The declared fields of each registered key, for checks over every endpoint. */
export const declaredFields = new Map<string, TObject>()

export function endpointsFor(app: FastifyInstance, ctx: ServiceContext): Endpoints {
  const flood = floodGuard(() => ctx.now(), ctx.floodPerMinute)
  // the 'user' overload only narrows `user`; the check below makes it true
  const register = <P extends TProperties>(key: string, options: EndpointOptions<P>, handler: (call: Call<FieldValues<P>>) => unknown) => {
    registered.add(key)
    const schema = fieldsSchema(options.fields ?? ({} as P))
    declaredFields.set(key, schema)
    const url = (API_PREFIX + pathOfKey(key)).replace(/\/{2,}/g, '/')
    // a signed form is read only up to the largest its declared fields can make
    const routeOpts = {
      config: { unsigned: !!options.unsigned, declared: new Set(Object.keys(schema.properties)) },
      ...(options.unsigned ? {} : { bodyLimit: Math.min(BODY_LIMIT, largestForm(schema)) }),
    }
    const run = async (req: FastifyRequest): Promise<Envelope> => {
      const form = (req.body ?? {}) as Record<string, DecodedValue>
      const token = typeof form.token === 'string' ? form.token : ''
      const user = token ? userForToken(ctx.db, token, ctx.now()) : null
      if (options.auth === 'user' && !user) throw new ServiceError(CODE.SIGNED_OUT, '请先登录')
      if (user && FLOOD_KINDS[key]) flood(FLOOD_KINDS[key], user.id)
      const fields = readFields(form, schema)
      const result = await handler({ fields, user, token, ctx, req })
      if (result && typeof result === 'object' && 'code' in result && 'message' in result) return result as Envelope
      return { code: CODE.OK, message: '操作成功', data: result ?? {} }
    }
    app.post(url, routeOpts, run)
  }
  return register as Endpoints
}
