// The first screens on a phone: Lighthouse's mobile performance score, first and largest
// contentful paint and layout shift of the screens an app start lands on most (the tabs, the
// directories and details, search results, the teacher's pupils), on the production build served
// by the stand-in service with the demo data; and the same figures for an empty HTML page measured
// in the same run, as the floor of this machine. Each load is a first visit (no HTTP cache, no
// service worker or its precache); the runs are interleaved (BENCH_LH_RUNS, 3 by default) and
// each line gives the median, with the largest paint also as a multiple of the empty page's.
// Also the gzip size of the JavaScript each screen loads. Starts its own service (free port,
// temporary data folder), a tiny server for the empty page and its own Chromium, and stops them.
import { spawnSync } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { join } from 'node:path'
import { launch as launchChrome } from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import lighthouse from 'lighthouse'
import { DIST, gzipSize, requireBuild } from './lib/build.mjs'
import { chromiumPath, launcherFlags } from './lib/chromium.mjs'
import { consentKey, startService } from './lib/service.mjs'

const PARENT = '13800000001'
const TEACHER = '13800000002'
/** [line name, screen address, the demo account it is opened as (none: signed out)] */
export const FIRST_SCREENS = [
  ['home tab', 'pages/homePart/indexPage/indexPage'],
  ['base directory', 'pages/jidiPart/jidiIndex/jidiIndex'],
  ['base detail', 'pages/jidiPart/jdDetail/jdDetail?id=19'],
  ['footprints tab', 'pages/homePart/zujiPage/zujiPage'],
  ['activity detail', 'pages/eventPart/eventDetail/eventDetail?id=1'],
  ['activity directory', 'pages/eventPart/eventIndex/eventIndex'],
  ['task board', 'pages/dakaPart/dakaIndex/dakaIndex', PARENT],
  ['search results', `pages/searchPart/searchResult/searchResult?keyword=${encodeURIComponent('西湖')}`],
  ['personal center', 'pages/homePart/pCenter/pCenter', PARENT],
  ["teacher's pupils", 'pages/teacherCenter/mineStudent/mineStudent', TEACHER],
]
const SESSION_KEYS = ['user', 'user_id', 'now_time', 'expire', 'token']

function signIn(base, mobile) {
  const r = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'bench/lib/signin.ts', base, mobile, process.env.VITE_SIGN_KEY ?? 'b'.repeat(32)], { encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`sign-in of ${mobile} failed: ${r.stderr || r.stdout}`)
  return JSON.parse(r.stdout)
}

