// Long lists on a slow phone: the base directory and the footprints tab at 500 and 2,000 cards,
// in Chromium at 390×844 with the CPU slowed down 4×. For each: the frames dropped while the
// list scrolls (five stretches of 360 frames, from 25 % to 70 % of its length:
// the middle figure and the worst) and those showing a run whose cards are not drawn yet, the DOM nodes, pictures and the JavaScript heap
// of the page (after a garbage collection), and the time from reaching the bottom to the frame
// that shows the next page (median of three). Starts its own service on the production build
// (free port, temporary data folder: the demo data copied until each list has 2,000 cards) and
// its own browser, and stops both. A still page scrolled the same way comes first, as the
// machine's own reference.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { requireBuild } from './lib/build.mjs'
import { chromiumPath, launchChromium } from './lib/chromium.mjs'
import { consentKey, startService } from './lib/service.mjs'

const SIZES = [500, 2000]
const THROTTLE = 4
const FRAME_MS = 1000 / 60
const SCROLL_FRAMES = 360
const STEP_PX = 24
const BODY = 'section.rt-layer:not(.rt-hidden) .rt-body'

const LISTS = [
  { name: 'base directory', path: 'pages/jidiPart/jidiIndex/jidiIndex', card: '.jd-item', reply: '/base/base-list.html' },
  { name: 'footprints tab', path: 'pages/homePart/zujiPage/zujiPage', card: '.zuji-feed__entry', reply: '/base/mito-list.html' },
]
// what shows that a page came: a run more after the last one (a page fills one run; far runs
// come and go, and fold and unfold, while the page arrives), or a card more where the list has no runs
const SHOWN = (card) => `${card}, .near-box`

/** Copies rows of `table` (and, for footprints, their pictures) until `where` holds at least `n`. */
function grow(db, table, where, n, label) {
  const have = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${where}`).pluck().get()
  const cols = db.prepare(`PRAGMA table_info(${table})`).all().map((c) => c.name).filter((c) => c !== 'id' && c !== label)
  const copy = db.prepare(`INSERT INTO ${table} (${label}, ${cols.join(', ')}) SELECT ${label} || ' · ' || @k, ${cols.join(', ')} FROM ${table} WHERE id = @id`)
  const ids = db.prepare(`SELECT id FROM ${table} WHERE ${where} ORDER BY id`).pluck().all()
  const pics = table === 'mitos' ? db.prepare('INSERT INTO mito_pics (mito_id, path, sort) SELECT @to, path, sort FROM mito_pics WHERE mito_id = @from') : null
  db.transaction(() => {
    for (let k = 0; have + k < n; k++) {
      const from = ids[k % ids.length]
      const to = copy.run({ id: from, k: String(k + 1) }).lastInsertRowid
      pics?.run({ to, from })
    }
  })()
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Reaches the bottom until the list's pages have brought `n` cards, at full speed. */
async function loadUntil(page, list, loaded, n) {
  const body = page.locator(BODY)
  const until = Date.now() + 240000
  const shown = SHOWN(list.card)
  while (loaded.cards < n) {
    if (Date.now() > until) throw new Error(`the list stopped at ${loaded.cards} cards`)
    const before = loaded.cards
    await body.evaluate((el) => { el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 600) })
    await page.waitForTimeout(50)
    await body.evaluate((el) => { el.scrollTop = el.scrollHeight })
    const deadline = Date.now() + 15000
    while (loaded.cards === before && Date.now() < deadline) await page.waitForTimeout(50)
    // the page's cards are drawn before the next round
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length > 0, shown)
    await page.waitForTimeout(100)
  }
}

/**
 * One pass of `SCROLL_FRAMES` frames down the list from `at` (a share of its length), at 4× CPU:
 * the frames dropped and those in which a run in view still waits for its cards.
 */
async function scrollPass(page, cdp, at) {
  const body = page.locator(BODY)
  await body.evaluate((el, share) => { el.scrollTop = Math.round((el.scrollHeight - el.clientHeight) * share) }, at)
  await page.waitForTimeout(800)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  const { frames, waiting } = await body.evaluate((el, [count, step]) => new Promise((done) => {
    const inView = new Set()
    const io = new IntersectionObserver((es) => { for (const e of es) if (e.isIntersecting) inView.add(e.target); else inView.delete(e.target) }, { root: el })
    for (const b of el.querySelectorAll('.near-box')) io.observe(b)
    // runs come and go as stretches of them fold and unfold: each new one is watched too
    const added = new MutationObserver((ms) => {
      for (const m of ms) {
        for (const n of m.addedNodes) if (n instanceof Element && n.classList.contains('near-box')) io.observe(n)
        for (const n of m.removedNodes) if (n instanceof Element) { io.unobserve(n); inView.delete(n) }
      }
    })
    added.observe(el, { subtree: true, childList: true })
    const stamps = []
    let waiting = 0
    const tick = (t) => {
      stamps.push(t)
      for (const b of inView) if (b.style.height) { waiting++; break }
      if (stamps.length > count) { io.disconnect(); added.disconnect(); done({ frames: stamps, waiting }); return }
      el.scrollTop += step
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }), [SCROLL_FRAMES, STEP_PX])
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  let dropped = 0
  for (let i = 1; i < frames.length; i++) dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FRAME_MS) - 1)
  return { dropped, frames: frames.length - 1 + dropped, waiting }
}

// where the passes start: a shared machine's frame times vary from pass to pass, so the line
// gives the middle pass of five and names the worst
const PASSES = [0.25, 0.4, 0.5, 0.6, 0.7]

/** The passes `PASSES` from their start: the middle one and the worst, by share of frames dropped. */
async function passesOf(page, cdp) {
  const passes = []
  for (const at of PASSES) passes.push(await scrollPass(page, cdp, at))
  const share = (p) => p.dropped / p.frames
  const byDrops = [...passes].sort((a, b) => share(a) - share(b))
  return { middle: byDrops[Math.floor(byDrops.length / 2)], worst: byDrops.at(-1), waiting: Math.max(...passes.map((p) => p.waiting)) }
}

const pct = (p) => (100 * p.dropped / p.frames).toFixed(1)
/** the line of dropped frames for `name` */
const dropsLine = (name, m) => ({ name: `${name}: dropped frames scrolling (middle of ${PASSES.length} passes)`, value: pct(m.middle), unit: `% (${m.middle.dropped} of ${m.middle.frames}; worst pass ${pct(m.worst)} %)` })

async function measure(page, cdp, card) {
  const shown = SHOWN(card)
  const body = page.locator(BODY)
  const { middle, worst, waiting } = await passesOf(page, cdp)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await page.waitForTimeout(500)
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  const pictures = await page.evaluate(() => document.images.length)

  // from the moment the bottom is reached to the frame that shows more cards
  const waits = []
  for (let i = 0; i < 3; i++) {
    await body.evaluate((el) => { el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 600) })
    await page.waitForTimeout(300)
    waits.push(await body.evaluate((el, sel) => new Promise((done, fail) => {
      // a run more after the last one (far runs fold and unfold meanwhile), or a card more where
      // the list has no runs
      const lastRun = () => { const all = el.querySelectorAll('.near-box'); return all[all.length - 1] ?? null }
      const before = lastRun()
      const cards = el.querySelectorAll(sel).length
      const came = () => {
        if (!before) return el.querySelectorAll(sel).length > cards
        const now = lastRun()
        return now !== null && now !== before && (before.compareDocumentPosition(now) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0
      }
      const t0 = performance.now()
      const obs = new MutationObserver(() => {
        if (!came()) return
        obs.disconnect()
        requestAnimationFrame(() => done(performance.now() - t0))
      })
      obs.observe(el, { subtree: true, childList: true })
      el.scrollTop = el.scrollHeight
      setTimeout(() => { obs.disconnect(); fail(new Error('no next page within 20 s')) }, 20000)
    }), shown))
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return { middle, worst, waiting, heap, nodes, pictures, next: median(waits) }
}

// The reference, as the empty page is for the first screens: the same passes through a still page
// of 2,000 plain cards (no script, nothing drawn or taken out while it scrolls). What it drops
// is what this machine drops at 4× CPU with no work of the app's at all.
const STILL = `<section class="rt-layer"><div class="rt-body" style="height:844px;overflow-y:auto">${
  Array.from({ length: 2000 }, (_, k) => `<article style="display:flex;gap:10px;padding:12px 15px;border-bottom:1px solid #eee">`
    + `<div style="flex:none;width:110px;height:83px;border-radius:4px;background:#e8eef3"></div>`
    + `<div><p style="margin:0 0 6px;font-size:15px">研学基地 · ${k + 1}</p><p style="margin:0;font-size:12px;color:#999">地址 · 开放时间 · 评分 4.${k % 10}</p></div></article>`).join('')
}</div></section>`

async function stillPage(context) {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;font-family:sans-serif">${STILL}</body>`)
    return await passesOf(page, cdp)
  } finally {
    await page.close()
  }
}

