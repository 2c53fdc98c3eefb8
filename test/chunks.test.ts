// @vitest-environment node
// The production build's chunks, as the first screen meets them: the page starts the entry, the
// Vue chunk and the first screens' shared chunk, the first script preloads the screen's own chunk
// with what it shares, and every registered screen stays a lazy chunk of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { build } from 'vite'
import { EARLY_REQUESTS } from '../src/shared/early'
import { screens } from '../src/app.config'
import { FIRST_SCREENS } from '../vite.config.ts'

let out = ''
let html = ''
let map: { files: string[]; screens: Record<string, [number[], number[]]> } = { files: [], screens: {} }
const size = (file: string) => readFileSync(join(out, 'assets', file)).length

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'brisvo-chunks-'))
  process.env.VITE_SIGN_KEY ??= 'c'.repeat(32)
  // the build as shipped: Vite keeps a NODE_ENV it finds set (the test runner's), which would
  // build Vue's development code
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
  html = readFileSync(join(out, 'index.html'), 'utf8')
  const first = readdirSync(join(out, 'assets')).find((f) => /^first-screen-.*\.js$/.test(f))!
  const text = readFileSync(join(out, 'assets', first), 'utf8')
  map = JSON.parse(text.slice(text.indexOf('=') + 1, text.indexOf(';\n')))
}, 120_000)
afterAll(() => { if (out) rmSync(out, { recursive: true, force: true }) })

describe('build chunks', () => {
  it('starts the page with the entry, the Vue chunk, the first screens\' shared chunk and one stylesheet', () => {
    const scripts = [...html.matchAll(/<script[^>]*src="\.\/assets\/([^"]+)"/g)].map((m) => m[1])
    const preloads = [...html.matchAll(/rel="modulepreload"[^>]*href="\.\/assets\/([^"]+)"/g)].map((m) => m[1])
    const styles = [...html.matchAll(/rel="stylesheet"[^>]*href="\.\/assets\/([^"]+)"/g)].map((m) => m[1])
    expect(scripts).toEqual([expect.stringMatching(/^first-screen-/), expect.stringMatching(/^index-/)])
    expect(preloads).toEqual([expect.stringMatching(/^vue-/), expect.stringMatching(/^first-screens-/)])
    // the one the first screens' map names, which every one of them needs, and its styles
    const shared = map.files.indexOf(preloads[1])
    const sharedStyles = [...html.matchAll(/rel="preload" as="style" href="\.\/assets\/([^"]+)"/g)].map((m) => map.files.indexOf(m[1]))
    expect(sharedStyles).toEqual([expect.any(Number)])
    for (const path of Object.keys(EARLY_REQUESTS)) {
      expect(map.screens[path][0], path).toContain(shared)
      expect(map.screens[path][1], path).toContain(sharedStyles[0])
    }
    expect(styles).toHaveLength(1)
    // the manifest (and the icons it names) is linked by the app after its first screen
    expect(html).not.toMatch(/rel="manifest"/)
  })

  it('keeps the entry with the Vue chunk it preloads within 60 KiB gzip', () => {
    const entry = /<script type="module"[^>]*src="\.\/assets\/([^"]+)"/.exec(html)![1]
    const preloads = [...html.matchAll(/rel="modulepreload"[^>]*href="\.\/assets\/(vue-[^"]+)"/g)].map((m) => m[1])
    const gz = (file: string) => gzipSync(readFileSync(join(out, 'assets', file)), { level: 9 }).length
    expect(gz(entry) + preloads.reduce((n, f) => n + gz(f), 0)).toBeLessThanOrEqual(60 * 1024)
  })

  it('lists no screen\'s scripts in the entry, only its styles (the first script maps the scripts)', () => {
    const entry = /<script type="module"[^>]*src="\.\/assets\/([^"]+)"/.exec(html)![1]
    const code = readFileSync(join(out, 'assets', entry), 'utf8')
    const files: string[] = JSON.parse(/m\.f=(\[[^\]]*\])/.exec(code)?.[1] ?? '[]')
    const screenImports = [...code.matchAll(/pages\/[^"`]+\.vue["`]:\(\)=>[\w$]+\(\(\)=>import\(`\.\/[^`]+`\),(__vite__mapDeps\(\[([\d,]*)\]\)|\[\])[,)]/g)]
    expect(screenImports.length).toBe(screens.length)
    for (const m of screenImports) for (const i of (m[2] ?? '').split(',').filter(Boolean)) expect(files[Number(i)]).toMatch(/\.css$/)
  })

  it('groups the shared modules of the screens that have early requests', () => {
    expect([...FIRST_SCREENS].sort()).toEqual(Object.keys(EARLY_REQUESTS).sort())
  })

  it.each(Object.keys(EARLY_REQUESTS))('%s needs its own chunk and at most two shared ones, none holding a library whole', (path) => {
    const [js, css] = map.screens[path]
    // the bundler's own small helper for lazily run modules may come as a file of its own
    const files = js.map((i) => map.files[i]).filter((name) => !(name.startsWith('rolldown-runtime-') && size(name) < 2_000))
    expect(files[0]).toMatch(new RegExp(`^${path.split('/').pop()}-`))
    expect(files.length).toBeLessThanOrEqual(3)
    expect(css.length).toBeLessThanOrEqual(3)
    // the shared chunk of these screens carries what they import, not the component library's index
    for (const f of files.filter((name) => name.startsWith('first-screens-'))) expect(size(f)).toBeLessThan(40_000)
  })

  it('keeps every registered screen a chunk of its own', () => {
    for (const s of screens) {
      const chunks = map.screens[s.path]
      expect(chunks, s.path).toBeDefined()
      expect(map.files[chunks[0][0]], s.path).toMatch(new RegExp(`^${s.path.split('/').pop()}-`))
    }
  })
})
