// What building for the Android and iOS shells needs, shared by vite.config.ts (which refuses a
// shell build without a service address) and scripts/native-sync.mjs.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** where the shells' build goes (capacitor.config.ts: webDir) */
export const NATIVE_OUT_DIR = 'dist-native'
/** the Vite mode of the shells' build */
export const NATIVE_MODE = 'native'
/** where `cap sync` leaves the build inside each project */
export const NATIVE_COPIES = ['android/app/src/main/assets/public', 'ios/App/App/public']

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/

/**
 * Why a service address cannot serve the shells, or null when it can. The shells are not served
 * by the service, so they need its address; it must be https (the shells' pages are https, and a
 * session token travels with every request), except on this machine's loopback, for a device
 * reaching a development service through a forwarded port.
 */
export function serviceBaseProblem(value) {
  const raw = String(value ?? '').trim()
  if (!raw) return 'VITE_SERVICE_BASE is required for the Android and iOS build: the address of the Brisvo service (https://…/)'
  let url
  try { url = new URL(raw) } catch { return `VITE_SERVICE_BASE is not an address: ${raw}` }
  if (url.username || url.password || url.search || url.hash) return 'VITE_SERVICE_BASE must be a plain address (scheme, host, port, path)'
  if (url.protocol === 'https:') return null
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return null
  return 'VITE_SERVICE_BASE must be an https address (plain http only on localhost)'
}

/** The copies of the build that are missing or differ from it, inside the two projects. */
export function staleCopies(root, outDir = NATIVE_OUT_DIR, copies = NATIVE_COPIES) {
  const built = join(root, outDir, 'index.html')
  if (!existsSync(built)) return [...copies]
  const html = readFileSync(built, 'utf8')
  // every script and style the page names must be there as well
  const assets = [...html.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((m) => m[1])
  return copies.filter((dir) => {
    const page = join(root, dir, 'index.html')
    if (!existsSync(page) || readFileSync(page, 'utf8') !== html) return true
    return assets.some((a) => !existsSync(join(root, dir, a)))
  })
}
