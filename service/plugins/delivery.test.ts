/*
 * Checks how replies leave the service: the cache-control of the built app's files, and the
 * compression of files and API replies. The file tests build a small app in a temporary directory
 * and serve it from there, while the API tests post signed forms to a test service. Compressed
 * replies are unpacked and compared with the plain content, so a wrong encoding shows as well as a
 * missing one. Sizes on both sides of 1024 bytes matter throughout, since that is the compression
 * threshold.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync, brotliDecompressSync } from 'node:zlib'
import { buildService } from '../app.ts'
import { makeTestService, TEST_SIGN_KEY, type TestService } from '../testing.ts'
import { encodeForm, signWithKey } from '../../src/shared/sign.ts'
import { pathOfKey } from '../../src/shared/paths.ts'

let cleanup: Array<() => Promise<void> | void> = []
afterEach(async () => {
  // Runs in reverse, so the app is closed before the directory it serves is removed.
  for (const c of cleanup.reverse()) await c()
  cleanup = []
})

async function builtApp() {
  const dir = mkdtempSync(join(tmpdir(), 'brisvo-delivery-'))
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static'))
  // 22 bytes repeated 200 times give 4400, well over the threshold; `tiny-1a2b3c.js` below holds 9
  // bytes and stays under it.
  const big = 'body { color: #222; }\n'.repeat(200)
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Brisvo</title>' + '<!-- filler -->'.repeat(100))
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("install", () => {})')
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Brisvo"}')
  writeFileSync(join(dir, 'assets', 'app-1a2b3c.css'), big)
  writeFileSync(join(dir, 'assets', 'tiny-1a2b3c.js'), 'export {}')
  writeFileSync(join(dir, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  const app = await buildService({ dbFile: ':memory:', signKey: TEST_SIGN_KEY, uploadsDir: join(dir, 'up'), staticDir: dir })
  cleanup.push(() => app.close())
  return { app, big }
}

describe('files of the built app', () => {
  it.each([
    ['/assets/app-1a2b3c.css', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-1a2b3c.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/static/logo.svg', 'public, max-age=0'],
  ])('%s is sent with cache-control %s', async (url, expected) => {
    const { app } = await builtApp()
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    // `/static/logo.svg` matches none of the service's own rules, so its value is the one the
    // static server sets.
    expect(res.headers['cache-control']).toBe(expected)
  })

  it('a missing asset is a 404 that no browser keeps for a year', async () => {
    const { app } = await builtApp()
    const res = await app.inject({ method: 'GET', url: '/assets/gone-000000.js' })
    expect(res.statusCode).toBe(404)
    // The path alone would earn the immutable value; the delivery hook leaves replies of status
    // 400 and above untouched. A header that is absent altogether passes too.
    expect(res.headers['cache-control'] ?? '').not.toContain('immutable')
  })

  it('compresses text over 1 KB in the encoding the browser takes, and leaves small files alone', async () => {
    const { app, big } = await builtApp()
    // Both encodings are accepted here, and brotli must win.
    const br = await app.inject({ method: 'GET', url: '/assets/app-1a2b3c.css', headers: { 'accept-encoding': 'br, gzip' } })
    expect(br.headers['content-encoding']).toBe('br')
    // `rawPayload` holds the bytes as sent; `body` would already have been turned into text and
    // could not be unpacked.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(big)
    const gz = await app.inject({ method: 'GET', url: '/assets/app-1a2b3c.css', headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.rawPayload).toString()).toBe(big)
    // Files are sent as streams, whose size the compression step does not weigh, so this holds
    // only because the hook reads small ones into a buffer first.
    const small = await app.inject({ method: 'GET', url: '/assets/tiny-1a2b3c.js', headers: { 'accept-encoding': 'gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.body).toBe('export {}')
  })
})

describe('API replies', () => {
  let svc: TestService
  afterEach(async () => { await svc?.close() })

  // Posts a signed form to the endpoint of `key`. The time comes from the service's own clock, in
  // whole seconds, so that it lies within the accepted window.
  async function post(key: string, headers: Record<string, string>) {
    const form = { token: '', time: Math.round(svc.now() / 1000), version: '5.0.6', platform: 'android' }
    return svc.app.inject({
      method: 'POST',
      url: '/app/v5.0.5/' + pathOfKey(key),
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', ...headers },
      payload: encodeForm({ ...form, sign: signWithKey(form, TEST_SIGN_KEY) }),
    })
  }

  it('travel gzipped when large, the same envelope once unpacked, never cached', async () => {
    svc = await makeTestService()
    const plain = await post('activity_activity_page', {})
    // Without an `accept-encoding` header the reply stays plain, which gives the size and content
    // to compare the gzipped one with.
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.length).toBeGreaterThan(1024)
    const gz = await post('activity_activity_page', { 'accept-encoding': 'gzip' })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gz.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(gunzipSync(gz.rawPayload).toString())).toEqual(plain.json())
    // The delivery hook sets cache-control for GET and HEAD only, and API calls are posted.
    expect(gz.headers['cache-control']).toBeUndefined()
  })

  it('below 1 KB travel as they are', async () => {
    svc = await makeTestService()
    const res = await post('index_update', { 'accept-encoding': 'gzip' })
    // Confirms that the reply really is below the threshold; if it grew past it, the next check
    // would prove nothing.
    expect(res.body.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().code).toBeDefined()
  })
})
