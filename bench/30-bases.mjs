// The base directory on a slow phone: time from navigation to the first painted base card, and
// the frames dropped while the list of 200 cards scrolls from top to bottom, in Chromium with
// the CPU slowed down 4×. Starts its own service on the production build (free port, temporary
// data folder with the demo data and extra bases so the list reaches 200 cards) and its own
// browser, and stops both.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { requireBuild } from './lib/build.mjs'
import { chromiumPath, launchChromium } from './lib/chromium.mjs'
import { consentKey, startService } from './lib/service.mjs'

const DIRECTORY = 'pages/jidiPart/jidiIndex/jidiIndex'
const CARDS = 200
const RUNS = 3
const THROTTLE = 4
const FRAME_MS = 1000 / 60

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
  requireBuild()
  const executablePath = chromiumPath()

  const { base, dataDir, stop } = await startService('brisvo-bench-bases-')
  let browser = null
  try {
    addBases(join(dataDir, 'brisvo.db'), CARDS)

    browser = await launchChromium(executablePath)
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

    // bring in every page of the list by reaching the bottom again and again; the cards are
    // counted from the list's replies, since cards far from the screen leave the page
    const body = page.locator('section.rt-layer:not(.rt-hidden) .rt-body')
    const loaded = { cards: await page.locator('.jd-item').count() }
    page.on('response', async (r) => {
      if (!r.url().includes('/base/base-list.html')) return
      const got = await r.json().catch(() => null)
      const p = Number(new URLSearchParams(r.request().postData() ?? '').get('p'))
      if (p > 1 && Array.isArray(got?.data?.list)) loaded.cards += got.data.list.length
    })
    const until = Date.now() + 120000
    while (loaded.cards < CARDS) {
      if (Date.now() > until) throw new Error(`the list stopped at ${loaded.cards} cards`)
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
    await stop()
  }
}
