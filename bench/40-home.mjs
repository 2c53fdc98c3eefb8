// The home tab on a phone: Lighthouse's mobile performance score and largest contentful paint
// for the production build served by the stand-in service with the demo data, and the gzip size
// of the JavaScript the home tab loads. Starts its own service (free port, temporary data folder)
// and its own Chromium, and stops both.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launch as launchChrome } from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import lighthouse from 'lighthouse'

const DIST = resolve('dist')
const HOME = 'pages/homePart/indexPage/indexPage'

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

/** The storage key of the first-run privacy consent, read from the app's configuration. */
function consentKey() {
  const text = readFileSync('src/app.config.ts', 'utf8')
  const m = /storageKey:\s*'([^']+)'/.exec(text)
  return m ? m[1] : null
}

function chromeFlags() {
  const flags = ['--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
  if (typeof process.getuid === 'function' && process.getuid() === 0) flags.splice(1, 0, '--no-sandbox')
  return flags
}

export async function run() {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('no production build in dist/')
  const chromePath = process.env.CHROME_PATH || '/usr/bin/chromium'
  if (!existsSync(chromePath)) throw new Error(`no Chromium at ${chromePath} (set CHROME_PATH)`)

  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'brisvo-bench-'))
  const base = `http://127.0.0.1:${port}/`
  const service = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'service/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SIGN_KEY: process.env.VITE_SIGN_KEY ?? 'b'.repeat(32) },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let serviceErr = ''
  service.stderr.on('data', (d) => { serviceErr += d })
  let chrome = null
  let browser = null
  try {
    await waitFor(base).catch((e) => { throw new Error(`${e.message}${serviceErr ? ': ' + serviceErr.trim().split('\n').pop() : ''}`) })
    chrome = await launchChrome({ chromePath, chromeFlags: chromeFlags(), logLevel: 'silent' })
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    const page = await browser.newPage()

    // agree to the privacy prompt ahead of time, as a returning user has
    const key = consentKey()
    if (key) {
      await page.goto(base + 'uploads/', { waitUntil: 'domcontentloaded' }).catch(() => {})
      await page.evaluate((k) => localStorage.setItem('brisvo:' + k, JSON.stringify('1')), key)
    }

    const url = `${base}#/${HOME}`
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    }, undefined, page)
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no report')
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)

    const score = Math.round((lhr.categories.performance.score ?? 0) * 100)
    const lcp = lhr.audits['largest-contentful-paint']?.numericValue
    const requests = lhr.audits['network-requests']?.details?.items ?? []
    const scripts = [...new Set(requests.filter((r) => r.resourceType === 'Script' && r.url.startsWith(base)).map((r) => new URL(r.url).pathname))]
    let gz = 0
    for (const path of scripts) {
      const file = join(DIST, decodeURIComponent(path))
      if (existsSync(file)) gz += gzipSync(readFileSync(file), { level: 9 }).length
    }
    return [
      { name: 'home tab Lighthouse performance (mobile)', value: score, unit: '/ 100' },
      { name: 'home tab LCP (mobile, simulated)', value: Math.round(lcp ?? NaN), unit: 'ms' },
      { name: `home tab JS loaded (${scripts.length} files, gzip)`, value: (gz / 1024).toFixed(1), unit: 'KiB' },
    ]
  } finally {
    await browser?.disconnect().catch(() => {})
    if (chrome) await Promise.resolve(chrome.kill()).catch(() => {})
    if (service.exitCode === null) {
      service.kill('SIGTERM')
      await new Promise((r) => { const t = setTimeout(() => { service.kill('SIGKILL'); r() }, 5000); service.once('exit', () => { clearTimeout(t); r() }) })
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
}
