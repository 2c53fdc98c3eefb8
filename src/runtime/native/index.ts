// Installs the shells' implementation of every capability into `runtime` (called once at
// start-up, in place of the web side, when the app runs inside the Android or iOS shell), and
// hands start-up the parts that need the navigator: the back button, the app's links, the
// status bar per title bar, and the splash, hidden once the first screen is drawn.
import { watch } from 'vue'
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Geolocation } from '@capacitor/geolocation'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar } from '@capacitor/status-bar'
import { install, runtime } from '../index'
import type { AppNavigator } from '../navigator'
import { createWebDialogs } from '../web/dialogs'
import { createWebDrafts } from '../web/drafts'
import { joinPath, splitPath } from '../paths'
import { config } from '../../config'
import { createNativeStorage } from './storage'
import { createNativeClipboard, createNativeShare, createNativeSystem, readAppInfo } from './system'
import { createNativeGeo } from './geo'
import { createNativeMedia } from './media'
import { createNativeAuth } from './auth'
import { createBackHandler, EXIT_WINDOW_MS } from './back'
import { isAuthCallback, screenOfLink } from './links'
import { applyStatusBar, statusBarFor } from './statusBar'

export interface NativeShell {
  /** the back button, the app's links and the status bar, once the navigator exists */
  attach(navigator: AppNavigator): void
  /** the first screen is drawn (or the privacy prompt is to be shown): the splash goes */
  hideSplash(): void
}

function webViewStorage(): Storage | null {
  try { return typeof localStorage === 'undefined' ? null : localStorage } catch { return null }
}

/** Every link the app is opened with while it runs, to whoever listens. */
function linkFeed() {
  const listeners = new Set<(url: string) => void>()
  void App.addListener('appUrlOpen', (e) => { for (const cb of [...listeners]) cb(e.url) })
  return (cb: (url: string) => void) => { listeners.add(cb); return () => { listeners.delete(cb) } }
}

export async function installNativeRuntime(): Promise<NativeShell> {
  const platform = Capacitor.getPlatform()
  const logError = (e: unknown) => runtime.console.error('[native]', String((e as Error)?.message ?? e))
  const [storage, info, launch] = await Promise.all([
    createNativeStorage(Preferences, { webStorage: webViewStorage(), onError: logError }),
    readAppInfo(App),
    App.getLaunchUrl().catch(() => undefined),
  ])
  // a link that started the app opens its screen as the first one, as an address does on the web
  const first = launch?.url ? screenOfLink(launch.url, config.serviceBase) : null
  if (first) history.replaceState(null, '', '#/' + first)

  const onLink = linkFeed()
  const dialogs = createWebDialogs()
  const system = createNativeSystem({ platform, info, browser: Browser, launcher: AppLauncher, app: App, onError: logError })
  const clipboard = createNativeClipboard(Clipboard)
  install({
    storage,
    dialogs,
    system,
    clipboard,
    share: createNativeShare(Share, clipboard, (title) => dialogs.toast({ title, duration: 1500, position: 'bottom' })),
    geo: createNativeGeo(Geolocation),
    media: createNativeMedia(Camera, { ask: (items) => runtime.dialogs.actionSheet(items) }),
    auth: createNativeAuth({ platform, browser: Browser, onLink }),
    // unsent forms live in the web view's IndexedDB, as in a browser
    drafts: createWebDrafts(),
  })

  return {
    attach(navigator) {
      onLink((url) => {
        if (isAuthCallback(url)) return
        const screen = screenOfLink(url, config.serviceBase)
        if (!screen) return
        // the link that started the app may be told again: its screen is already there
        const top = navigator.top
        const target = splitPath(screen)
        if (top && joinPath(top.entry.path, top.entry.query) === joinPath(target.path, target.query)) return
        void navigator.navigateTo('/' + screen)
      })
      const press = createBackHandler({
        stack: () => ({ depth: navigator.state.stack.length, bottomIsTab: navigator.state.stack[0]?.isTab ?? false }),
        back: () => { void navigator.back() },
        warn: (title) => runtime.dialogs.toast({ title, duration: EXIT_WINDOW_MS, position: 'bottom' }),
        exit: () => runtime.system.exitApp(),
      })
      void App.addListener('backButton', () => { press() })
      watch(() => navigator.top?.route?.titleBar, (kind) => { void applyStatusBar(StatusBar, platform, statusBarFor(kind), logError) }, { immediate: true })
    },
    hideSplash() {
      SplashScreen.hide().catch(logError)
    },
  }
}
