// The stand-in Brisvo service: signed form posts under /app/v5.0.5/, uploads under /uploads/,
// and (when given) the built app at /.
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { mkdirSync } from 'node:fs'
import { openDatabase, type DB } from './core/db.ts'
import { BODY_LIMIT, endpointsFor } from './core/endpoint.ts'
import { REQUEST_WINDOW_SECONDS } from './core/freshness.ts'
import { loggerOptions, type LogOptions } from './core/log.ts'
import { listenAddress, normalisePublicBase, setting } from './settings.ts'
import type { ServiceContext } from './core/context.ts'
import { routeModules } from './routes/index.ts'
import headers, { originOf } from './plugins/headers.ts'
import forms from './plugins/forms.ts'
import freshness from './plugins/freshness.ts'
import errors from './plugins/errors.ts'
import staticFiles from './plugins/static.ts'
import { allowNativeOrigins } from './nativeShell.ts'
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
  /** Fastify's logger: true for JSON lines on standard output, or where and how to write them; off by default */
  logger?: boolean | LogOptions
  /** writes per account and minute of each kind (default FLOOD_PER_MINUTE in core/flood.ts) */
  floodPerMinute?: ServiceContext['floodPerMinute']
  /** receives development lines such as SMS codes (default: the console) */
  devLog?: (line: string) => void
  /** hands an opened database to the caller before routes run (the demo seed uses it) */
  onDatabase?: (db: DB) => void
}

export { BODY_LIMIT }
export { MAX_FORM_FIELDS, formFieldCount } from './plugins/forms.ts'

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
    logger: loggerOptions(options.logger),
    // a line for each failure, none for each request
    logController: new LogController({ disableRequestLogging: true }),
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
    floodPerMinute: options.floodPerMinute,
    devLog: options.devLog ?? ((line) => console.log(line)),
  }

  // The public address is fixed once: by the setting, or by the address the service listens on.
  app.addHook('onListen', async () => {
    if (fixedBase) return
    const a = app.server.address()
    if (a && typeof a === 'object') ctx.publicBase = listenAddress(a.address, a.port)
  })

  // one plugin per concern, in the order a request meets them
  await app.register(headers, { ctx, fixedBase })
  await registerDelivery(app)
  await app.register(forms)
  await app.register(freshness, { ctx })
  await app.register(errors)
  allowNativeOrigins(app)
  const endpoint = endpointsFor(app, ctx)
  for (const mod of routeModules) mod(endpoint, ctx, app)
  await app.register(staticFiles, { uploadsDir: options.uploadsDir, staticDir: options.staticDir })

  app.addHook('onClose', async () => { db.close() })
  return Object.assign(app as FastifyInstance, { ctx })
}
