// The stand-in Brisvo service: signed form posts under /app/v5.0.5/, uploads under /uploads/,
// and (when given) the built app at /.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import helmet from '@fastify/helmet'
import { mkdirSync, existsSync } from 'node:fs'
import { decodeForm } from '../src/shared/sign.ts'
import { CODE, ServiceError } from './core/envelope.ts'
import { openDatabase, type DB } from './core/db.ts'
import { API_PREFIX, endpointsFor } from './core/endpoint.ts'
import { verifySign } from './core/verify.ts'
import { checkRequestTime, REQUEST_WINDOW_SECONDS } from './core/freshness.ts'
import { listenAddress, normalisePublicBase, setting } from './settings.ts'
import type { ServiceContext } from './core/context.ts'
import { routeModules } from './routes/index.ts'
import { registerDelivery } from './plugins/delivery.ts'

export interface ServiceOptions {
  /** SQLite file, or ':memory:' */
  dbFile: string
  signKey: string
  uploadsDir: string
  /** the built app to serve at / */
  staticDir?: string
  clock?: () => number
  /** address the app reaches the service at (the PUBLIC_BASE setting); default: the address it
   *  listens on, fixed when it starts listening. Never a request's Host. */
  publicBase?: string
  /** how far a signed request's `time` may lie from the service's clock, in seconds (default 600);
   *  null turns the check off (screen tests whose phone clock is not the service's) */
  requestWindowSeconds?: number | null
  /** further origins the app runs on (the APP_ORIGINS setting, e.g. a dev server) */
  appOrigins?: string[]
  update?: ServiceContext['update']
  /** Fastify's logger; off by default */
  logger?: boolean
  /** receives development lines such as SMS codes (default: the console) */
  devLog?: (line: string) => void
  /** hands an opened database to the caller before routes run (the demo seed uses it) */
  onDatabase?: (db: DB) => void
}

export const BODY_LIMIT = 1024 * 1024
/** fields in one form; the largest form of the app has a few dozen (a list counts once per item) */
export const MAX_FORM_FIELDS = 256

/** The number of fields of a url-encoded body, counted without splitting it. */
export function formFieldCount(body: string): number {
  if (body === '') return 0
  let n = 1
  for (let i = body.indexOf('&'); i >= 0; i = body.indexOf('&', i + 1)) n++
  return n
}

const originOf = (address: string) => { try { return new URL(address).origin } catch { return '' } }

/** Origins listed in a comma-separated setting value, kept only when they are http(s) origins. */
export function originsFrom(list: string | undefined): string[] {
  return (list ?? '').split(',').map((s) => originOf(s.trim())).filter((o) => o.startsWith('http'))
}

