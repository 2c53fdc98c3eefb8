// Nine 12-megapixel camera photos picked at once on the footprint form, on a phone-sized page with
// the CPU slowed down 4×: the time from the pick until every photo is prepared (upright, 1600 px,
// re-encoded without metadata) and until every one is uploaded, the longest task the page's own
// thread ran meanwhile, and the bytes picked against the bytes the service stored. Starts its own
// service (127.0.0.1, free port) and browser, and stops both.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { requireBuild } from './lib/build.mjs'
import { chromiumPath, launchChromium } from './lib/chromium.mjs'
import { consentKey, startService } from './lib/service.mjs'
import { call } from './lib/api.mjs'

const PHOTOS = 9
const WIDTH = 4000
const HEIGHT = 3000
const THROTTLE = Number(process.env.BENCH_PHOTO_THROTTLE ?? 4)
const ADD_ZUJI = 'pages/jidiPart/addZuji/addZuji'

/** Camera-like JPEGs made in the browser: soft gradients with sensor noise, so they compress as photos do. */
async function makePhotos(context) {
  const page = await context.newPage()
  const out = []
  for (let i = 0; i < PHOTOS; i++) {
    const b64 = await page.evaluate(async ([w, h, seed]) => {
      const c = new OffscreenCanvas(w, h)
      const g = c.getContext('2d')
      const grad = g.createLinearGradient(0, 0, w, h)
      grad.addColorStop(0, `hsl(${seed * 40}, 60%, 60%)`)
      grad.addColorStop(1, `hsl(${seed * 40 + 120}, 50%, 35%)`)
      g.fillStyle = grad
      g.fillRect(0, 0, w, h)
      // shapes of every size, for the detail a photo has
      let r = seed * 9301 + 49297
      const rnd = () => ((r = (r * 9301 + 49297) % 233280) / 233280)
      for (let k = 0; k < 1500; k++) {
        g.fillStyle = `hsla(${rnd() * 360}, ${30 + rnd() * 50}%, ${20 + rnd() * 60}%, ${0.3 + rnd() * 0.7})`
        g.beginPath()
        g.arc(rnd() * w, rnd() * h, 4 + rnd() * rnd() * 300, 0, Math.PI * 2)
        g.fill()
      }
      const img = g.getImageData(0, 0, w, h)
      let x = seed * 2654435761 >>> 0
      for (let p = 0; p < img.data.length; p += 4) {
        x ^= x << 13; x ^= x >>> 17; x ^= x << 5
        const n = (x & 31) - 16
        img.data[p] += n; img.data[p + 1] += n; img.data[p + 2] += n
      }
      g.putImageData(img, 0, 0)
      const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let s = ''
      for (let k = 0; k < bytes.length; k += 0x8000) s += String.fromCharCode(...bytes.subarray(k, k + 0x8000))
      return btoa(s)
    }, [WIDTH, HEIGHT, i + 1])
    out.push(Buffer.from(b64, 'base64'))
  }
  await page.close()
  return out
}

const mb = (n) => (n / 1024 / 1024).toFixed(1)

export async function run() {
  requireBuild()
  const executablePath = chromiumPath()
  const svc = await startService('brisvo-bench-photos-')
  let browser = null
  try {
    const login = await call(svc.base, 'user/login-login.html', { mobile: '13800000001', password: 'demo1234' })
    if (Number(login.code) !== 1000) throw new Error('demo sign-in failed: ' + login.message)
    const u = { ...login.data.u, token: login.data.token }
    const bases = await call(svc.base, 'base/base-list.html', { p: '1' }, u.token)
    const baseId = bases.data.list[0].id

    browser = await launchChromium(executablePath)
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const photos = await makePhotos(context)
    const records = { [consentKey() ?? 'privacy_consent_v1']: '1', user: JSON.stringify(u), user_id: u.id, now_time: u.now_time, expire: u.expire, token: u.token }
    await context.addInitScript((r) => {
      for (const [k, v] of Object.entries(r)) localStorage.setItem('brisvo:' + k, JSON.stringify(v))
      // when the first slot shows up preparing, when none is preparing any more, when none is left
      window.__photos = { start: 0, prepared: 0, uploaded: 0, longest: 0 }
      new PerformanceObserver((list) => {
        const s = window.__photos
        // only tasks that began after the pick (handing the files to the page is the test's own work)
        for (const e of list.getEntries()) if (s.start && e.startTime >= s.start && !s.uploaded) s.longest = Math.max(s.longest, e.duration)
      }).observe({ type: 'longtask' })
      new MutationObserver(() => {
        const s = window.__photos
        const preparing = document.querySelectorAll('.is-uploading[data-step="preparing"]').length
        const busy = document.querySelectorAll('.is-uploading').length
        if (!s.start && preparing) s.start = performance.now()
        if (s.start && !s.prepared && !preparing) s.prepared = performance.now()
        if (s.start && s.prepared && !s.uploaded && !busy) s.uploaded = performance.now()
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-step'] })
    }, records)

    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${svc.base}#/${ADD_ZUJI}?id=${baseId}`)
    const add = page.locator(`section.rt-layer[data-page="${ADD_ZUJI}"] button[aria-label="添加图片"]`)
    await add.waitFor({ timeout: 30000 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), add.click()])
    await chooser.setFiles(photos.map((buffer, i) => ({ name: `IMG_${1000 + i}.JPG`, mimeType: 'image/jpeg', buffer })))
    await page.waitForFunction(() => window.__photos.uploaded > 0, null, { timeout: 300000, polling: 500 })
    const t = await page.evaluate(() => window.__photos)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const db = new Database(join(svc.dataDir, 'brisvo.db'), { readonly: true })
    const sizes = db.prepare("SELECT size FROM uploads WHERE type = 'mito' ORDER BY id DESC LIMIT ?").pluck().all(PHOTOS)
    db.close()
    if (sizes.length !== PHOTOS) throw new Error(`only ${sizes.length} of ${PHOTOS} photos were stored`)
    const before = photos.reduce((n, b) => n + b.length, 0)
    const after = sizes.reduce((n, s) => n + s, 0)
    return [
      { name: `photos: ${PHOTOS} × 12 MP prepared (${THROTTLE}× CPU)`, value: Math.round(t.prepared - t.start), unit: `ms (all uploaded after ${Math.round(t.uploaded - t.start)} ms)` },
      { name: 'photos: longest task on the page thread while they were prepared and uploaded', value: Math.round(t.longest), unit: 'ms' },
      { name: `photos: ${PHOTOS} × 12 MP size picked → stored`, value: `${mb(before)} → ${mb(after)}`, unit: `MiB (${(100 * after / before).toFixed(1)} %)` },
    ]
  } finally {
    await browser?.close().catch(() => {})
    await svc.stop()
  }
}
