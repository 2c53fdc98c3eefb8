// Every registered screen that exists, opened as a first visit in Chromium at 390×844 with the
// CPU slowed down 4×, signed in as the demo parent: its cumulative layout shift and largest
// contentful paint (from the browser's own layout-shift and LCP entries, over the first three
// seconds after the screen is drawn). A screen that shifts stands out here, with the element that
// moved the most. Starts its own service and browser and stops both.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { requireBuild } from './lib/build.mjs'
import { chromiumPath, launchChromium } from './lib/chromium.mjs'
import { consentKey, startService } from './lib/service.mjs'

/**
 * An unset variable gives 4, and a rate of 1 means no slowdown. The value also goes into each
 * result's name, so runs at different rates stay distinguishable.
 */
const THROTTLE = Number(process.env.PROBE_THROTTLE ?? 4)
const SETTLE_MS = 3000

/** Query each screen is opened with (ids that exist in the demo data). */
const QUERY = {
  'pages/jidiPart/jdDetail/jdDetail': 'id=19',
  'pages/jidiPart/zujiDetail/zujiDetail': 'id=1',
  'pages/jidiPart/zujiList/zujiList': 'base_id=19',
  'pages/jidiPart/kcDetail/kcDetail': 'id=1',
  'pages/jidiPart/addZuji/addZuji': 'base_id=19',
  'pages/pCenterPart/jidiPingjia/jidiPingjia': 'id=19&punch_id=1',
  'pages/pCenterPart/jidiPingjiaDetail/jidiPingjiaDetail': 'punch_id=1',
  'pages/eventPart/eventDetail/eventDetail': 'id=1',
  'pages/dakaPart/dakaDetail/dakaDetail': 'task_id=1',
  'pages/503/task/add': 'task_id=1',
  'pages/503/task/list': 'task_id=1',
  'pages/501/friend/home': 'friend_id=4',
  'pages/teacherCenter/studentDetail/studentDetail': 'student_id=1&title=%E5%AD%A6%E7%94%9F',
  'pages/homePart/newsDetail/newsDetail': 'id=1',
  'pages/searchPart/searchResult/searchResult': 'keyword=%E6%B9%BF%E5%9C%B0',
}

/**
 * The recursive calls push into the same `out` array, so their return value can be ignored.
 */
function walk(dir, out = []) {
  for (const f of readdirSync(dir)) {
    const p = join(dir, f)
    if (statSync(p).isDirectory()) walk(p, out)
    else if (p.endsWith('.vue')) out.push(p)
  }
  return out
}

/** Registry paths, in registry order, that have a screen file. */
export function existingScreens() {
  // The registry is read as text, not executed: an entry counts only if it is written as
  // s('pages/…' with single quotes.
  const registry = [...readFileSync('src/app.config.ts', 'utf8').matchAll(/s\('(pages\/[^']+)'/g)].map((m) => m[1])
  // Brings file paths into the registry's form: src/pages/503/task/add.vue becomes
  // pages/503/task/add.
  const files = new Set(walk('src/pages').map((p) => p.replace(/^src\//, '').replace(/\.vue$/, '')))
  return registry.filter((p) => files.has(p))
}

function signIn(base) {
  // Both script paths are relative, so this has to run from the project root. The script's whole
  // standard output is parsed as JSON, so it must print nothing else.
  const r = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'bench/lib/signin.ts', base, '13800000001', process.env.VITE_SIGN_KEY ?? 'b'.repeat(32)], { encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`sign-in for the screen probe failed: ${r.stderr.trim()}`)
  return JSON.parse(r.stdout)
}

/**
 * Each call opens a new page in the shared context: local storage carries over, while the init
 * script from `run` starts its counters again at zero.
 */
async function probe(context, url) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  const errors = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(url)
  // The splash element leaving the document is taken as the sign that the screen is drawn. A
  // timeout is swallowed, so a screen that keeps its splash is still measured after the settle
  // time.
  await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 60000 }).catch(() => {})
  await page.waitForTimeout(SETTLE_MS)
  const r = await page.evaluate(() => window.__probe.read())
  await page.close()
  return { ...r, errors }
}

