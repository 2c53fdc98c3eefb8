// Navigation. Every operation resolves once the navigation has settled and never rejects.
import { runtime } from '../../runtime/index'
import { reportError, safely } from './helpers'
import { toast } from './dialogs'

/**
 * Takes the navigation as a function, so a throw while starting it and a later rejection end in
 * the same catch. A failure is logged, skips `done` and still resolves, so awaiting it does not
 * prove the screen changed; `openLogin` relies on this, chaining `finally` without a catch.
 */
async function go(what: string, run: () => Promise<void>, done?: (() => void) | '' | null): Promise<void> {
  try {
    await run()
  } catch (e) {
    reportError(`[ty] ${what} failed:`, e)
    return
  }
  // Not awaited; '' and null are passed over, and a throwing `done` is logged.
  safely(what, done)
}

export function navigateTo(path: string, done?: (() => void) | '' | null, animation = 'slide-in-right'): Promise<void> {
  return go('navigateTo', () => runtime.navigator.navigateTo(path, { animation, duration: 300 }), done)
}

export function navigateBack(count = 1): Promise<void> {
  return go('navigateBack', () => runtime.navigator.navigateBack(count))
}

export function redirectTo(path: string, done?: (() => void) | '' | null): Promise<void> {
  return go('redirectTo', () => runtime.navigator.redirectTo(path), done)
}

export function reLaunch(path: string, done?: (() => void) | '' | null): Promise<void> {
  return go('reLaunch', () => runtime.navigator.reLaunch(path), done)
}

export function switchTab(path: string, done?: (() => void) | '' | null): Promise<void> {
  return go('switchTab', () => runtime.navigator.switchTab(path), done)
}

/** Toasts `text` when given, then after `delay` ms loads `address` in place of the current page. */
export function jump(address: string, text?: string, delay = 500): void {
  if (text) toast(text)
  // Runs after `jump` has returned, so the catch must sit inside the callback; no handle to cancel
  // it is returned.
  setTimeout(() => {
    try { runtime.navigator.loadAddress(address) } catch (e) { reportError('[ty] jump failed:', e) }
  }, delay)
}