function emptyPage() {
  const srv = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end('<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>empty</title></head><body><p>空白页面</p></body></html>')
  })
  return new Promise((resolve) => srv.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${srv.address().port}/`, close: () => new Promise((r) => srv.close(r)) })))
}

async function audit(url, port, page) {
  // every screen is measured as a first visit: the HTTP cache, the service worker and its
  // caches are emptied, the consent (and the session a screen is opened with) kept
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'service_workers,cache_storage' })
  await cdp.detach()
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true }, undefined, page)
  const lhr = result?.lhr
  if (!lhr) throw new Error('Lighthouse gave no report')
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  return lhr
}

const s = (ms) => (ms / 1000).toFixed(2)

export async function run() {
  requireBuild()
  const chromePath = chromiumPath()
  const { base, stop } = await startService('brisvo-bench-lh-')
  const empty = await emptyPage()
  let chrome = null
  let browser = null
  const out = []
  try {
    chrome = await launchChrome({ chromePath, chromeFlags: launcherFlags(), logLevel: 'silent' })
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    const page = await browser.newPage()

    // agree to the privacy prompt ahead of time, as a returning user has
    const key = consentKey()
    if (key) {
      await page.goto(base + 'uploads/', { waitUntil: 'domcontentloaded' }).catch(() => {})
      await page.evaluate((k) => localStorage.setItem('brisvo:' + k, JSON.stringify('1')), key)
    }

    const sessions = new Map()
    const openAs = async (mobile) => {
      if (mobile && !sessions.has(mobile)) sessions.set(mobile, signIn(base, mobile))
      const session = mobile ? sessions.get(mobile) : null
      await page.evaluate(({ keys, session }) => {
        for (const k of keys) localStorage.removeItem('brisvo:' + k)
        if (session) for (const [k, v] of Object.entries(session)) localStorage.setItem('brisvo:' + k, JSON.stringify(v))
      }, { keys: SESSION_KEYS, session })
    }

    const runs = Math.max(1, Number(process.env.BENCH_LH_RUNS ?? 3))
    // BENCH_LH_ONLY=<names, comma-separated>: only those screens (beside the empty page)
    const only = process.env.BENCH_LH_ONLY?.split(',').map((n) => n.trim()).filter(Boolean)
    const screens = only?.length ? FIRST_SCREENS.filter(([name]) => only.includes(name)) : FIRST_SCREENS
    const targets = [['empty page (reference)', empty.url], ...screens.map(([name, path, who]) => [name, `${base}#/${path}`, who])]
    const reports = new Map(targets.map(([name]) => [name, []]))
    // interleaved: every screen once per round, so a slow spell of the machine touches all alike
    for (let round = 0; round < runs; round++) {
      for (const [name, url, who] of targets) {
        if (url !== empty.url) {
          await page.goto(base + 'uploads/', { waitUntil: 'domcontentloaded' }).catch(() => {})
          await openAs(who)
        }
        // a trace that Lighthouse could not read (a busy machine) is taken again once
        const lhr = await audit(url, chrome.port, page).catch(() => audit(url, chrome.port, page)).catch((e) => { throw new Error(`${name}: ${e.message}`) })
        reports.get(name).push(lhr)
      }
    }
    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    const pick = (lhrs, audit) => median(lhrs.map((l) => l.audits[audit].numericValue ?? NaN))
    const emptyLcp = pick(reports.get('empty page (reference)'), 'largest-contentful-paint')
    for (const [name, url] of targets) {
      const lhrs = reports.get(name)
      const score = median(lhrs.map((l) => Math.round((l.categories.performance.score ?? 0) * 100)))
      const lcp = pick(lhrs, 'largest-contentful-paint')
      out.push({ name: `${name}: Lighthouse performance (mobile, median of ${runs})`, value: score, unit: '/ 100' })
      out.push({ name: `${name}: FCP / LCP (simulated)`, value: `${s(pick(lhrs, 'first-contentful-paint'))} / ${s(lcp)}`, unit: url === empty.url ? 's' : `s (LCP ${(lcp / emptyLcp).toFixed(2)}× the empty page)` })
      out.push({ name: `${name}: CLS`, value: pick(lhrs, 'cumulative-layout-shift').toFixed(3), unit: '' })
      if (url === empty.url) continue
      const lhr = lhrs[lhrs.length - 1]
      // BENCH_REPORTS=<folder>: keep each screen's full report there, to see what shifted or was slow
      if (process.env.BENCH_REPORTS) writeFileSync(join(process.env.BENCH_REPORTS, `${name.replace(/\W+/g, '-')}.json`), JSON.stringify(lhr))
      const requests = lhr.audits['network-requests']?.details?.items ?? []
      const scripts = [...new Set(requests.filter((r) => r.resourceType === 'Script' && r.url.startsWith(base)).map((r) => new URL(r.url).pathname))]
      let gz = 0
      for (const p of scripts) {
        const file = join(DIST, decodeURIComponent(p))
        if (existsSync(file)) gz += gzipSize(file)
      }
      out.push({ name: `${name}: JS loaded (${scripts.length} files, gzip)`, value: (gz / 1024).toFixed(1), unit: 'KiB' })
    }
    return out
  } finally {
    await browser?.disconnect().catch(() => {})
    if (chrome) await Promise.resolve(chrome.kill()).catch(() => {})
    await empty.close()
    await stop()
  }
}
