// Start-up: the privacy prompt until agreed, then the app shell with the home tab; the splash
// (drawn by index.html) goes once the first screen is drawn. Portrait lock and the update check
// run at launch.
import { createApp } from 'vue'
import App from './App.vue'
import './styles/base.css'
import { runtime, install } from './runtime'
import { warmCapabilities } from './runtime/web'
import { installRuntime } from './runtime/side'
import { runPrivacyPrompt } from './runtime/privacy'
import { createNavigator } from './runtime/navigator'
import { browserHistory } from './runtime/history'
import { registerWidgets } from './components'
import { adoptEarly, checkLogin, prefetch, updateApp } from './common/ty'
import { isApiKey } from './common/api'
import type {} from './runtime/web/earlyBoot'
import { EARLY_REQUESTS } from './shared/early'
import { splitPath } from './runtime/paths'
import { screens } from './app.config'
import { screenLoaders } from './screenLoaders'
import { preloadingLoaders } from './runtime/web/screenChunks'
import { watchConnection } from './runtime/connectivity'

function closeSplash() {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.style.opacity = '0'
  setTimeout(() => splash.remove(), 200)
}

async function boot() {
  // the web's capabilities, or the Android and iOS shells' when the app runs inside one
  const shell = await installRuntime()
  const hideSplash = () => { closeSplash(); shell?.hideSplash() }
  watchConnection()

  // the prompt sits above the splash; the splash stays underneath until the first screen
  const splash = document.getElementById('splash')
  if (splash) splash.style.zIndex = '1'
  // the prompt's dialog is fetched only when the prompt has to be shown
  const agreed = await runPrivacyPrompt(runtime.storage, async (d) => {
    // the shells' own splash would cover the prompt
    shell?.hideSplash()
    const { vantPromptAsk } = await import('./runtime/web/privacy-dialog')
    return vantPromptAsk((url) => runtime.system.openUrl(url))(d)
  })
  if (!agreed) { runtime.system.exitApp(); return }

  // the first screen's first requests: sent by the page's first script while this code was still
  // downloading, or now when that script did not run
  if (!adoptEarly(window.__brisvoEarly)) {
    const first = splitPath(location.hash.replace(/^#\/?/, '') || screens[0].path)
    for (const [key, fields] of EARLY_REQUESTS[first.path]?.(first.query, { signedIn: checkLogin() }) ?? []) if (isApiKey(key)) prefetch(key, fields)
  }
  window.__brisvoEarly = []

  const navigator = createNavigator({ history: browserHistory(), loaders: preloadingLoaders(screenLoaders(), import.meta.url) })
  install({ navigator })
  shell?.attach(navigator)

  const app = createApp(App, { navigator })
  registerWidgets(app)
  app.mount('#app')

  runtime.system.lockPortrait()

  const failsafe = setTimeout(hideSplash, 8000)
  await navigator.start()
  clearTimeout(failsafe)
  requestAnimationFrame(hideSplash)
  // every popup of a screen (pickers, sheets) takes the focus and a name when it opens: the
  // watcher comes with the first touch or key (it then looks at what is already open), or with
  // the dialogs' module below, which installs it as well. Not fetched while the first screen is
  // still bringing in its pictures
  const watchOnFirstInput = () => {
    for (const type of ['pointerdown', 'keydown'] as const) document.removeEventListener(type, watchOnFirstInput, true)
    void import('./runtime/web/popupFocus').then((m) => m.watchPopups(), () => { /* offline: the dialogs bring it */ })
  }
  for (const type of ['pointerdown', 'keydown'] as const) document.addEventListener(type, watchOnFirstInput, { capture: true, passive: true })
  // What the first screen does not draw waits until its pictures are in: the update check, and
  // the modules the first dialog, photo pick or provider sign-in need (a tap before then fetches
  // its module itself). Started on the page's load event, after a quiet moment.
  const later = () => setTimeout(() => {
    void updateApp()
    warmCapabilities()
    // the installable app's worker: precaches the app for offline use and brings newer builds
    // (a native shell carries the app's files itself and updates through its store)
    if (import.meta.env.MODE === 'production' && !shell) void import('./runtime/web/worker').then((m) => { m.linkManifest(); return m.registerAppWorker() }, () => { /* offline on a first visit: the next start registers it */ })
  }, 1500)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })

  document.addEventListener('visibilitychange', () => {
    runtime.console.log(document.hidden ? 'App Hide' : 'App Show')
  })
}

void boot()
