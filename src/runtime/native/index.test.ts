// The shells' side as start-up installs it, with every plugin replaced by a fake.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

/**
 * Vitest lifts `vi.mock` above the imports, and the factories below read `fakes`, so it has to be
 * created by `vi.hoisted`; a plain `const` would not be initialised yet when a factory runs.
 * `listeners` and `prefs` are shared by all the tests and emptied before each one.
 */
const fakes = vi.hoisted(() => {
  const listeners = new Map<string, Array<(e: unknown) => void>>()
  const handle = { remove: async () => {} }
  const prefs = new Map<string, string>()
  return {
    listeners,
    // Calls the listeners synchronously and waits for nothing they start. An event without a
    // listener is dropped, so a test has to install, and for the back button also attach, before
    // it emits.
    emit: (name: string, e?: unknown) => { for (const cb of listeners.get(name) ?? []) cb(e) },
    launchUrl: undefined as string | undefined,
    prefs,
    App: {
      addListener: vi.fn(async (name: string, cb: (e: unknown) => void) => { listeners.set(name, [...(listeners.get(name) ?? []), cb]); return handle }),
      getLaunchUrl: vi.fn(async () => (fakes.launchUrl ? { url: fakes.launchUrl } : undefined)),
      getInfo: vi.fn(async () => ({ name: 'Brisvo', id: 'app.brisvo.phone', build: '530', version: '5.0.6' })),
      exitApp: vi.fn(async () => {}),
    },
    Preferences: {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => { prefs.set(key, value) }),
      remove: vi.fn(async ({ key }: { key: string }) => { prefs.delete(key) }),
      keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
    },
    SplashScreen: { hide: vi.fn(async () => {}) },
    StatusBar: { setStyle: vi.fn(async () => {}), setBackgroundColor: vi.fn(async () => {}) },
  }
})

// 'android' matters to the status bar test: `applyStatusBar` sets a background colour on that
// platform alone.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android', isNativePlatform: () => true } }))
vi.mock('@capacitor/app', () => ({ App: fakes.App }))
vi.mock('@capacitor/preferences', () => ({ Preferences: fakes.Preferences }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: fakes.SplashScreen }))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: fakes.StatusBar }))
// From here on the plugins are bare stubs: start-up only needs them to exist when it builds the
// capabilities, and no test here goes on to use them.
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }))
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn(), close: vi.fn(), addListener: vi.fn(async () => ({ remove: async () => {} })) } }))
vi.mock('@capacitor/camera', () => ({ Camera: { getPhoto: vi.fn(), pickImages: vi.fn() } }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn() } }))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { checkPermissions: vi.fn(), requestPermissions: vi.fn(), getCurrentPosition: vi.fn() } }))
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn(), canShare: vi.fn() } }))

import { installNativeRuntime } from './index'
import { install, runtime } from '../index'
import { openScreen } from '../../../test/harness'
import { scriptedTransport, reply } from '../../../test/service-transport'

const screen = (name: string) => defineComponent({ name, render: () => h('div', name) })
const TAB = 'pages/homePart/indexPage/indexPage'
const DETAIL = 'pages/jidiPart/jdDetail/jdDetail'
/**
 * A shallow copy taken before any test installs, so `afterEach` can put back each capability a
 * test replaced.
 */
const saved = { ...runtime }

/** the app on its home tab, with the shells' side attached to its navigator */
async function app(o: { exitApp?: () => void } = {}) {
  // Installing comes first because it registers the link listener and returns the shell. The back
  // button's handler looks up `runtime.dialogs` and `runtime.system` at the press, not here, so
  // whatever stands in `runtime` by then answers it.
  const shell = await installNativeRuntime()
  const hs = await openScreen(TAB, {}, {
    extraScreens: { [TAB]: screen('Home'), [DETAIL]: screen('Detail') },
    transport: scriptedTransport(() => reply({ code: 1000, message: '', data: {} })),
    system: o.exitApp ? { exitApp: o.exitApp } : {},
  })
  // Needs the navigator, hence after `openScreen`. The status bar is coloured straight away, since
  // the watch in `attach` is immediate.
  shell.attach(hs.navigator)
  return { shell, hs, nav: hs.navigator }
}