export async function run() {
  requireBuild()
  const executablePath = chromiumPath()
  const { base, stop } = await startService('brisvo-bench-screens-')
  let browser = null
  const out = []
  try {
    // Any non-empty value, even 0, skips the sign-in; the empty session then writes no keys.
    const session = process.env.PROBE_SIGNED_OUT ? {} : signIn(base)
    browser = await launchChromium(executablePath)
    const context = await browser.newContext({ viewport: { width: Number(process.env.PROBE_WIDTH ?? 390), height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    // Runs in every new document before the page's own scripts, so the app finds consent and
    // session on its first read. The function is serialised into the browser, hence the values
    // passed as an argument.
    await context.addInitScript(({ k, session }) => {
      // a returning, signed-in user: the privacy prompt was agreed to before
      if (k) localStorage.setItem('brisvo:' + k, JSON.stringify('1'))
      for (const [name, value] of Object.entries(session)) localStorage.setItem('brisvo:' + name, JSON.stringify(value))
      let cls = 0
      let lcp = 0
      let worst = { value: 0, node: '' }
      const shifts = []
      // An element with classes a and b reads as div.a.b. The string check is there for SVG
      // elements, whose className is an object; a missing node gives an empty string.
      const describe = (n) => (n && n.nodeType === 1 ? n.tagName.toLowerCase() + (n.className && typeof n.className === 'string' ? '.' + n.className.trim().split(/\s+/).join('.') : '') : '')
      // Sums every shift not caused by recent input, without grouping them into time windows: 0.05
      // early and 0.04 two seconds later give 0.09.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.hadRecentInput) continue
          cls += e.value
          shifts.push({ t: Math.round(e.startTime), v: +e.value.toFixed(4), s: (e.sources ?? []).map((x) => `${describe(x.node)} ${JSON.stringify([x.previousRect.y, x.previousRect.height])}->${JSON.stringify([x.currentRect.y, x.currentRect.height])}`) })
          if (e.value > worst.value) worst = { value: e.value, node: (e.sources ?? []).map((s) => describe(s.node)).filter(Boolean).join(' , ') }
        }
      }).observe({ type: 'layout-shift', buffered: true })
      let lcpNode = ''
      // The browser reports a new entry only when a larger candidate paints, so the last one seen
      // is the largest.
      new PerformanceObserver((list) => { for (const e of list.getEntries()) { lcp = e.startTime; lcpNode = describe(e.element) + ' ' + (e.url || '').slice(-60) + ' ' + e.size } }).observe({ type: 'largest-contentful-paint', buffered: true })
      window.__probe = { read: () => ({ cls, lcp, worst, shifts, lcpNode }) }
    }, { k: consentKey(), session })

    const only = process.env.PROBE_ONLY ? process.env.PROBE_ONLY.split(',') : null
    const screens = existingScreens().filter((p) => !only || only.includes(p))
    // Repeats of a screen run back to back, and each gives its own result line.
    for (const path of screens.flatMap((p) => Array(Number(process.env.PROBE_REPEAT ?? 1)).fill(p))) {
      const q = QUERY[path]
      const r = await probe(context, `${base}#/${path}${q ? '?' + q : ''}`)
      if (process.env.PROBE_VERBOSE) console.log(path, r.lcpNode, JSON.stringify(r.shifts))
      // The threshold applies to the sum, while the figure shown is the largest single shift:
      // 0.015 and 0.010 add up to 0.025, so the element is named with 0.015.
      const culprit = r.cls > 0.02 && r.worst.node ? ` (most: ${r.worst.node} ${r.worst.value.toFixed(3)})` : ''
      out.push({ name: `${path}: CLS / LCP at ${THROTTLE}× CPU`, value: `${r.cls.toFixed(3)} / ${Math.round(r.lcp)} ms${culprit}${r.errors.length ? ' ERRORS: ' + r.errors[0] : ''}`, unit: '' })
    }
    return out
  } finally {
    // The browser is still null if sign-in or launch failed. A failing close is ignored so that
    // the service is stopped regardless.
    await browser?.close().catch(() => {})
    await stop()
  }
}