export async function run() {
  requireBuild()
  const executablePath = chromiumPath()
  const { base, dataDir, stop } = await startService('brisvo-bench-lists-')
  let browser = null
  const out = []
  try {
    const db = new Database(join(dataDir, 'brisvo.db'))
    try {
      const most = Math.max(...SIZES) + 100
      grow(db, 'bases', 'status = 1', most, 'name')
      grow(db, 'mitos', 'isvalid = 1', most, 'title')
    } finally {
      db.close()
    }

    browser = await launchChromium(executablePath)
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const key = consentKey()
    await context.addInitScript((k) => { if (k) localStorage.setItem('brisvo:' + k, JSON.stringify('1')) }, key)

    const still = await stillPage(context)
    out.push(dropsLine(`still page of 2000 plain cards (reference, ${THROTTLE}× CPU)`, still))

    for (const list of LISTS) {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      // the cards the list's pages brought, counted from the replies (far cards leave the page)
      const loaded = { cards: 0 }
      page.on('response', async (r) => {
        if (!r.url().includes(list.reply)) return
        const got = await r.json().catch(() => null)
        loaded.cards += Array.isArray(got?.data?.list) ? got.data.list.length : 0
      })
      await page.goto(`${base}#/${list.path}`)
      await page.waitForSelector(list.card, { timeout: 60000 })
      for (const n of SIZES) {
        await loadUntil(page, list, loaded, n)
        const m = await measure(page, cdp, list.card)
        const at = `${list.name} at ${n} cards (${THROTTLE}× CPU)`
        out.push(
          dropsLine(at, m),
          { name: `${at}: frames showing a run not drawn yet (most in a pass)`, value: m.waiting, unit: `of ${SCROLL_FRAMES}` },
          { name: `${at}: DOM nodes`, value: m.nodes, unit: '' },
          { name: `${at}: pictures in the page`, value: m.pictures, unit: '' },
          { name: `${at}: JS heap`, value: (m.heap / 1048576).toFixed(1), unit: 'MB' },
          { name: `${at}: next page shown after reaching the bottom (median of 3)`, value: Math.round(m.next), unit: 'ms' },
        )
      }
      await page.close()
    }
    return out
  } finally {
    await browser?.close().catch(() => {})
    await stop()
  }
}
