// The stand-in service for a figure: the bench's build served on a free port, with its own
// temporary data folder that the service fills with the demo data on start.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DIST } from './build.mjs'

function freePort() {
  return new Promise((res, rej) => {
    const srv = createServer()
    srv.on('error', rej)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => res(port))
    })
  })
}

async function waitFor(url, ms = 30000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      const r = await fetch(url)
      if (r.ok) return
    } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the service did not answer at ${url}`)
}

/**
 * Starts the service and resolves once it answers: `{ base, dataDir, stop() }`. `stop()` ends it
 * (forcefully after five seconds) and removes the data folder; a service that never answers is
 * stopped before the error is thrown.
 */
export async function startService(tmpPrefix = 'brisvo-bench-') {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), tmpPrefix))
  const base = `http://127.0.0.1:${port}/`
  const service = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'service/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: DIST, SIGN_KEY: process.env.VITE_SIGN_KEY ?? 'b'.repeat(32) },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let serviceErr = ''
  service.stderr.on('data', (d) => { serviceErr += d })

  async function stop() {
    if (service.exitCode === null && service.signalCode === null) {
      service.kill('SIGTERM')
      await new Promise((r) => { const t = setTimeout(() => { service.kill('SIGKILL'); r() }, 5000); service.once('exit', () => { clearTimeout(t); r() }) })
    }
    rmSync(dataDir, { recursive: true, force: true })
  }

  try {
    await waitFor(base)
  } catch (e) {
    await stop()
    throw new Error(`${e.message}${serviceErr ? ': ' + serviceErr.trim().split('\n').pop() : ''}`)
  }
  return { base, dataDir, stop }
}

/** The storage key of the first-run privacy consent, read from the app's configuration. */
export function consentKey() {
  const m = /storageKey:\s*'([^']+)'/.exec(readFileSync('src/app.config.ts', 'utf8'))
  return m ? m[1] : null
}
