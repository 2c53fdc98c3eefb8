// The installable app on a poor phone link: a repeat visit of the home tab over 400 kbit/s with
// 400 ms of latency, once a first visit has installed the service worker. Prints the requests the
// visit sends to the network (files the worker answers from its caches do not count) and the
// largest contentful paint; and the size of the worker's precache. Starts its own service and
// browser and stops both.
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { DIST, requireBuild } from './lib/build.mjs'
import { launchChromium } from './lib/chromium.mjs'
import { consentKey, startService } from './lib/service.mjs'

const LINK = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 }
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
const QUIET_MS = 1500

/** The files the worker precaches and their bytes, read from the built worker. */
export function precache(dist = DIST) {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8')
  const urls = [...sw.matchAll(/url"?:\s*"([^"]+)"/g)].map((m) => m[1])
  return { files: urls.length, bytes: urls.reduce((n, u) => n + statSync(join(dist, u)).size, 0) }
}

async function visit(context, base, throttle) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (throttle) await cdp.send('Network.emulateNetworkConditions', LINK)
  const network = []
  let last = Date.now()
  page.on('request', () => { last = Date.now() })
  page.on('requestfinished', async (req) => {
    last = Date.now()
    const res = await req.response()
    if (!res?.fromServiceWorker()) network.push(req.url())
  })
  page.on('requestfailed', (req) => { last = Date.now(); network.push(req.url()) })
  await page.goto(base)
  await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 60_000 })
  while (Date.now() - last < QUIET_MS) await page.waitForTimeout(200)
  const lcp = await page.evaluate(() => window.__lcp ?? null)
  return { page, network, lcp }
}

export async function run() {
  requireBuild()
  const { base, stop } = await startService('brisvo-bench-repeat-')
  const browser = await launchChromium()
  try {
    const context = await browser.newContext(PHONE)
    const key = consentKey()
    await context.addInitScript((k) => {
      if (k) localStorage.setItem('brisvo:' + k, JSON.stringify('1'))
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__lcp = e.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    }, key)
    // the first visit installs the worker, which precaches the app; its pictures land in the
    // worker's picture cache
    const first = await visit(context, base, false)
    await first.page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 120_000 })
    await first.page.close()
    const again = await visit(context, base, true)
    await again.page.close()
    if (again.lcp === null) throw new Error('no largest contentful paint on the repeat visit')
    const { files, bytes } = precache()
    return [
      { name: 'home tab repeat visit on 400 kbit/s, 400 ms: requests to the network (goal ≤ 3)', value: again.network.length, unit: `requests (${again.network.map((u) => new URL(u).pathname).join(', ')})` },
      { name: 'home tab repeat visit on 400 kbit/s, 400 ms: largest contentful paint (goal ≤ 1.5 s)', value: (again.lcp / 1000).toFixed(2), unit: 's' },
      { name: 'service worker precache', value: (bytes / 1024).toFixed(0), unit: `KiB in ${files} files` },
    ]
  } finally {
    await browser.close()
    await stop()
  }
}
