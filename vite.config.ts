import { build as viteBuild, defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { appWorker } from './scripts/worker.config.ts'
import { fileURLToPath } from 'node:url'
import { mkdirSync, writeFileSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { gzipSync, brotliCompressSync, constants as zlib } from 'node:zlib'
import { dirname, join, relative } from 'node:path'
import { NATIVE_MODE, NATIVE_OUT_DIR, serviceBaseProblem } from './scripts/native.mjs'

// The app's styles are written in rpx (the window is 750 rpx wide). This step turns every
// `Nrpx` into a length relative to the app column, whose width sets `--rpx` at run time.
//
// Text follows the reader's text size as well: font sizes and line heights (ours in rpx or px, and
// Vant's text variables in px) get `--text-grow` added, the root font size less its default
// (base.css). At the default it is zero, so the look is unchanged; at 200 % text a size written for
// a 375 px wide window (where 1 rpx is half a pixel) about doubles. A box whose height is its
// line's height grows with it, so one line of larger text is not cut or spilled.
const TEXT_PROPS = /^(font-size|line-height)$|^--van-([a-z-]+-)?(font-size|line-height)(-(xs|sm|md|lg))?$/
// Vant variables named like text sizes that set a box's size, not its text's
const NOT_TEXT = new Set(['--van-tabs-line-height', '--van-calendar-month-mark-font-size'])
const RPX = /(-?\d*\.?\d+)rpx\b/g
const calcRpx = (value: string) => value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
export function textLength(value: string): string {
  if (value.includes('--text-grow')) return value
  return value.replace(/(-?\d*\.?\d+)(rpx|px)\b/g, (_m, n: string, unit: string) => (unit === 'rpx'
    ? `calc(${n} * var(--rpx) + var(--text-grow) * ${n} / 32)`
    : `calc(${n}px + var(--text-grow) * ${n} / 16)`))
}
interface CssDecl { prop?: string; value: string; parent?: { nodes?: Array<{ type?: string; prop?: string; value?: string }> } }
export function rpxToCalc(): { postcssPlugin: string; Declaration: (decl: CssDecl) => void } {
  return {
    postcssPlugin: 'brisvo-rpx',
    Declaration(decl) {
      const prop = decl.prop ?? ''
      if (TEXT_PROPS.test(prop) && !NOT_TEXT.has(prop)) {
        decl.value = textLength(decl.value)
        return
      }
      if (prop === 'height' && /^-?\d*\.?\d+rpx$/.test(decl.value)) {
        const line = decl.parent?.nodes?.find((n) => n.type === 'decl' && n.prop === 'line-height')
        // compared with the line height as written, or as this step rewrote it
        if (line?.value && (line.value === decl.value || line.value === textLength(decl.value))) {
          decl.value = textLength(decl.value)
          return
        }
      }
      if (decl.value.includes('rpx')) decl.value = calcRpx(decl.value)
    },
  }
}

// Vant's icon stylesheet carries its icon font inline (about 34 KB of base64) plus a fallback on a
// third-party host. Moving the font into its own file keeps it out of the first screen's CSS;
// browsers fetch a font only when text in it is drawn. The remote fallback is dropped.
export function vantIconFontFile(cacheDir = fileURLToPath(new URL('./node_modules/.cache/brisvo-fonts/', import.meta.url))): Plugin {
  return {
    name: 'brisvo-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/.exec(code)
      if (!m) return null
      mkdirSync(cacheDir, { recursive: true })
      const file = join(cacheDir, 'vant-icons.woff2')
      writeFileSync(file, Buffer.from(m[1], 'base64'))
      const rel = relative(dirname(id.split('?')[0]), file).split('\\').join('/')
      return { code: code.replace(m[0], `url("${rel}") format("woff2")`), map: null }
    },
  }
}

// Writes .gz and .br beside every text asset of the build, so the service can send them
// compressed without compressing on each request.
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'brisvo-precompress',
    // the shells read their files from the app itself: no compressed copies there
    apply: (_c, env) => env.command === 'build' && env.mode !== NATIVE_MODE,
    configResolved(c) { outDir = c.build.outDir.startsWith('/') ? c.build.outDir : join(c.root, c.build.outDir) },
    writeBundle() {
      const walk = (dir: string): string[] => readdirSync(dir).flatMap((f) => {
        const p = join(dir, f)
        return statSync(p).isDirectory() ? walk(p) : [p]
      })
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue
        const data = readFileSync(file)
        if (data.length < 1024) continue
        writeFileSync(file + '.gz', gzipSync(data, { level: 9 }))
        writeFileSync(file + '.br', brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

// The build for the Android and iOS shells (`vite build --mode native`, run by npm run
// native:sync): into its own folder, and refused without the service's address, which the shells
// cannot take from the host that served them.
export function nativeBuild(): Plugin {
  return {
    name: 'brisvo-native-build',
    config(c, env) {
      if (env.mode !== NATIVE_MODE) return
      const problem = serviceBaseProblem(loadEnv(env.mode, c.root ?? process.cwd(), 'VITE_').VITE_SERVICE_BASE)
      if (problem && env.command === 'build') throw new Error(problem)
      return { build: { outDir: NATIVE_OUT_DIR, emptyOutDir: true } }
    },
  }
}

// The page's first script, `first-screen.js`: it runs as soon as it arrives, before the entry has
// finished downloading. It carries a map of every screen's chunks and styles (the screen's own
// chunk and everything it imports that the entry does not already hold) and the program in
// src/runtime/web/earlyBoot.ts, which preloads the chunks of the screen in the address and sends
// that screen's first requests. A file of its own rather than inline script, so a content
// security policy of "scripts from our own origin" holds.
/** the name of the chunk that holds what the first screens share (firstScreensChunk below) */
const FIRST_SCREENS_CHUNK = 'first-screens'
/** the style sheets the build made for a chunk's modules */
const importedCss = (chunk: unknown): string[] => [...((chunk as { viteMetadata?: { importedCss: Set<string> } } | undefined)?.viteMetadata?.importedCss ?? [])]

export function firstScreenScript(): Plugin {
  let env: Record<string, unknown> = {}
  let root = process.cwd()
  return {
    name: 'brisvo-first-screen',
    apply: 'build',
    configResolved(c) { env = c.env; root = c.root },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const walk = (file: string, into: Set<string>) => {
          if (into.has(file)) return
          into.add(file)
          for (const dep of byName.get(file)?.imports ?? []) walk(dep, into)
        }
        const inEntry = new Set<string>()
        for (const c of chunks) if (c.isEntry) walk(c.fileName, inEntry)
        const files: string[] = []
        const index = (f: string) => { const i = files.indexOf(f.replace(/^assets\//, '')); return i >= 0 ? i : files.push(f.replace(/^assets\//, '')) - 1 }
        const map: Record<string, [number[], number[]]> = {}
        for (const c of chunks) {
          const m = c.facadeModuleId?.replace(/\\/g, '/').match(/\/src\/(pages\/.+)\.vue$/)
          if (!m) continue
          const files = new Set<string>()
          walk(c.fileName, files)
          const js = [...files].filter((f) => !inEntry.has(f))
          const css = [...new Set(js.flatMap((f) => importedCss(byName.get(f))))]
          map[m[1]] = [js.map(index), css.map(index)]
        }
        const out = await viteBuild({
          configFile: false,
          root,
          logLevel: 'warn',
          resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
          define: { 'import.meta.env': JSON.stringify(env) },
          build: {
            write: false,
            minify: true,
            target: 'es2020',
            lib: { entry: fileURLToPath(new URL('./src/runtime/web/earlyBoot.run.ts', import.meta.url)), formats: ['iife'], name: 'brisvoEarlyBoot', fileName: () => 'first-screen.js' },
          },
        })
        const result = (Array.isArray(out) ? out[0] : out) as { output: Array<{ type: string; code?: string }> }
        const program = result.output.find((o) => o.type === 'chunk')?.code ?? ''
        const ref = this.emitFile({ type: 'asset', name: 'first-screen.js', source: `window.__brisvoChunks=${JSON.stringify({ files, screens: map })};\n${program}` })
        const fileName = this.getFileName(ref)
        const html = bundle['index.html']
        if (html && html.type === 'asset') {
          // The first screens' shared chunk is preloaded by the page itself, beside the entry: left
          // to this script, it is asked for only once this script has arrived and run, and on a
          // phone's six connections it then waits behind the screen's styles, its first requests
          // and its first picture, though the screen cannot draw a thing without it. A start on
          // any other screen fetches it too, for the tabs it goes on to.
          // Its style sheet likewise, as a preload: it must not hold up the splash, and is applied
          // by this script with the screen's own (the same address without crossorigin, so the
          // preloaded copy is the one taken).
          const sharedChunks = chunks.filter((c) => c.name === FIRST_SCREENS_CHUNK)
          const sharedCss = sharedChunks.flatMap(importedCss)
          const shared = sharedChunks.map((c) => `\n    <link rel="modulepreload" crossorigin href="./${c.fileName}">`).join('') +
            sharedCss.map((f) => `\n    <link rel="preload" as="style" href="./${f}">`).join('')
          // the manifest is linked by the app once its first screen is up (src/runtime/web/worker.ts)
          html.source = String(html.source)
            .replace('<script type="module"', `<script async src="./${fileName}"></script>\n    <script type="module"`)
            .replace(/(<link rel="modulepreload"[^>]*>)(?![\s\S]*<link rel="modulepreload")/, `$1${shared}`)
            .replace(/\s*<link rel="manifest"[^>]*>/, '')
        }
      },
    },
  }
}

// The screens an app start most often lands on (those with early requests) each import a dozen
// small shared modules beyond the entry: cards, the swiper, list helpers, their styles. Fetched
// as a dozen files, that is a dozen round trips over a phone's few connections before the screen
// can draw. This names a chunk for every module those screens import statically: shared by two or
// more of them, one chunk (with one style sheet); needed by one only, a chunk beside that screen's.
// Each screen stays a chunk of its own; modules the entry needs stay in the entry (the `boot`
// group below outranks this one). Other screens that use any of these modules load the shared
// chunk too, once, from cache afterwards.
export function firstScreensChunk(screens: readonly string[]): { plugin: Plugin; group: { name: (id: string) => string | null; debugName: string; priority: number; includeDependenciesRecursively: boolean } } {
  const members = new Map<string, string>()
  const plugin: Plugin = {
    name: 'brisvo-first-screens-chunk',
    apply: 'build',
    buildEnd() {
      members.clear()
      // a library's index that re-exports all of it (vant's) is not followed: the build keeps only
      // what is used of it, while its import list names every component
      const staticImports = (id: string) => (/[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/.test(id) ? [] : this.getModuleInfo(id)?.importedIds ?? [])
      const reach = (from: string[], into: Set<string>) => {
        const todo = [...from]
        while (todo.length) {
          const id = todo.pop()!
          if (into.has(id)) continue
          into.add(id)
          todo.push(...staticImports(id))
        }
        return into
      }
      const ids = [...this.getModuleIds()]
      const users = new Map<string, string[]>()
      for (const screen of screens) {
        const root = ids.find((id) => id.replace(/\\/g, '/').endsWith(`/src/${screen}.vue`))
        if (!root) continue
        for (const id of reach([root], new Set())) {
          if (id.startsWith(root)) continue
          users.set(id, [...(users.get(id) ?? []), screen])
        }
      }
      // shared by two or more of these screens: one chunk; needed by one of them only: a chunk
      // beside that screen's own, so the other screens do not carry it
      // (a screen's few small modules join the shared chunk rather than make a file of their own)
      const own = new Map<string, number>()
      for (const [id, by] of users) if (by.length === 1) own.set(by[0], (own.get(by[0]) ?? 0) + (this.getModuleInfo(id)?.code?.length ?? 0))
      for (const [id, by] of users) members.set(id, by.length > 1 || (own.get(by[0]) ?? 0) < 2_000 ? FIRST_SCREENS_CHUNK : `${by[0].split('/').pop()}-deps`)
    },
  }
  return { plugin, group: { name: (id) => members.get(id) ?? null, debugName: FIRST_SCREENS_CHUNK, priority: 10, includeDependenciesRecursively: false } }
}

// the screens with early requests (src/shared/early.ts; test/chunks.test.ts holds the two equal)
export const FIRST_SCREENS = [
  'pages/homePart/indexPage/indexPage', 'pages/jidiPart/jidiIndex/jidiIndex', 'pages/jidiPart/jdDetail/jdDetail', 'pages/homePart/zujiPage/zujiPage',
  'pages/eventPart/eventIndex/eventIndex', 'pages/eventPart/eventDetail/eventDetail', 'pages/searchPart/searchResult/searchResult',
  'pages/dakaPart/dakaIndex/dakaIndex', 'pages/homePart/pCenter/pCenter', 'pages/teacherCenter/mineStudent/mineStudent',
]
const firstScreens = firstScreensChunk(FIRST_SCREENS)

// The entry's imports of the screens preload none of their scripts through Vite's own lists: the
// page's first script already carries every screen's files (firstScreenScript above), and the app
// preloads a screen's scripts from that map as it opens it (src/runtime/web/screenChunks.ts). Vite
// still loads each screen's styles before the screen. This keeps some 70 lists of file names out
// of the entry.
export function screenPreloadsFromMap(): { plugin: Plugin; resolveDependencies: (file: string, deps: string[], ctx: { hostId: string }) => string[] } {
  const screens = new Set<string>()
  const entries = new Set<string>()
  const plugin: Plugin = {
    name: 'brisvo-screen-preloads',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        screens.clear()
        entries.clear()
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk') continue
          if (c.isEntry) entries.add(c.fileName)
          if (c.isDynamicEntry && /\/src\/pages\/.+\.vue$/.test(c.facadeModuleId?.replace(/\\/g, '/') ?? '')) screens.add(c.fileName)
        }
      },
    },
  }
  return { plugin, resolveDependencies: (file, deps, { hostId }) => (entries.has(hostId) && screens.has(file) ? [] : deps) }
}
const screenPreloads = screenPreloadsFromMap()

// Vant's resolver imports every component from the library's index; importing it from the
// component's own folder instead names what each chunk really uses, which the grouping above
// reads from the import graph (and spares the build the whole index).
export function vantFromFolders(): ReturnType<typeof VantResolver> {
  const resolver = VantResolver()
  return {
    ...resolver,
    resolve(name: string) {
      const r = resolver.resolve(name)
      const dir = typeof r?.sideEffects === 'string' ? /^vant\/es\/([^/]+)\/style\/index$/.exec(r.sideEffects)?.[1] : undefined
      return r && dir ? { ...r, from: `vant/es/${dir}/index.mjs` } : r
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    nativeBuild(),
    vantIconFontFile(),
    // every component here and in the component library is written with setup(): the options API
    // (data, methods, mixins…) is left out of the Vue build
    vue({ features: { optionsAPI: false } }),
    firstScreens.plugin,
    firstScreenScript(),
    screenPreloads.plugin,
    precompress(),
    Components({ resolvers: [vantFromFolders()], dts: false }) as Plugin,
    VitePWA(appWorker()),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxToCalc()] } },
  server: {
    proxy: Object.fromEntries(['/app/', '/uploads/', '/stand-in/', '/agreements/'].map((p) => [p, 'http://127.0.0.1:8080'])),
  },
  build: {
    target: 'es2020',
    // the browsers the app runs in know <link rel="modulepreload">: no polyfill in the entry
    modulePreload: { polyfill: false, resolveDependencies: screenPreloads.resolveDependencies },
    chunkSizeWarningLimit: 600,
    // Vue in a chunk of its own, preloaded beside the entry: two files of some 30 KiB arrive sooner
    // over fresh connections than one of 60 KiB; then what the entry needs stays in the entry;
    // then the first screens' shared modules
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'vue', test: /[\\/]node_modules[\\/]@vue[\\/]/, priority: 30 },
            { name: 'boot', tags: ['$initial'], priority: 20 },
            firstScreens.group,
          ],
        },
      },
    },
  },
})