beforeEach(() => {
  // Each install adds its own `appUrlOpen` listener. Left in place, those of an earlier test would
  // go on steering that test's navigator.
  fakes.listeners.clear()
  fakes.prefs.clear()
  fakes.launchUrl = undefined
  // Forgets the recorded calls but keeps the fakes' implementations, which the next install relies
  // on.
  vi.clearAllMocks()
})
afterEach(() => {
  install(saved)
  // A launch link is written into the address, where the next test would find it as its first
  // screen.
  history.replaceState(null, '', '#/')
})

describe('the shells\' side at start-up', () => {
  it('installs storage from the preferences, moving the web view\'s entries over once', async () => {
    // Entries are JSON text under the `brisvo:` prefix, so the quotes belong to the stored form
    // and are gone from what `get` returns.
    localStorage.setItem('brisvo:token', '"from-the-web-view"')
    await installNativeRuntime()
    expect(runtime.storage.get('token')).toBe('from-the-web-view')
    expect(localStorage.getItem('brisvo:token')).toBeNull()
    expect(runtime.system.platform()).toBe('android')
    expect(runtime.system.appVersion()).toBe('5.0.6')
    runtime.storage.set('OldKeys', ['基地'])
    // The value is readable from memory at once, while the write to the preferences follows later,
    // as JSON.
    await vi.waitFor(() => expect(fakes.prefs.get('OldKeys')).toBe('["基地"]'))
  })

  it('opens the screen of the link that started the app first', async () => {
    // Set before installing, because the launch link is read once, during the install.
    fakes.launchUrl = 'brisvo://pages/jidiPart/jdDetail/jdDetail?id=7'
    await installNativeRuntime()
    expect(location.hash).toBe('#/pages/jidiPart/jdDetail/jdDetail?id=7')
  })

  it('opens a link\'s screen while running, once, and leaves the sign-in\'s link to the sign-in', async () => {
    const { hs, nav } = await app()
    // Neither link gets as far as `navigateTo`: the first has a foreign host, so `screenOfLink`
    // gives null, and the second is dropped by `isAuthCallback` before that.
    fakes.emit('appUrlOpen', { url: 'https://evil.example/#/pages/jidiPart/jdDetail/jdDetail?id=1' })
    fakes.emit('appUrlOpen', { url: 'brisvo://auth-callback?state=s&code=c' })
    expect(nav.stackPaths()).toEqual([TAB])
    fakes.emit('appUrlOpen', { url: 'brisvo://pages/jidiPart/jdDetail/jdDetail?id=7' })
    // The link listener does not wait for the navigation it starts, so the new stack has to be
    // polled for.
    await vi.waitFor(() => expect(nav.stackPaths()).toEqual([TAB, DETAIL]))
    expect(nav.top?.entry.query).toEqual({ id: '7' })
    // told again (as the link that started the app may be): its screen is already on top
    fakes.emit('appUrlOpen', { url: 'brisvo://pages/jidiPart/jdDetail/jdDetail?id=7' })
    // `attach` compares path and query with the screen on top, so the same path with `id=8` would
    // count as another screen. The flush gives a wrongly started navigation time to show.
    await hs.flush()
    expect(nav.stackPaths()).toEqual([TAB, DETAIL])
    hs.unmount()
  })

  it('answers the back button: one screen back, then the warning on the tab root, then leaving', async () => {
    const exitApp = vi.fn()
    const { hs, nav } = await app({ exitApp })
    await nav.navigateTo('/' + DETAIL + '?id=2')
    // Two screens deep, so this press goes back; the next two meet the tab root, the first warning
    // and the second leaving. Nothing is awaited between those two, which keeps them close
    // together.
    fakes.emit('backButton')
    await vi.waitFor(() => expect(nav.stackPaths()).toEqual([TAB]))
    fakes.emit('backButton')
    expect(hs.toasts).toEqual(['再按一次退出应用'])
    expect(exitApp).not.toHaveBeenCalled()
    fakes.emit('backButton')
    expect(exitApp).toHaveBeenCalledOnce()
    hs.unmount()
  })

  it('colours the status bar for the title bar on top and hides the splash when told', async () => {
    const { shell, hs } = await app()
    // The home tab's title bar is not 'transparent', so the look is the white one: 'LIGHT' stands
    // for a light bar with dark icons.
    await vi.waitFor(() => expect(fakes.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' }))
    expect(fakes.StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#FFFFFF' })
    expect(fakes.SplashScreen.hide).not.toHaveBeenCalled()
    // Neither installing nor attaching hides the splash; start-up decides when.
    shell.hideSplash()
    expect(fakes.SplashScreen.hide).toHaveBeenCalledOnce()
    hs.unmount()
  })
})
