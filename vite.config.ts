import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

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

export default defineConfig({
  base: './',
  plugins: [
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
