// The page stack. Every open screen is one entry `{ key, path, query }` with its own live
// component (see AppShell.vue: one layer per entry); only the top one is visible and takes
// input, the covered ones keep their state, scroll position and timers. The three tab screens
// are created when first shown and stay alive for the life of the app.
import { markRaw, reactive, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue'
import { screens as registryScreens, tabBar, windowDefaults, type ScreenRoute } from '../app.config'
import { createPageContext, setPageProviders, type PageContext, type PageEntry } from './page'
import { joinPath, splitPath } from './paths'
import { memoryHistory, type HistoryAdapter } from './history'
import type { Navigator } from './types'
import { runtime } from './index'

type ScreenModule = { default: Component }
type Loader = () => Promise<ScreenModule>

export type ExtraScreen = Component | { component: Component; route?: Partial<Omit<ScreenRoute, 'path'>> }

export interface NavigatorOptions {
  /** the registry; the app's own by default */
  screens?: readonly ScreenRoute[]
  /** path → lazy module: the app's screens (handed in by start-up); none by default */
  loaders?: Record<string, Loader>
  /** screens that exist only here (tests): path → component, optionally with its registry record */
  extraScreens?: Record<string, ExtraScreen>
  /** tab screen paths; the app's tab bar by default */
  tabs?: readonly string[]
  history?: HistoryAdapter
  /** length of the slide transitions in ms (0: none) */
  animationMs?: number
  /** told about every path that has no screen */
  onMissing?: (path: string, reason: 'unknown' | 'no-screen' | 'load-failed') => void
}

export type ScreenStatus = 'loading' | 'ready' | 'missing' | 'failed'
export type LayerAnimation = 'slide-in' | 'fade-in' | 'slide-out' | 'fade-out' | null

export interface PageRecord {
  entry: PageEntry
  ctx: PageContext
  route: ScreenRoute | null
  isTab: boolean
  component: ShallowRef<Component | null>
  status: ShallowRef<ScreenStatus>
  /** resolves once the screen is drawn (or the "页面不存在" screen is) */
  opened: Promise<void>
  markOpened(): void
  retry(): void
}

export interface AppNavigator extends Navigator {
  /** reactive state for the shell */
  readonly state: {
    stack: PageRecord[]
    tabs: PageRecord[]
    leaving: PageRecord[]
    animation: Record<string, LayerAnimation>
    /** key of a layer kept visible under an animating one */
    revealed: string | null
  }
  readonly top: PageRecord | null
  readonly tabPaths: readonly string[]
  /** every layer to draw, bottom first */
  layers(): PageRecord[]
  isTabPath(path: string): boolean
  routeOf(path: string): ScreenRoute | null
  /** the back button of a title bar: asks the screen (onBackPress) first */
  back(): Promise<void>
  /** opens the first screen: the address the page was opened with, else the home tab */
  start(): Promise<void>
  /** the history adapter in use */
  readonly history: HistoryAdapter
}

let keySeq = 0

export function createNavigator(opts: NavigatorOptions = {}): AppNavigator {
  const routes = new Map<string, ScreenRoute>()
  for (const r of opts.screens ?? registryScreens) routes.set(r.path, r)
  const loaders: Record<string, Loader> = { ...opts.loaders }
  for (const [path, extra] of Object.entries(opts.extraScreens ?? {})) {
    const wrapped = typeof extra === 'object' && extra !== null && 'component' in extra
    const comp = wrapped ? (extra as { component: Component }).component : (extra as Component)
    const meta = wrapped ? (extra as { route?: Partial<ScreenRoute> }).route : undefined
    const base = routes.get(path) ?? { path, title: '', pullDown: false, titleBar: 'plain' as const, noBounce: false }
    routes.set(path, { ...base, ...meta, path })
    loaders[path] = () => Promise.resolve({ default: comp })
  }
  const tabPaths = opts.tabs ?? tabBar.list.map((t) => t.pagePath)
  const home = tabPaths[0] ?? (opts.screens ?? registryScreens)[0].path
  const history = opts.history ?? memoryHistory()
  const animMs = opts.animationMs ?? windowDefaults.animationDuration
  const modules = new Map<string, Promise<ScreenModule>>()
  const loadedModules = new Map<string, Component>()

  const state = shallowReactive({
    stack: shallowReactive<PageRecord[]>([]),
    tabs: shallowReactive<PageRecord[]>([]),
    leaving: shallowReactive<PageRecord[]>([]),
    animation: reactive<Record<string, LayerAnimation>>({}),
    revealed: null as string | null,
  })

  const isTabPath = (p: string) => tabPaths.includes(p)
  const top = (): PageRecord | null => state.stack[state.stack.length - 1] ?? null

  function missing(path: string, reason: 'unknown' | 'no-screen' | 'load-failed') {
    runtime.console.error(`页面不存在: /${path} (${reason === 'unknown' ? 'not in the screen registry' : reason === 'no-screen' ? 'no screen file' : 'the screen failed to load'})`)
    opts.onMissing?.(path, reason)
  }

  function loadModule(path: string): Promise<ScreenModule> | null {
    const loader = loaders[path]
    if (!loader) return null
    let p = modules.get(path)
    if (!p) {
      p = loader().then((m) => { loadedModules.set(path, markRaw(m.default)); return m })
      p.catch(() => modules.delete(path)) // a failed chunk may load on the next try
      modules.set(path, p)
    }
    return p
  }

  function makeRecord(path: string, query: Record<string, string>): PageRecord {
    const route = routes.get(path) ?? null
    const entry: PageEntry = Object.freeze({ key: 'p' + ++keySeq, path, query: Object.freeze({ ...query }) }) as PageEntry
    const ctx = createPageContext(entry, route, () => top()?.entry.key === entry.key)
    let markOpened!: () => void
    const opened = new Promise<void>((r) => { markOpened = r })
    const rec: PageRecord = {
      entry,
      ctx,
      route,
      isTab: isTabPath(path),
      component: shallowRef(null),
      status: shallowRef<ScreenStatus>('loading'),
      opened,
      markOpened,
      retry: () => resolveComponent(rec),
    }
    resolveComponent(rec)
    return markRaw(rec)
  }

  function resolveComponent(rec: PageRecord) {
    const path = rec.entry.path
    if (!rec.route) { rec.status.value = 'missing'; missing(path, 'unknown'); return }
    const ready = loadedModules.get(path)
    if (ready) { rec.component.value = ready; rec.status.value = 'ready'; return }
    const p = loadModule(path)
    if (!p) { rec.status.value = 'missing'; missing(path, 'no-screen'); return }
    rec.status.value = 'loading'
    p.then((m) => {
      rec.component.value = markRaw(m.default)
      rec.status.value = 'ready'
    }, (e) => {
      runtime.console.error(e)
      rec.status.value = 'failed'
      missing(path, 'load-failed')
    })
  }

  // ---- animation bookkeeping --------------------------------------------------------------
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function animate(rec: PageRecord, kind: LayerAnimation, revealedKey: string | null, done?: () => void) {
    if (!animMs || !kind) { done?.(); return }
    state.animation[rec.entry.key] = kind
    state.revealed = revealedKey
    const t = setTimeout(() => {
      timers.delete(t)
      delete state.animation[rec.entry.key]
      if (state.revealed === revealedKey) state.revealed = null
      done?.()
    }, animMs)
    timers.add(t)
  }

  function dropLayer(rec: PageRecord, anim: LayerAnimation) {
    rec.ctx.unload()
    if (anim && animMs) {
      state.leaving.push(rec)
      animate(rec, anim, top()?.entry.key ?? null, () => {
        const i = state.leaving.indexOf(rec)
        if (i >= 0) state.leaving.splice(i, 1)
      })
    }
  }

  // ---- history ------------------------------------------------------------------------------
  const urlOf = (rec: PageRecord) => joinPath(rec.entry.path, rec.entry.query)
  function historyUrls(): string[] {
    const urls = state.stack.map(urlOf)
    if (state.stack[0] && !state.stack[0].isTab) urls.unshift(home)
    return urls
  }
  let syncing = false
  let syncAgain = false
  function syncHistory() {
    if (syncing) { syncAgain = true; return }
    syncing = true
    queueMicrotask(async () => {
      do {
        syncAgain = false
        await history.sync(historyUrls())
      } while (syncAgain)
      syncing = false
    })
  }

  function afterChange() {
    const t = top()
    if (typeof document !== 'undefined') {
      const title = t?.ctx.bar.title || t?.route?.title || windowDefaults.navigationBarTitleText
      document.title = title || windowDefaults.navigationBarTitleText
    }
    syncHistory()
  }

  // ---- operations ---------------------------------------------------------------------------
  function push(path: string, query: Record<string, string>, anim: LayerAnimation): PageRecord {
    const prev = top()
    const rec = makeRecord(path, query)
    state.stack.push(rec)
    prev?.ctx.setActive(false)
    rec.ctx.setActive(true)
    animate(rec, anim, prev?.entry.key ?? null)
    afterChange()
    return rec
  }

  function showTab(path: string, query: Record<string, string>): PageRecord {
    const prev = top()
    const closing = state.stack.filter((r) => !r.isTab)
    let rec = state.tabs.find((t) => t.entry.path === path)
    if (!rec) {
      rec = makeRecord(path, query)
      state.tabs.push(rec)
    }
    const shown = rec
    state.stack.splice(0, state.stack.length, rec)
    if (prev && prev !== rec && prev.isTab) prev.ctx.setActive(false)
    // screens above the tabs close without a transition, the top one first
    for (const r of closing.reverse()) dropLayer(r, null)
    shown.ctx.setActive(true)
    afterChange()
    return shown
  }

  function animationOf(name?: string): LayerAnimation {
    if (name === 'none') return null
    if (name === 'fade-in') return 'fade-in'
    return 'slide-in'
  }

  function navigateTo(url: string, o: { animation?: string; duration?: number } = {}): Promise<void> {
    const { path, query } = splitPath(url)
    if (isTabPath(path)) return switchTab(url)
    return push(path, query, animationOf(o.animation)).opened
  }

  function popTo(keep: number) {
    // closes every screen above the first `keep`; the old top slides out
    const closing = state.stack.splice(keep)
    const next = top()
    closing.reverse().forEach((r, i) => dropLayer(r, i === 0 ? 'slide-out' : null))
    next?.ctx.setActive(true)
    afterChange()
  }

  function navigateBack(delta = 1): Promise<void> {
    const n = Math.max(1, Math.floor(Number(delta) || 1))
    const bottomIsTab = state.stack[0]?.isTab ?? false
    if (n < state.stack.length) { popTo(state.stack.length - n); return Promise.resolve() }
    if (bottomIsTab) {
      if (state.stack.length > 1) popTo(1)
      return Promise.resolve()
    }
    // a screen opened by a deep link or reLaunch has the home tab underneath
    return showTab(home, {}).opened
  }

  function redirectTo(url: string): Promise<void> {
    const { path, query } = splitPath(url)
    if (isTabPath(path)) return switchTab(url)
    const old = top()
    const rec = makeRecord(path, query)
    if (old) state.stack.splice(state.stack.length - 1, 1, rec)
    else state.stack.push(rec)
    if (old) {
      if (old.isTab) old.ctx.setActive(false)
      else dropLayer(old, null)
    }
    rec.ctx.setActive(true)
    afterChange()
    return rec.opened
  }

  function reLaunch(url: string): Promise<void> {
    const { path, query } = splitPath(url)
    if (isTabPath(path)) return showTab(path, query).opened
    const old = [...state.stack]
    const rec = makeRecord(path, query)
    state.stack.splice(0, state.stack.length, rec)
    for (const r of old.reverse()) {
      if (r.isTab) r.ctx.setActive(false)
      else dropLayer(r, null)
    }
    rec.ctx.setActive(true)
    afterChange()
    return rec.opened
  }

  function switchTab(url: string): Promise<void> {
    const { path, query } = splitPath(url)
    if (!isTabPath(path)) {
      runtime.console.error(`switchTab: /${path} is not a tab screen; opening it in place of every screen`)
      return reLaunch(url)
    }
    return showTab(path, query).opened
  }

  async function back(): Promise<void> {
    const t = top()
    if (t && t.ctx.fire('backPress', { from: 'backbutton' })) return
    return navigateBack(1)
  }

  // the user pressed the browser's back or forward button, or typed an address
  history.listen((depth, url) => {
    const current = historyUrls().length - 1
    if (depth !== null && depth < current) {
      const t = top()
      if (t && t.ctx.fire('backPress', { from: 'navigateBack' })) { syncHistory(); return }
      const n = current - depth
      if (n < state.stack.length || state.stack[0]?.isTab) popTo(Math.max(1, state.stack.length - n))
      else showTab(home, {})
      return
    }
    if (depth === current && url === historyUrls()[current]) return
    const { path, query } = splitPath(url || home)
    if (isTabPath(path)) showTab(path, query)
    else push(path, query, 'slide-in')
  })

  async function start(): Promise<void> {
    const initial = history.initial()
    const { path, query } = splitPath(initial)
    if (!path || isTabPath(path)) return showTab(path || home, query).opened
    // deep link: the screen, with the home tab (not created until needed) underneath
    return push(path, query, null).opened
  }

  setPageProviders(() => top()?.ctx ?? null, () => [...state.tabs, ...state.stack.filter((r) => !r.isTab)].map((r) => r.ctx))

  const nav: AppNavigator = {
    state,
    get top() { return top() },
    tabPaths,
    history,
    layers() {
      const out: PageRecord[] = []
      for (const t of state.tabs) out.push(t)
      for (const r of state.stack) if (!r.isTab) out.push(r)
      for (const r of state.leaving) out.push(r)
      return out
    },
    isTabPath,
    routeOf: (p) => routes.get(p) ?? null,
    navigateTo,
    navigateBack,
    redirectTo,
    reLaunch,
    switchTab,
    back,
    start,
    stackPaths: () => state.stack.map((r) => r.entry.path),
    loadAddress: (url) => { if (typeof location !== 'undefined') location.assign(url) },
  }
  return nav
}
