import type { Runtime } from '../types'
import { createWebClipboard, createWebSystem } from './system'
import { createMemoryDrafts } from './drafts'

// What `runtime` holds before start-up installs the full web capabilities (installWebRuntime)
// and what plain unit tests see: real system information, silent dialogs, and a navigator
// that says it is not there yet.
export function webDefaults(): Omit<Runtime, 'storage' | 'http'> {
  const notReady = (what: string) => () => Promise.reject(new Error(`${what} is not available before the app shell starts`))
  return {
    console: {
      log: (...a) => console.log(...a),
      error: (...a) => console.error(...a),
    },
    dialogs: {
      toast: () => {},
      hideToast: () => {},
      showLoading: () => {},
      hideLoading: () => {},
      alert: () => Promise.resolve(),
      confirm: () => Promise.resolve(false),
      actionSheet: () => Promise.resolve(-1),
    },
    navigator: {
      navigateTo: notReady('navigation'),
      navigateBack: notReady('navigation'),
      redirectTo: notReady('navigation'),
      reLaunch: notReady('navigation'),
      switchTab: notReady('navigation'),
      stackPaths: () => [],
      loadAddress: (url) => { if (typeof location !== 'undefined') location.assign(url) },
    },
    system: createWebSystem(),
    share: { shareWebPage: notReady('sharing') },
    clipboard: createWebClipboard(),
    geo: { locate: () => Promise.resolve(null) },
    media: { pickImages: () => Promise.resolve([]) },
    auth: { signIn: notReady('provider sign-in'), available: () => [] },
    drafts: createMemoryDrafts(),
  }
}
