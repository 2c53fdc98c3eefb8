// The stand-in Brisvo service: signed form posts under /app/v5.0.5/, uploads under /uploads/,
// and (when given) the built app at /.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { mkdirSync, existsSync } from 'node:fs'
import { decodeForm } from '../src/common/sign.ts'
import { CODE, ServiceError } from './core/envelope.ts'
import { openDatabase, type DB } from './core/db.ts'
import { API_PREFIX, endpointsFor } from './core/endpoint.ts'
import { verifySign } from './core/verify.ts'
import type { ServiceContext } from './core/context.ts'
import { routeModules } from './routes/index.ts'

export interface ServiceOptions {
  /** SQLite file, or ':memory:' */
  dbFile: string
  signKey: string
  uploadsDir: string
  /** the built app to serve at / */
  staticDir?: string
  clock?: () => number
  /** address the app reaches the service at; defaults to the request's host */
  publicBase?: string
  update?: ServiceContext['update']
  /** Fastify's logger; off by default */
  logger?: boolean
  /** receives development lines such as SMS codes (default: the console) */
  devLog?: (line: string) => void
  /** hands an opened database to the caller before routes run (the demo seed uses it) */
  onDatabase?: (db: DB) => void
}

export const BODY_LIMIT = 1024 * 1024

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

  const ctx: ServiceContext = {
    db,
    signKey: options.signKey,
    uploadsDir: options.uploadsDir,
    now: options.clock ?? Date.now,
    publicBase: options.publicBase ?? '',
    update: options.update,
    devLog: options.devLog ?? ((line) => console.log(line)),
  }

  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const form = decodeForm(body as string)
    if (!form) done(new ServiceError(CODE.BAD_INPUT, '请求格式不正确'), undefined)
    else done(null, form)
  })

  // Every API request is signed, except routes that say otherwise (the avatar upload checks its own).
  app.addHook('preHandler', async (req) => {
    if (!req.url.startsWith(API_PREFIX)) return
    const cfg = req.routeOptions.config as { unsigned?: boolean }
    if (cfg?.unsigned) return
    const form = req.body
    if (!form || typeof form !== 'object') throw new ServiceError(CODE.BAD_INPUT, '请求格式不正确，请以表单方式提交')
    if (!verifySign(form as Record<string, never>, ctx.signKey)) throw new ServiceError(CODE.BAD_SIGN, '签名错误，请求被拒绝')
  })

  // When the service runs behind its own address, absolute picture URLs follow the request's host.
  if (!options.publicBase) {
    app.addHook('onRequest', async (req) => {
      ctx.publicBase = `${req.protocol}://${req.host}/`
    })
  }

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ServiceError) return reply.status(200).send({ code: err.code, message: err.message, data: err.data })
    const e = err as { statusCode?: number; code?: string; validation?: unknown }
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
