// The first screens on a phone: Lighthouse's mobile performance score, first and largest
// contentful paint and layout shift of the screens an app start lands on, on the production build
// served by the stand-in service with the demo data; and the same figures for an empty HTML page
// measured in the same run, as the floor of this machine. Also the gzip size of the JavaScript
// each screen loads. Every load is a first visit: each runs in a Chromium of its own with a fresh
// profile (no HTTP cache, no service worker, no precache), given only the privacy consent and,
// for the screens of a signed-in user, that user's session. The screens and the empty page are
// measured in interleaved rounds (BENCH_LH_RUNS, 3 by default) and each figure is the median.
// Starts its own service (free port, temporary data folder) and a tiny server for the empty page,
// and stops them.
import { existsSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { launch as launchChrome } from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import lighthouse from 'lighthouse'
import { DIST, gzipSize, requireBuild } from './lib/build.mjs'
import { chromiumPath, launcherFlags } from './lib/chromium.mjs'
import { consentKey, startService } from './lib/service.mjs'

const PARENT = '13800000001'
const TEACHER = '13800000002'

/** [name, path with query, demo account signed in (none: a visitor)] */
export const FIRST_SCREENS = [
  ['home tab', 'pages/homePart/indexPage/indexPage'],
  ['base directory', 'pages/jidiPart/jidiIndex/jidiIndex'],
  ['base detail', 'pages/jidiPart/jdDetail/jdDetail?id=19'],
  ['footprints tab', 'pages/homePart/zujiPage/zujiPage'],
  ['activity detail', 'pages/eventPart/eventDetail/eventDetail?id=1'],
  ['activity directory', 'pages/eventPart/eventIndex/eventIndex'],
  ['task board', 'pages/dakaPart/dakaIndex/dakaIndex', PARENT],
  ['personal center', 'pages/homePart/pCenter/pCenter', PARENT],
  ["teacher's pupils", 'pages/teacherCenter/mineStudent/mineStudent', TEACHER],
  ['search results', `pages/searchPart/searchResult/searchResult?keyword=${encodeURIComponent('湿地')}`],
]

const RUNS = Math.max(1, Number(process.env.BENCH_LH_RUNS ?? 3))
// BENCH_LH_ONLY=<name>,<name>: only these screens (with the empty page), to look into one
const ONLY = process.env.BENCH_LH_ONLY?.split(',')
const SCREENS = ONLY ? FIRST_SCREENS.filter(([name]) => ONLY.includes(name)) : FIRST_SCREENS

function emptyPage() {
  const srv = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end('<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>empty</title></head><body><p>空白页面</p></body></html>')
  })
  return new Promise((resolve) => srv.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${srv.address().port}/`, close: () => new Promise((r) => srv.close(r)) })))
}

/** The storage entries of a demo account's session, signed in against the running service. */
function signIn(base, mobile) {
  const r = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'bench/lib/signin.ts', base, mobile, process.env.VITE_SIGN_KEY ?? 'b'.repeat(32)], { encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`sign-in of ${mobile} failed: ${r.stderr.trim()}`)
  return JSON.parse(r.stdout)
}

/**
 * One first visit: a Chromium of its own on a fresh profile (chrome-launcher makes one per
 * launch and removes it), the app's storage given before (on a page of the service that is not
 * the app, so no worker is installed), then Lighthouse with that storage kept.
 */
async function audit(url, storage) {
  const chrome = await launchChrome({ chromePath: chromiumPath(), chromeFlags: launcherFlags(), logLevel: 'silent' })
  let browser = null
  try {
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    const page = await browser.newPage()
    if (storage) {
      await page.goto(storage.origin + 'uploads/', { waitUntil: 'domcontentloaded' }).catch(() => {})
      await page.evaluate((entries) => { for (const [k, v] of entries) localStorage.setItem('brisvo:' + k, JSON.stringify(v)) }, storage.entries)
      const workers = await page.evaluate(() => navigator.serviceWorker?.getRegistrations().then((r) => r.length) ?? 0)
      if (workers) throw new Error('a service worker is installed before the first visit')
    }
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true }, undefined, page)
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no report')
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    return lhr
  } finally {
    await browser?.disconnect().catch(() => {})
    await Promise.resolve(chrome.kill()).catch(() => {})
  }
}

const median = (xs) => { const s = [...xs].sort((a, b) => a - b); const m = s.length >> 1; return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2 }
const s = (ms) => (ms / 1000).toFixed(2)

/** The figures of one report: score, FCP, LCP, CLS, and the gzip bytes of the app's scripts it loaded. */
function figures(lhr, base) {
  const a = lhr.audits
  const requests = a['network-requests']?.details?.items ?? []
  const scripts = base ? [...new Set(requests.filter((r) => r.resourceType === 'Script' && r.url.startsWith(base)).map((r) => new URL(r.url).pathname))] : []
  let js = 0
  for (const p of scripts) {
    const file = join(DIST, decodeURIComponent(p))
    if (existsSync(file)) js += gzipSize(file)
  }
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: a['first-contentful-paint'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue ?? NaN,
    files: scripts.length,
    js,
  }
}

export async function run() {
  requireBuild()
  const { base, stop } = await startService('brisvo-bench-lh-')
  const empty = await emptyPage()
  const out = []
  try {
    // a returning user: the privacy prompt was agreed to before; some screens signed in
    const consent = consentKey()
    const sessions = new Map()
    for (const [, , who] of SCREENS) if (who && !sessions.has(who)) sessions.set(who, signIn(base, who))
    const storageOf = (who) => ({ origin: base, entries: [...(consent ? [[consent, '1']] : []), ...Object.entries(who ? sessions.get(who) : {})] })

    const runs = new Map([['empty page (reference)', []], ...SCREENS.map(([name]) => [name, []])])
    for (let round = 0; round < RUNS; round++) {
      runs.get('empty page (reference)').push(figures(await audit(empty.url, null), null))
      for (const [name, path, who] of SCREENS) {
        const lhr = await audit(`${base}#/${path}`, storageOf(who))
        runs.get(name).push(figures(lhr, base))
        // BENCH_REPORTS=<folder>: keep each screen's full report there, to see what shifted or was slow
        if (process.env.BENCH_REPORTS) writeFileSync(join(process.env.BENCH_REPORTS, `${name.replace(/\W+/g, '-')}-${round + 1}.json`), JSON.stringify(lhr))
      }
    }

    const of = (name, key) => median(runs.get(name).map((f) => f[key]))
    const floor = of('empty page (reference)', 'lcp')
    for (const [name, list] of runs) {
      const reference = name === 'empty page (reference)'
      out.push({ name: `${name}: Lighthouse performance (mobile, median of ${list.length})`, value: of(name, 'score'), unit: '/ 100' })
      out.push({ name: `${name}: FCP / LCP (simulated)`, value: `${s(of(name, 'fcp'))} / ${s(of(name, 'lcp'))}`, unit: reference ? 's' : `s (${(of(name, 'lcp') / floor).toFixed(2)}× the empty page)` })
      out.push({ name: `${name}: CLS`, value: of(name, 'cls').toFixed(3), unit: '' })
      if (!reference) out.push({ name: `${name}: JS loaded (${Math.round(of(name, 'files'))} files, gzip)`, value: (of(name, 'js') / 1024).toFixed(1), unit: 'KiB' })
    }
    return out
  } finally {
    await empty.close()
    await stop()
  }
}
