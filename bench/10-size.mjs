// Gzip size of what the first screen needs (index.html's scripts, styles and module preloads),
// of the entry chunk alone and with the chunks the page preloads for it (Vue), of the largest
// screen chunk (a screen's own chunk, without what it
// shares with others) and of the whole build.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { DIST, gzipSize } from './lib/build.mjs'

const gz = (file) => gzipSize(join(DIST, file))
const kb = (n) => (n / 1024).toFixed(1)

function walk(dir, out = []) {
  for (const f of readdirSync(dir)) {
    const p = join(dir, f)
    if (statSync(p).isDirectory()) walk(p, out)
    else out.push(p)
  }
  return out
}

export async function run() {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  const js = refs.filter((r) => r.endsWith('.js')).reduce((s, r) => s + gz(r), 0)
  const css = refs.filter((r) => r.endsWith('.css')).reduce((s, r) => s + gz(r), 0)
  const all = walk(join(DIST, 'assets')).filter((p) => /\.(js|css)$/.test(p))
  const total = all.reduce((s, p) => s + gzipSize(p), 0)
  const entry = /<script type="module"[^>]*src="\.?\/?(assets\/[^"]+\.js)"/.exec(html)?.[1]
  const preloads = [...html.matchAll(/rel="modulepreload"[^>]*href="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1])
  // the first script carries the map of every screen's chunks; a screen's own chunk comes first
  const first = refs.find((r) => /first-screen-[^/]+\.js$/.test(r))
  let largest = { path: '-', size: 0 }
  if (first) {
    const text = readFileSync(join(DIST, first), 'utf8')
    const map = JSON.parse(text.slice(text.indexOf('=') + 1, text.indexOf(';\n')))
    for (const [path, [jsIdx]] of Object.entries(map.screens)) {
      const size = jsIdx.length ? gz('assets/' + map.files[jsIdx[0]]) : 0
      if (size > largest.size) largest = { path, size }
    }
  }
  return [
    { name: 'entry chunk (gzip)', value: entry ? kb(gz(entry)) : '-', unit: 'KiB' },
    { name: 'entry chunk with its module preloads (gzip)', value: entry ? kb(gz(entry) + preloads.reduce((s, r) => s + gz(r), 0)) : '-', unit: 'KiB' },
    { name: `largest screen chunk (gzip, ${largest.path})`, value: kb(largest.size), unit: 'KiB' },
    { name: 'first screen JS, entry and first script (gzip)', value: kb(js), unit: 'KiB' },
    { name: 'first screen CSS (gzip)', value: kb(css), unit: 'KiB' },
    { name: 'whole build JS+CSS (gzip)', value: kb(total), unit: 'KiB' },
  ]
}
