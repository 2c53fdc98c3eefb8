// Draws the shells' launcher icons and splash pictures from the app's logo (a green tile with a
// mountain and the sun) into the Android and iOS projects, at the sizes the projects hold:
//   node scripts/native-artwork.mjs
// Uses Chromium (CHROME_PATH, default /usr/bin/chromium) through playwright-core.
import { readFileSync, writeFileSync, readdirSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'

const GREEN = '#2FC4A0'
const MARK = '<path d="M12 31 20 15l5 9 3-5 5 12z" fill="#fff"/><circle cx="30" cy="13" r="3" fill="#fff"/>'

/** the logo filling a square of `size`: `shape` tile (rounded), circle, square (the system rounds it) or mark (the white mark alone, in the adaptive icon's safe zone) */
function icon(size, shape) {
  if (shape === 'mark') return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="-11 -11 66 66">${MARK}</svg>`
  const bg = shape === 'circle' ? `<circle cx="22" cy="22" r="22" fill="${GREEN}"/>` : `<rect width="44" height="44" rx="${shape === 'tile' ? 9 : 0}" fill="${GREEN}"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 44 44">${bg}${MARK}</svg>`
}

function splash(width, height) {
  const logo = Math.round(Math.min(width, height) * 0.22)
  return `<div style="width:${width}px;height:${height}px;background:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:${Math.round(logo * 0.18)}px">
${icon(logo, 'tile')}<div style="font:600 ${Math.round(logo * 0.3)}px/1 'Noto Sans CJK SC',sans-serif;color:#1F2D3D;letter-spacing:.02em">Brisvo</div></div>`
}

const pngSize = (file) => { const b = readFileSync(file); return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) } }

const jobs = []
const res = 'android/app/src/main/res'
for (const dir of readdirSync(res)) {
  const d = join(res, dir)
  if (dir.startsWith('mipmap-') && dir !== 'mipmap-anydpi-v26') {
    for (const [file, shape] of [['ic_launcher.png', 'tile'], ['ic_launcher_round.png', 'circle'], ['ic_launcher_foreground.png', 'mark']]) {
      if (existsSync(join(d, file))) jobs.push({ file: join(d, file), html: (w) => icon(w, shape), transparent: true })
    }
  }
  if (dir.startsWith('drawable') && existsSync(join(d, 'splash.png'))) jobs.push({ file: join(d, 'splash.png'), html: splash, transparent: false })
}
const ios = 'ios/App/App/Assets.xcassets'
jobs.push({ file: join(ios, 'AppIcon.appiconset/AppIcon-512@2x.png'), html: (w) => icon(w, 'square'), transparent: false })
for (const f of readdirSync(join(ios, 'Splash.imageset')).filter((f) => f.endsWith('.png'))) jobs.push({ file: join(ios, 'Splash.imageset', f), html: splash, transparent: false })

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
try {
  for (const job of jobs) {
    const { width, height } = pngSize(job.file)
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 })
    await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${job.html(width, height)}</body>`)
    writeFileSync(job.file, await page.screenshot({ omitBackground: job.transparent, clip: { x: 0, y: 0, width, height } }))
    await page.close()
  }
} finally {
  await browser.close()
}
console.log(`drew ${jobs.length} pictures`)
