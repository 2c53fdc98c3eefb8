// Password hashes (scrypt) and the queue every hash runs through. scrypt runs on libuv's small
// thread pool, which file reads share: at most MAX_PARALLEL_HASHES run at once, so a burst of
// sign-ins never leaves static files and uploads waiting for a thread. Work for one key (one
// account) runs one at a time through `serially`.
import { randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import { CODE, ServiceError } from './envelope.ts'

const scrypt = promisify(scryptCb) as (pw: string, salt: Buffer, len: number, opts: object) => Promise<Buffer>
const PARAMS = { N: 16384, r: 8, p: 1 }

/** hashes running at once; libuv's pool has 4 threads unless UV_THREADPOOL_SIZE says otherwise */
export const MAX_PARALLEL_HASHES = 2
/** hashes waiting for a thread before new ones are refused as busy */
export const MAX_WAITING_HASHES = 256

let running = 0
const waiting: Array<() => void> = []

function acquire(): Promise<void> {
  if (running < MAX_PARALLEL_HASHES) { running++; return Promise.resolve() }
  if (waiting.length >= MAX_WAITING_HASHES) return Promise.reject(new ServiceError(CODE.TOO_MANY, '服务繁忙，请稍后再试'))
  return new Promise((resolve) => waiting.push(resolve))
}

function release(): void {
  // the slot passes straight to the next waiter, so no newcomer can slip in between
  const next = waiting.shift()
  if (next) next()
  else running--
}

async function hashSlot(password: string, salt: Buffer): Promise<Buffer> {
  await acquire()
  try { return await scrypt(password, salt, 32, PARAMS) } finally { release() }
}

const chains = new Map<string, Promise<unknown>>()

/** Runs `fn` after every earlier call with the same key has settled. */
export function serially<T>(key: string, fn: () => Promise<T>): Promise<T> {
  const prev = chains.get(key) ?? Promise.resolve()
  const run = prev.then(fn, fn)
  const tail = run.then(() => undefined, () => undefined)
  chains.set(key, tail)
  void tail.then(() => { if (chains.get(key) === tail) chains.delete(key) })
  return run
}

/** "scrypt$<salt hex>$<hash hex>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await hashSlot(password, salt)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const hash = await hashSlot(password, Buffer.from(saltHex, 'hex'))
  const want = Buffer.from(hashHex, 'hex')
  return want.length === hash.length && timingSafeEqual(want, hash)
}
