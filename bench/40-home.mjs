// The home tab on a phone: Lighthouse's mobile performance score and largest contentful paint
// for the production build served by the stand-in service with the demo data, and the gzip size
// of the JavaScript the home tab loads. Starts its own service (free port, temporary data folder)
// and its own Chromium, and stops both.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { launch as launchChrome } from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import lighthouse from 'lighthouse'
import { DIST, gzipSize, requireBuild } from './lib/build.mjs'
import { chromiumPath, launcherFlags } from './lib/chromium.mjs'
import { consentKey, startService } from './lib/service.mjs'

const HOME = 'pages/homePart/indexPage/indexPage'

export async function run() {
  requireBuild()
  const chromePath = chromiumPath()

  const { base, stop } = await startService('brisvo-bench-')
  let chrome = null
  let browser = null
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
      if (existsSync(file)) gz += gzipSize(file)
    }
    return [
      { name: 'home tab Lighthouse performance (mobile)', value: score, unit: '/ 100' },
      { name: 'home tab LCP (mobile, simulated)', value: Math.round(lcp ?? NaN), unit: 'ms' },
      { name: `home tab JS loaded (${scripts.length} files, gzip)`, value: (gz / 1024).toFixed(1), unit: 'KiB' },
    ]
  } finally {
    await browser?.disconnect().catch(() => {})
    if (chrome) await Promise.resolve(chrome.kill()).catch(() => {})
    await stop()
  }
}
