// The installable app: its manifest and its service worker (Workbox, generated at build time).
// The worker precaches the whole built app — the page, every screen's chunk and style, the icon
// font and our artwork — so every screen opens offline once the app has loaded once. Pictures
// the service sends are kept in a bounded cache; API replies pass by untouched (they are signed
// POSTs carrying tokens and personal data). A new worker waits until the user takes the update.
import type { VitePWAOptions } from 'vite-plugin-pwa'

/** what the precache holds: built files of these kinds, but not the provider sign-in popup */
export const PRECACHE_GLOBS = ['**/*.{js,css,html,woff2,svg,png,webmanifest}']
export const PRECACHE_IGNORES = ['**/auth-callback.*', '**/node_modules/**']

/** pictures from the service: at most this many, each for at most this long */
export const PICTURE_CACHE = { name: 'service-pictures', maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 }

/** addresses of the service, never answered by the app's page. Workbox matches them against the
 * path with its query, so the sign-in popup's return (`auth-callback.html?state=…&code=…`) must
 * match with a query as well as without */
export const SERVICE_PATHS = [/^\/app\//, /^\/uploads\//, /^\/stand-in\//, /^\/agreements\//, /\/auth-callback\.html(?:\?|$)/]

export function appWorker(): Partial<VitePWAOptions> {
  return {
    registerType: 'prompt',
    // the production worker (minified, no debug logging) whatever NODE_ENV the build runs under
    mode: 'production',
    // the app registers the worker itself (src/runtime/web/worker.ts), once the first screen is up
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Brisvo',
      short_name: 'Brisvo',
      description: 'Brisvo 研学旅行与实践教育',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      // the title bars and the status bar are white with dark text and icons
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: 'static/icon/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/icon/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'static/icon/app/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: PRECACHE_GLOBS,
      globIgnores: PRECACHE_IGNORES,
      // hashed names change with their content: no revision needed
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVICE_PATHS,
      cleanupOutdatedCaches: true,
      // the first worker takes the open page at once; later ones wait (see skipWaiting)
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) => request.destination === 'image' && url.pathname.includes('/uploads/'),
          handler: 'CacheFirst',
          options: {
            cacheName: PICTURE_CACHE.name,
            expiration: { maxEntries: PICTURE_CACHE.maxEntries, maxAgeSeconds: PICTURE_CACHE.maxAgeSeconds, purgeOnQuotaError: true },
            // a picture of another origin arrives opaque (status 0)
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  }
}
