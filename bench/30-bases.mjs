// The base directory on a slow phone: time from navigation to the first painted base card, and
// the frames dropped while the list of 200 cards scrolls from top to bottom, in Chromium with
// the CPU slowed down 4×. Starts its own service on the production build (free port, temporary
// data folder with the demo data and extra bases so the list reaches 200 cards) and its own
// browser, and stops both.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { chromium } from 'playwright-core'

const DIST = resolve('dist')
const DIRECTORY = 'pages/jidiPart/jidiIndex/jidiIndex'
const CARDS = 200
const RUNS = 3
const THROTTLE = 4
const FRAME_MS = 1000 / 60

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

function consentKey() {
  const m = /storageKey:\s*'([^']+)'/.exec(readFileSync('src/app.config.ts', 'utf8'))
  return m ? m[1] : null
}

/** Copies the demo bases until there are at least `n`, so the directory has that many cards. */
function addBases(file, n) {
  const db = new Database(file)
  try {
    const have = db.prepare('SELECT COUNT(*) FROM bases WHERE status = 1').pluck().get()
    const cols = db.prepare('PRAGMA table_info(bases)').all().map((c) => c.name).filter((c) => c !== 'id' && c !== 'name')
    const copy = db.prepare(`INSERT INTO bases (name, ${cols.join(', ')}) SELECT name || ' · 分馆' || @k, ${cols.join(', ')} FROM bases WHERE id = @id`)
    const ids = db.prepare('SELECT id FROM bases WHERE status = 1 ORDER BY id').pluck().all()
    db.transaction(() => {
      for (let k = 0; have + k < n; k++) copy.run({ id: ids[k % ids.length], k: k + 1 })
    })()
  } finally {
    db.close()
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function openDirectory(context, base) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await page.goto(`${base}#/${DIRECTORY}`)
  await page.waitForFunction(() => window.__firstCard != null, null, { timeout: 60000 })
  return page
}

export async function run() {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('no production build in dist/')
  const executablePath = process.env.CHROMIUM_PATH || process.env.CHROME_PATH || '/usr/bin/chromium'
  if (!existsSync(executablePath)) throw new Error(`no Chromium at ${executablePath} (set CHROMIUM_PATH)`)

  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'brisvo-bench-bases-'))
  const base = `http://127.0.0.1:${port}/`
  const service = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'service/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SIGN_KEY: process.env.VITE_SIGN_KEY ?? 'b'.repeat(32) },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let serviceErr = ''
  service.stderr.on('data', (d) => { serviceErr += d })
  let browser = null
  try {
    await waitFor(base).catch((e) => { throw new Error(`${e.message}${serviceErr ? ': ' + serviceErr.trim().split('\n').pop() : ''}`) })
    addBases(join(dataDir, 'brisvo.db'), CARDS)

    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const key = consentKey()
    await context.addInitScript((k) => {
      // a returning user: the privacy prompt was agreed to before
      if (k) localStorage.setItem('brisvo:' + k, JSON.stringify('1'))
      window.__firstCard = null
      const seen = () => {
        if (window.__firstCard != null || !document.querySelector('.jd-item img')) return false
        // the frame after the cards were added is the one that shows them
        requestAnimationFrame(() => { window.__firstCard ??= performance.now() })
        return true
      }
      new MutationObserver((_, obs) => { if (seen()) obs.disconnect() }).observe(document, { subtree: true, childList: true })
    }, key)

    const paints = []
    let page = null
    for (let i = 0; i < RUNS; i++) {
      if (page) await page.close()
      page = await openDirectory(context, base)
      paints.push(await page.evaluate(() => window.__firstCard))
    }

    // bring in every page of the list by reaching the bottom again and again
    const body = page.locator('section.rt-layer:not(.rt-hidden) .rt-body')
    const until = Date.now() + 120000
    while ((await page.locator('.jd-item').count()) < CARDS) {
      if (Date.now() > until) throw new Error(`the list stopped at ${await page.locator('.jd-item').count()} cards`)
      // away from the end and back, so each arrival counts as a new one
      await body.evaluate((el) => { el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 600) })
      await page.waitForTimeout(100)
      await body.evaluate((el) => { el.scrollTop = el.scrollHeight })
      await page.waitForTimeout(400)
    }
    await body.evaluate((el) => { el.scrollTop = 0 })
    await page.waitForTimeout(500)

    // scroll through the whole list, one step per frame, and count the frames that came late
    const frames = await body.evaluate((el, step) => new Promise((done) => {
      const stamps = []
      const tick = (t) => {
        stamps.push(t)
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) { done(stamps); return }
        el.scrollTop += step
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    }), 24)
    let dropped = 0
    for (let i = 1; i < frames.length; i++) dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FRAME_MS) - 1)

    return [
      { name: `base directory: first list paint (${THROTTLE}× CPU, median of ${RUNS})`, value: Math.round(median(paints)), unit: 'ms' },
      { name: `base directory: dropped frames scrolling ${CARDS} cards (${THROTTLE}× CPU)`, value: dropped, unit: `of ${frames.length - 1 + dropped} frames` },
    ]
  } finally {
    await browser?.close().catch(() => {})
    service.kill('SIGTERM')
    await new Promise((r) => { if (service.exitCode !== null) r(); else service.once('exit', r) })
    rmSync(dataDir, { recursive: true, force: true })
  }
}
