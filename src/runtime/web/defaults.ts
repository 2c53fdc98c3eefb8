import type { Runtime } from '../types'

// Minimal web capabilities. The app shell installs the full navigator and dialogs at start-up;
// these keep the module usable before that (and in plain unit tests).
export function webDefaults(): Omit<Runtime, 'storage' | 'http'> {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web'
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
    system: {
      platform: () => platform,
      appVersion: () => '5.0.6',
      windowWidth: () => (typeof window !== 'undefined' ? Math.min(window.innerWidth, 750) : 375),
      lockPortrait: () => {
        const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
        o?.lock?.('portrait-primary').catch(() => {})
      },
      openUrl: (url) => { if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener') },
      exitApp: () => {},
    },
    share: { shareWebPage: notReady('sharing') },
    clipboard: {
      writeText: (text) => (typeof navigator !== 'undefined' && navigator.clipboard ? navigator.clipboard.writeText(text) : Promise.reject(new Error('no clipboard'))),
    },
    geo: { locate: () => Promise.resolve(null) },
    media: { pickImages: () => Promise.resolve([]) },
    auth: { signIn: notReady('provider sign-in'), available: () => [] },
  }
}
