// The page stack. Every open screen is one entry `{ key, path, query }` with its own live
// component (see AppShell.vue: one layer per entry); only the top one is visible and takes
// input, the covered ones keep their state, scroll position and timers. The three tab screens
// are created when first shown and stay alive for the life of the app.
import { reactive, shallowReactive } from 'vue'
import { screens as registryScreens, tabBar, windowDefaults } from '../app.config'
import { setPageProviders } from './page'
import { splitPath } from './paths'
import { memoryHistory } from './history'
import { runtime } from './index'
import type { AppNavigator, LayerAnimation, NavigatorOptions, NavigatorState, PageRecord } from './navigator/types'
import { createScreenTable } from './navigator/screens'
import { createAnimator } from './navigator/animation'
import { createHistorySync } from './navigator/historySync'

export type { AppNavigator, ExtraScreen, LayerAnimation, NavigatorOptions, PageRecord, ScreenStatus } from './navigator/types'

/**
 * Builds the navigator around one shared `state`. Operations change `state.stack` first, then tell
 * the page contexts and the animator, and finish with `afterChange`, which brings the document
 * title and the history in line with the new stack.
 */
export function createNavigator(opts: NavigatorOptions = {}): AppNavigator {
  const tabPaths = opts.tabs ?? tabBar.list.map((t) => t.pagePath)
  const home = tabPaths[0] ?? (opts.screens ?? registryScreens)[0].path
  const history = opts.history ?? memoryHistory()
  const animMs = opts.animationMs ?? windowDefaults.animationDuration

  // The containers are shallow: adding or removing a record is tracked, but the records themselves
  // are not turned into deep reactive proxies.
  const state: NavigatorState = shallowReactive({
    stack: shallowReactive<PageRecord[]>([]),
    tabs: shallowReactive<PageRecord[]>([]),
    leaving: shallowReactive<PageRecord[]>([]),
    animation: reactive<Record<string, LayerAnimation>>({}),
    revealed: null as string | null,
  })

  const isTabPath = (p: string) => tabPaths.includes(p)
  const top = (): PageRecord | null => state.stack[state.stack.length - 1] ?? null
  const { routes, makeRecord } = createScreenTable(opts, isTabPath, top)
  const { animate, dropLayer } = createAnimator(state, animMs, top)
  const { historyUrls, syncHistory } = createHistorySync(history, state, home)

  function afterChange() {
    const t = top()
    if (typeof document !== 'undefined') {
      const title = t?.ctx.bar.title || t?.route?.title || windowDefaults.navigationBarTitleText
      document.title = title || windowDefaults.navigationBarTitleText
    }
    // Every operation that changes the stack has to end here, because the history listener below
    // compares incoming depths with the addresses derived from the stack.
    syncHistory()
  }

  // ---- operations ---------------------------------------------------------------------------
  function push(path: string, query: Record<string, string>, anim: LayerAnimation): PageRecord {
    // The old top has to be read before the push, since `top()` looks at the end of the stack and
    // would return the new record afterwards.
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
    // A tab that already exists is reused with its state, and the `query` passed in then has no
    // effect; it is used when the tab is first created.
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

  // With four screens and `keep` 2, the upper two are closed, the topmost first. That one slides
  // out and the other goes without a transition, as it was covered anyway.
  function popTo(keep: number) {
    // closes every screen above the first `keep`; the old top slides out
    const closing = state.stack.splice(keep)
    const next = top()
    closing.reverse().forEach((r, i) => dropLayer(r, i === 0 ? 'slide-out' : null))
    next?.ctx.setActive(true)
    afterChange()
  }

  function navigateBack(delta = 1): Promise<void> {
    // Missing, zero or non-numeric input counts as 1, negative numbers are raised to 1 and
    // fractions are cut, so 2.7 goes back two screens.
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
      // A replaced tab is only deactivated, because it stays in `state.tabs` and can be shown
      // again; other screens are dropped for good.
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
      // This cannot loop: `reLaunch` hands over to `showTab` for tab paths alone, and this path is
      // not one.
      return reLaunch(url)
    }
    return showTab(path, query).opened
  }

  async function back(): Promise<void> {
    const t = top()
    // A handler that returns true keeps the screen open. `navigateBack` does not ask, so code that
    // calls it directly is not subject to the veto.
    if (t && t.ctx.fire('backPress', { from: 'backbutton' })) return
    return navigateBack(1)
  }

  // the user pressed the browser's back or forward button, or typed an address
  history.listen((depth, url) => {
    // This is the depth the history should have for the present stack. A smaller reported depth is
    // a step back, whose size is the difference.
    const current = historyUrls().length - 1
    if (depth !== null && depth < current) {
      const t = top()
      // The browser has already moved by now, so a veto must also put the history back to match
      // the unchanged stack.
      if (t && t.ctx.fire('backPress', { from: 'navigateBack' })) { syncHistory(); return }
      const n = current - depth
      // For a stack of three at depth 2, a report of 1 gives `n` = 1 and keeps two screens. After
      // a deep link the stack holds one screen at depth 1, so going to 0 has nothing to pop to and
      // shows the home tab.
      if (n < state.stack.length || state.stack[0]?.isTab) popTo(Math.max(1, state.stack.length - n))
      else showTab(home, {})
      return
    }
    // A report that matches where the navigator already is needs no action; without this check it
    // would push a second copy of the current screen.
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

  // Tabs come from `state.tabs`, which includes those not in the stack, so they are filtered out
  // of the stack part to avoid listing the current tab twice.
  setPageProviders(() => top()?.ctx ?? null, () => [...state.tabs, ...state.stack.filter((r) => !r.isTab)].map((r) => r.ctx))

  const nav: AppNavigator = {
    state,
    get top() { return top() },
    tabPaths,
    history,
    // Screens that are sliding out are no longer in the stack but must still be rendered until
    // their transition ends, so they are added last.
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
