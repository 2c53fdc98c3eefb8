// Sign-in under a burst of guesses: 200 wrong passwords sent at once, spread over every demo
// account that has a password, against the service on 127.0.0.1. Prints how fast the burst is
// answered and how long a static file takes meanwhile, next to the same file on an idle service.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { requireBuild } from './lib/build.mjs'
import { startService } from './lib/service.mjs'
import { signedBody } from './lib/api.mjs'

const GUESSES = 200
const STATIC_SAMPLES = 20

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function timedGet(url) {
  const t = performance.now()
  const r = await fetch(url, { headers: { 'cache-control': 'no-cache' } })
  await r.arrayBuffer()
  return performance.now() - t
}

/** Static file latencies, one request after another, until `until` resolves or `n` are taken. */
async function sampleStatic(url, n, until) {
  const out = []
  let done = false
  until?.then(() => { done = true })
  while (out.length < n && !done) out.push(await timedGet(url))
  return out
}

export async function run() {
  requireBuild()
  const svc = await startService('brisvo-bench-signin-')
  try {
    const db = new Database(join(svc.dataDir, 'brisvo.db'), { readonly: true })
    const mobiles = db.prepare("SELECT mobile FROM users WHERE password_hash != '' AND status = 1 AND mobile != '' ORDER BY id").pluck().all()
    db.close()
    const staticUrl = svc.base + 'index.html'
    await timedGet(staticUrl)
    const idle = await sampleStatic(staticUrl, STATIC_SAMPLES)

    const api = svc.base + 'app/v5.0.5/user/login-login.html'
    const headers = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }
    const t0 = performance.now()
    const burst = Promise.all(Array.from({ length: GUESSES }, (_, i) =>
      fetch(api, { method: 'POST', headers, body: signedBody({ mobile: mobiles[i % mobiles.length], password: `wrong-${i}` }) }).then((r) => r.json())))
    const during = sampleStatic(staticUrl, 1000, burst)
    const replies = await burst
    const ms = performance.now() - t0
    const busy = await during
    const checked = replies.filter((r) => r.message === '账号或密码错误').length
    const paused = replies.filter((r) => Number(r.code) === 4029).length
    return [
      { name: `sign-in: ${GUESSES} parallel wrong passwords over ${mobiles.length} accounts answered`, value: ms.toFixed(0), unit: `ms (${(GUESSES / (ms / 1000)).toFixed(0)} replies/s; ${checked} hashed, ${paused} paused)` },
      { name: 'static file during the burst (median / worst)', value: `${median(busy).toFixed(1)} / ${Math.max(...busy).toFixed(1)}`, unit: `ms over ${busy.length} requests` },
      { name: 'static file on an idle service (median)', value: median(idle).toFixed(1), unit: 'ms' },
    ]
  } finally {
    await svc.stop()
  }
}
