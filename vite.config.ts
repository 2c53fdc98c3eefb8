import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { mkdirSync, writeFileSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { gzipSync, brotliCompressSync, constants as zlib } from 'node:zlib'
import { dirname, join, relative } from 'node:path'

// The app's styles are written in rpx (the window is 750 rpx wide). This step turns every
// `Nrpx` into a length relative to the app column, whose width sets `--rpx` at run time.
export function rpxToCalc(): { postcssPlugin: string; Declaration: (decl: { value: string }) => void } {
  return {
    postcssPlugin: 'brisvo-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`)
      }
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
    apply: 'build',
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

export default defineConfig({
  base: './',
  plugins: [
    vantIconFontFile(),
    vue(),
    precompress(),
    Components({ resolvers: [VantResolver()], dts: false }) as Plugin,
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxToCalc()] } },
  server: {
    proxy: Object.fromEntries(['/app/', '/uploads/', '/stand-in/', '/agreements/'].map((p) => [p, 'http://127.0.0.1:8080'])),
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
})
