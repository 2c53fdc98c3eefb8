// Helpers for tests: a fresh in-memory service and signed requests against it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildService } from './app.ts'
import { seedDemo } from './db/seed/index.ts'
import { encodeForm, signWithKey, type Fields } from '../src/shared/sign.ts'
import { pathOfKey } from '../src/shared/paths.ts'
import type { Envelope } from './core/envelope.ts'

export const TEST_SIGN_KEY = '0123456789abcdef0123456789abcdef'

export interface TestServiceOptions {
  seed?: boolean
  /** start time in ms; the clock can be moved with `advance` */
  now?: number
  devLog?: (line: string) => void
  /** check the `time` window of signed requests (off by default: screen tests sign with the
   *  phone's own clock while the service's clock stands still) */
  checkTime?: boolean
  /** flood limits other than the service's own */
  floodPerMinute?: Parameters<typeof buildService>[0]['floodPerMinute']
}

/** Services made by this module and not closed yet, so a test file can close what it left open. */
const openServices = new Set<{ close(): Promise<void> }>()

/** Closes every test service still open (the app tests' setup runs it after each file). */
export async function closeTestServices(): Promise<void> {
  await Promise.all([...openServices].map((s) => s.close()))
}

export async function makeTestService(o: TestServiceOptions = {}) {
  let now = o.now ?? Date.UTC(2026, 11, 23, 2, 0, 0)
  const uploadsDir = mkdtempSync(join(tmpdir(), 'brisvo-up-'))
  const app = await buildService({
    dbFile: ':memory:',
    signKey: TEST_SIGN_KEY,
    uploadsDir,
    clock: () => now,
    publicBase: 'http://brisvo.test/',
    requestWindowSeconds: o.checkTime ? undefined : null,
    devLog: o.devLog ?? (() => {}),
    floodPerMinute: o.floodPerMinute,
    onDatabase: o.seed === false ? undefined : (db) => seedDemo(db, uploadsDir),
  })
  await app.ready()
  const call = async <T = any>(key: string, fields: Fields = {}, token = '', opts: { sign?: boolean } = {}): Promise<Envelope<T>> => {
    const base: Fields = { token, time: Math.round(now / 1000), version: '5.0.6', platform: 'android', ...fields }
    if (opts.sign !== false) base.sign = signWithKey(base, TEST_SIGN_KEY)
    const res = await app.inject({
      method: 'POST',
      url: '/app/v5.0.5/' + pathOfKey(key),
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      payload: encodeForm(base),
    })
    return res.json() as Envelope<T>
  }
  const login = async (mobile = '13800000001', password = 'demo1234') => {
    const r = await call<{ token: string }>('user_login_login', { mobile, password })
    if (Number(r.code) !== 1000) throw new Error('sign-in failed: ' + r.message)
    return r.data.token
  }
  let closed: Promise<void> | null = null
  const service = {
    app,
    db: app.ctx.db,
    uploadsDir,
    call,
    login,
    advance(ms: number) { now += ms },
    now: () => now,
    /** stops the service and removes its uploads folder (once, however often it is called) */
    close(): Promise<void> {
      closed ??= (async () => {
        openServices.delete(service)
        try { await app.close() } finally { rmSync(uploadsDir, { recursive: true, force: true }) }
      })()
      return closed
    },
  }
  openServices.add(service)
  return service
}

export type TestService = Awaited<ReturnType<typeof makeTestService>>
