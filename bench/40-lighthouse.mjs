// The first screens on a phone: Lighthouse's mobile performance score, first and largest
// contentful paint and layout shift of the home tab, the base directory, a base detail and the
// footprints tab, on the production build served by the stand-in service with the demo data; and
// the same figures for an empty HTML page measured in the same run, as the floor of this machine.
// Also the gzip size of the JavaScript each screen loads. Starts its own service (free port,
// temporary data folder), a tiny server for the empty page and its own Chromium, and stops them.
import { existsSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { join } from 'node:path'
import { launch as launchChrome } from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import lighthouse from 'lighthouse'
import { DIST, gzipSize, requireBuild } from './lib/build.mjs'
import { chromiumPath, launcherFlags } from './lib/chromium.mjs'
import { consentKey, startService } from './lib/service.mjs'

export const FIRST_SCREENS = [
  ['home tab', 'pages/homePart/indexPage/indexPage'],
  ['base directory', 'pages/jidiPart/jidiIndex/jidiIndex'],
  ['base detail', 'pages/jidiPart/jdDetail/jdDetail?id=19'],
  ['footprints tab', 'pages/homePart/zujiPage/zujiPage'],
]

function emptyPage() {
  const srv = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end('<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>empty</title></head><body><p>空白页面</p></body></html>')
  })
  return new Promise((resolve) => srv.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${srv.address().port}/`, close: () => new Promise((r) => srv.close(r)) })))
}

async function audit(url, port, page) {
  // every screen is measured as a first visit: the HTTP cache is emptied, the consent kept
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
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

    const line = (name, lhr) => {
      const a = lhr.audits
      const score = Math.round((lhr.categories.performance.score ?? 0) * 100)
      out.push({ name: `${name}: Lighthouse performance (mobile)`, value: score, unit: '/ 100' })
      out.push({ name: `${name}: FCP / LCP (simulated)`, value: `${s(a['first-contentful-paint'].numericValue)} / ${s(a['largest-contentful-paint'].numericValue)}`, unit: 's' })
      out.push({ name: `${name}: CLS`, value: (a['cumulative-layout-shift'].numericValue ?? NaN).toFixed(3), unit: '' })
    }

    line('empty page (reference)', await audit(empty.url, chrome.port, page))
    for (const [name, path] of FIRST_SCREENS) {
      const lhr = await audit(`${base}#/${path}`, chrome.port, page)
      line(name, lhr)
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
