/*
 * Builds the service over a temporary folder holding a small page and script, then requests them
 * in-process without opening a port. The test writes both the plain and the gzipped script itself,
 * so it covers choosing between copies, not compressing. `close` and `dir` are shared with the
 * cleanup hook.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildService } from './app.ts'
import { TEST_SIGN_KEY } from './testing.ts'

let close: (() => Promise<void>) | undefined
let dir = ''
// The service is closed before its folder is removed, and both variables are reset so that a later
// test cannot clean up twice.
afterEach(async () => {
  await close?.()
  close = undefined
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = ''
})

describe('the built app', () => {
  it('is served at / and sends the compressed copy of an asset when the browser takes it', async () => {
    dir = mkdtempSync(join(tmpdir(), 'brisvo-static-'))
    mkdirSync(join(dir, 'assets'))
    // Repetition makes the script compress well, which the size comparison below depends on.
    const js = 'console.log("brisvo")\n'.repeat(200)
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Brisvo</title>')
    writeFileSync(join(dir, 'assets', 'app.js'), js)
    writeFileSync(join(dir, 'assets', 'app.js.gz'), gzipSync(js))
    const app = await buildService({ dbFile: ':memory:', signKey: TEST_SIGN_KEY, uploadsDir: join(dir, 'up'), staticDir: dir })
    close = () => app.close()
    const home = await app.inject({ method: 'GET', url: '/' })
    expect(home.statusCode).toBe(200)
    expect(home.body).toContain('Brisvo')
    const gz = await app.inject({ method: 'GET', url: '/assets/app.js', headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gz.rawPayload.length).toBeLessThan(js.length)
    // Without an `accept-encoding` header the reply must be the readable original.
    const plain = await app.inject({ method: 'GET', url: '/assets/app.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(js)
    const missing = await app.inject({ method: 'GET', url: '/nothing.js' })
    expect(missing.statusCode).toBe(404)
  })
})
