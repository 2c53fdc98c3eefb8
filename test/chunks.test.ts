// @vitest-environment node
// The production build's chunks, as the first screen meets them: the page starts the entry and the
// Vue chunk, the first script preloads the screen's own chunk with what it shares, and every
// registered screen stays a lazy chunk of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { EARLY_REQUESTS } from '../src/shared/early'
import { screens } from '../src/app.config'
import { FIRST_SCREEN_GROUPS, FIRST_SCREENS } from '../vite.config.ts'

let out = ''
let html = ''
let map: { files: string[]; screens: Record<string, [number[], number[]]> } = { files: [], screens: {} }
const size = (file: string) => readFileSync(join(out, 'assets', file)).length

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'brisvo-chunks-'))
  process.env.VITE_SIGN_KEY ??= 'c'.repeat(32)
  await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })
  html = readFileSync(join(out, 'index.html'), 'utf8')
  const first = readdirSync(join(out, 'assets')).find((f) => /^first-screen-.*\.js$/.test(f))!
  const text = readFileSync(join(out, 'assets', first), 'utf8')
  map = JSON.parse(text.slice(text.indexOf('=') + 1, text.indexOf(';\n')))
}, 120_000)
afterAll(() => { if (out) rmSync(out, { recursive: true, force: true }) })

describe('build chunks', () => {
  it('starts the page with the entry, the Vue chunk and one stylesheet', () => {
    const scripts = [...html.matchAll(/<script[^>]*src="\.\/assets\/([^"]+)"/g)].map((m) => m[1])
    const preloads = [...html.matchAll(/rel="modulepreload"[^>]*href="\.\/assets\/([^"]+)"/g)].map((m) => m[1])
    const styles = [...html.matchAll(/rel="stylesheet"[^>]*href="\.\/assets\/([^"]+)"/g)].map((m) => m[1])
    expect(scripts).toEqual([expect.stringMatching(/^first-screen-/), expect.stringMatching(/^index-/)])
    expect(preloads).toEqual([expect.stringMatching(/^vue-/)])
    expect(styles).toHaveLength(1)
    // the manifest (and the icons it names) is linked by the app after its first screen
    expect(html).not.toMatch(/rel="manifest"/)
  })

  it('groups the shared modules of the screens that have early requests', () => {
    expect([...FIRST_SCREENS].sort()).toEqual(Object.keys(EARLY_REQUESTS).sort())
  })

  // a screen of the first group loads its own chunk, at most one beside it and the group's; a
  // screen of the second group that group's chunk as well
  const shared = (path: string) => Object.values(FIRST_SCREEN_GROUPS).findIndex((g) => (g as readonly string[]).includes(path)) + 1
  it.each(Object.keys(EARLY_REQUESTS))('%s needs its own chunk and at most its group\'s shared ones beside one more, none holding a library whole', (path) => {
    const [js, css] = map.screens[path]
    // the bundler's own small helper for lazily run modules may come as a file of its own
    const files = js.map((i) => map.files[i]).filter((name) => !(name.startsWith('rolldown-runtime-') && size(name) < 2_000))
    expect(files[0]).toMatch(new RegExp(`^${path.split('/').pop()}-`))
    expect(files.length).toBeLessThanOrEqual(2 + shared(path))
    expect(css.length).toBeLessThanOrEqual(2 + shared(path))
    // the shared chunks of these screens carry what they import, not the component library's index
    for (const f of files.filter((name) => /^(first|more)-screens-/.test(name))) expect(size(f)).toBeLessThan(40_000)
  })

  it('keeps every registered screen a chunk of its own', () => {
    for (const s of screens) {
      const chunks = map.screens[s.path]
      expect(chunks, s.path).toBeDefined()
      expect(map.files[chunks[0][0]], s.path).toMatch(new RegExp(`^${s.path.split('/').pop()}-`))
    }
  })
})
