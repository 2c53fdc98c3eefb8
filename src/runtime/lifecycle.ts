// Screen lifecycle hooks and screen-scoped actions, used in a screen's <script setup> like
// Vue's own hooks:
//
//   onLoad((query) => { state.id = query.id; load() })   // query values decoded once
//   onShow(() => refresh())                              // after load, and on every return
//
// Order: load → show when a screen opens; hide when another screen covers it; show when it is
// uncovered; unload when it is closed. Load and the first show run after the screen's setup and
// before it first draws, so state set in onLoad is in the first picture. Composables called in the
// screen's setup register like the screen itself. Components drawn inside the screen may register
// too: they get the calls that come after they were created (not the load that already ran) and
// stop getting them when they unmount.
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { dispatchingPage, openPages, PAGE_CONTEXT, topPage, type HookArgs, type HookFn, type HookName, type PageContext } from './page'
import type { Query } from './paths'

function register<K extends HookName>(name: K, fn: HookFn<K>): void {
  if (!getCurrentInstance()) {
    console.error(`on${name[0].toUpperCase()}${name.slice(1)}() must be called in a screen's setup`)
    return
  }
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) return // a component rendered outside any screen (a test mounting it alone)
  const stop = ctx.on(name, fn)
  onUnmounted(stop)
}

export const onLoad = (fn: (query: Query) => unknown) => register('load', fn)
export const onShow = (fn: () => unknown) => register('show', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
/** fires once each time the scroll arrives near the end of the screen */
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: HookArgs['pageScroll']) => unknown) => register('pageScroll', fn)
/** icon-font buttons (index 0, 1 from the left) and the "搜索" button of a search-input bar */
export const onNavigationBarButtonTap = (fn: (e: HookArgs['navigationBarButtonTap']) => unknown) => register('navigationBarButtonTap', fn)
export const onNavigationBarSearchInputChanged = (fn: (e: HookArgs['navigationBarSearchInputChanged']) => unknown) => register('navigationBarSearchInputChanged', fn)
export const onNavigationBarSearchInputConfirmed = (fn: (e: HookArgs['navigationBarSearchInputConfirmed']) => unknown) => register('navigationBarSearchInputConfirmed', fn)
/** a tap on the title bar (outside the back button): x, y from the bar's top left, width of the bar */
export const onNavigationBarTap = (fn: (e: HookArgs['navigationBarTap']) => unknown) => register('navigationBarTap', fn)
/** the back button or navigateBack is about to close this screen; return true to stay */
export const onBackPress = (fn: (e: HookArgs['backPress']) => unknown) => register('backPress', fn)

/**
 * The screen a screen-scoped action means: the one whose setup or hook is running, else the
 * visible one. Code that runs later (a request's reply) should prefer the methods of `usePage()`,
 * which always mean their own screen.
 */
function currentPage(): PageContext | null {
  if (getCurrentInstance()) {
    const ctx = inject(PAGE_CONTEXT, null)
    if (ctx) return ctx
  }
  return dispatchingPage() ?? topPage()
}

function setTitleOf(ctx: PageContext | null, title: string): void {
  if (ctx) ctx.bar.title = title == null ? '' : String(title)
}

function setButtonOf(ctx: PageContext | null, index: number, style: { text?: string; color?: string }): void {
  const b = ctx?.bar.buttons[index]
  if (!b) return
  if (style.text != null) b.text = style.text
  if (style.color != null) b.color = style.color
}

export function setNavigationBarTitle(title: string): void {
  setTitleOf(currentPage(), title)
}

/** Changes an icon-font button: `text` is the glyph's character ('\ua901'), `color` a CSS colour. */
export function setTitleNViewButtonStyle(index: number, style: { text?: string; color?: string }): void {
  setButtonOf(currentPage(), index, style)
}

/** Puts a text into the search input of a search-input title bar. */
export function setTitleNViewSearchInputText(text: string): void {
  const ctx = currentPage()
  if (ctx) ctx.bar.searchText = text ?? ''
}

/** Ends the pull-down spinner. Outside a screen's own code it ends every running one. */
export function stopPullDownRefresh(): void {
  const own = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : dispatchingPage()
  if (own) { own.bar.refreshing = false; return }
  for (const ctx of openPages()) ctx.bar.refreshing = false
}

/** Starts the pull-down spinner and the screen's refresh as if the user had pulled. */
export function startPullDownRefresh(): void {
  const ctx = currentPage()
  if (!ctx?.route?.pullDown || ctx.bar.refreshing) return
  ctx.bar.refreshing = true
  if (!ctx.fire('pullDownRefresh', undefined) && !ctx.has('pullDownRefresh')) ctx.bar.refreshing = false
}

export interface PageHandle {
  key: string
  path: string
  query: Query
  /** whether this screen is the visible one (top of the stack) */
  isTop(): boolean
  /** whether this screen is still open */
  isOpen(): boolean
  setNavigationBarTitle(title: string): void
  setTitleNViewButtonStyle(index: number, style: { text?: string; color?: string }): void
  setTitleNViewSearchInputText(text: string): void
  stopPullDownRefresh(): void
}

/** The screen this component belongs to; call in setup. */
export function usePage(): PageHandle {
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : dispatchingPage()
  if (!ctx) throw new Error('usePage() must be called in a screen')
  return {
    key: ctx.entry.key,
    path: ctx.entry.path,
    query: ctx.entry.query,
    isTop: () => ctx.phase !== 'unloaded' && ctx.isTop(),
    isOpen: () => ctx.phase !== 'unloaded',
    setNavigationBarTitle: (t) => setTitleOf(ctx, t),
    setTitleNViewButtonStyle: (i, s) => setButtonOf(ctx, i, s),
    setTitleNViewSearchInputText: (t) => { ctx.bar.searchText = t ?? '' },
    stopPullDownRefresh: () => { ctx.bar.refreshing = false },
  }
}

export type { Query } from './paths'
export type { PageEntry } from './page'
