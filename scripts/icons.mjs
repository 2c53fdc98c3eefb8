// Draws the app's home-screen icons: renders public/static/icon/app/icon.svg and maskable.svg in
// Chromium to the PNG sizes the manifest and the phone tags name. Run it after changing either
// drawing (`node scripts/icons.mjs`); the PNGs are kept in the tree.
import { chromium } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const dir = fileURLToPath(new URL('../public/static/icon/app/', import.meta.url))
const OUT = [
  ['icon.svg', 192, 'icon-192.png'],
  ['icon.svg', 512, 'icon-512.png'],
  ['maskable.svg', 512, 'maskable-512.png'],
  // iOS rounds the corners itself and shows transparency as black: the full-bleed drawing
  ['maskable.svg', 180, 'apple-touch-icon-180.png'],
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox'] })
try {
  const page = await browser.newPage()
  for (const [svg, size, png] of OUT) {
    await page.setViewportSize({ width: size, height: size })
    const data = readFileSync(dir + svg, 'utf8')
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${data}`)
    await page.screenshot({ path: dir + png, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } })
    console.log(png)
  }
} finally {
  await browser.close()
}
