import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { mkdirSync, writeFileSync } from 'node:fs'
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

export default defineConfig({
  base: './',
  plugins: [
    vantIconFontFile(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }) as Plugin,
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxToCalc()] } },
  server: {
    proxy: Object.fromEntries(['/app/', '/uploads/', '/stand-in/', '/agreements/'].map((p) => [p, 'http://127.0.0.1:8080'])),
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
})