export async function buildService(options: ServiceOptions): Promise<FastifyInstance & { ctx: ServiceContext }> {
  if (!/^[0-9a-f]{32}$/.test(options.signKey)) throw new Error('SIGN_KEY must be 32 lowercase hex characters')
  const db = openDatabase(options.dbFile)
  options.onDatabase?.(db)
  mkdirSync(options.uploadsDir, { recursive: true })

  const app = Fastify({
    logger: options.logger ? { redact: ['req.body.token', 'req.body.sign', 'req.body.password'] } : false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreDuplicateSlashes: true },
  })

  const fixedBase = options.publicBase ? normalisePublicBase(options.publicBase) : null
  const appOrigins = options.appOrigins ?? originsFrom(setting('APP_ORIGINS'))
  const ctx: ServiceContext = {
    db,
    signKey: options.signKey,
    uploadsDir: options.uploadsDir,
    now: options.clock ?? Date.now,
    // until it listens (tests that inject requests without an address), links name this machine
    publicBase: fixedBase ?? 'http://127.0.0.1/',
    requestWindowSeconds: options.requestWindowSeconds === undefined ? REQUEST_WINDOW_SECONDS : options.requestWindowSeconds,
    appOrigins,
    update: options.update,
    devLog: options.devLog ?? ((line) => console.log(line)),
  }

  // The public address is fixed once: by the setting, or by the address the service listens on.
  app.addHook('onListen', async () => {
    if (fixedBase) return
    const a = app.server.address()
    if (a && typeof a === 'object') ctx.publicBase = listenAddress(a.address, a.port)
  })

  // Reply headers: the app's scripts and workers come from its own origin only, frames from it or
  // https (the web view screen), nothing frames it from elsewhere, and no reply is sniffed into
  // another type. Pictures and media may come from the web (provider avatars, map tiles, rich
  // text). Plain http is not upgraded: the stand-in runs on http in development.
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        // Vue's style bindings and the widgets' inline positions
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        mediaSrc: ["'self'", 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", () => originOf(ctx.publicBase)],
        workerSrc: ["'self'"],
        // the web view screen shows https pages in a sandboxed frame; nothing else is framed
        frameSrc: ["'self'", 'https:'],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        // the stand-in provider's consent form sends the browser back to the app's origins
        formAction: ["'self'", ...appOrigins],
        manifestSrc: ["'self'"],
      },
    },
    // the consent popup must keep its opener, which receives the provider's code
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // the native shell loads pictures from the service's origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: (fixedBase ?? '').startsWith('https:') ? { maxAge: 15552000 } : false,
  })

  await registerDelivery(app, API_PREFIX)

  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string
    // counted before anything is decoded or signed: a huge form costs no more than this scan
    if (formFieldCount(text) > MAX_FORM_FIELDS) return done(new ServiceError(CODE.BAD_INPUT, `表单字段过多（最多 ${MAX_FORM_FIELDS} 项）`), undefined)
    const form = decodeForm(text)
    if (!form) done(new ServiceError(CODE.BAD_INPUT, '请求格式不正确'), undefined)
    else done(null, form)
  })

  // Every API request is signed, except routes that say otherwise (the upload checks its own), and
  // its `time` lies within the window around the service's clock.
  app.addHook('preHandler', async (req) => {
    if (!req.url.startsWith(API_PREFIX)) return
    const cfg = req.routeOptions.config as { unsigned?: boolean }
    if (cfg?.unsigned) return
    const form = req.body
    if (!form || typeof form !== 'object') throw new ServiceError(CODE.BAD_INPUT, '请求格式不正确，请以表单方式提交')
    if (!verifySign(form as Record<string, never>, ctx.signKey)) throw new ServiceError(CODE.BAD_SIGN, '签名错误，请求被拒绝')
    checkRequestTime((form as Record<string, unknown>).time, ctx.now(), ctx.requestWindowSeconds)
  })

  app.setErrorHandler((err, req, reply) => {
    const e = err as { statusCode?: number; code?: string; validation?: unknown }
    // outside the API a failure is an HTTP status, not an envelope
    if (!req.url.startsWith(API_PREFIX)) {
      const status = err instanceof ServiceError ? 400 : e.statusCode && e.statusCode >= 400 && e.statusCode < 600 ? e.statusCode : 500
      if (status >= 500) req.log.error({ err }, 'request failed')
      const text = status === 404 ? '页面不存在' : status === 413 ? '请求内容过大' : status < 500 ? '请求无效' : '服务器开小差了，请稍后再试'
      return reply.status(status).type('text/plain; charset=utf-8').send(text)
    }
    if (err instanceof ServiceError) return reply.status(200).send({ code: err.code, message: err.message, data: err.data })
    if (e.statusCode === 413 || e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.status(200).send({ code: CODE.BAD_INPUT, message: '请求内容过大', data: {} })
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || e.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
      return reply.status(200).send({ code: CODE.BAD_INPUT, message: '请求格式不正确，请以表单方式提交', data: {} })
    }
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) return reply.status(200).send({ code: CODE.BAD_INPUT, message: '请求格式不正确', data: {} })
    req.log.error({ err }, 'handler failed')
    return reply.status(200).send({ code: CODE.SERVER, message: '服务器开小差了，请稍后再试', data: {} })
  })

  const endpoint = endpointsFor(app, ctx)
  for (const mod of routeModules) mod(endpoint, ctx, app)

  app.register(fastifyStatic, { root: options.uploadsDir, prefix: '/uploads/', decorateReply: false, index: false })
  if (options.staticDir && existsSync(options.staticDir)) {
    app.register(fastifyStatic, { root: options.staticDir, prefix: '/', decorateReply: false, preCompressed: true })
  }

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(API_PREFIX)) return reply.status(200).send({ code: CODE.NOT_FOUND, message: '接口不存在', data: {} })
    return reply.status(404).type('text/plain; charset=utf-8').send('页面不存在')
  })

  app.addHook('onClose', async () => { db.close() })
  return Object.assign(app as FastifyInstance, { ctx })
}
