// Which side of the runtime serves the app, chosen once at start: the shells' (./native) inside
// the Android or iOS app, the web's everywhere else. The shells' bridge announces itself on
// `window.Capacitor` before the page runs; the native side is fetched only there, so the web
// build never downloads the plugins.
import { installWebRuntime } from './web'
import type { NativeShell } from './native'

interface Bridge { isNativePlatform?: () => boolean }

export function isNativeShell(scope: { Capacitor?: Bridge } = globalThis as { Capacitor?: Bridge }): boolean {
  try { return scope.Capacitor?.isNativePlatform?.() === true } catch { return false }
}

/** Installs the side that serves this run; the shells' parts that start-up hands the navigator, or null on the web. */
export async function installRuntime(scope?: { Capacitor?: Bridge }): Promise<NativeShell | null> {
  if (!isNativeShell(scope)) { installWebRuntime(); return null }
  const { installNativeRuntime } = await import('./native')
  return installNativeRuntime()
}
