// One open screen: its stack entry, its title-bar state and the lifecycle handlers its
// components registered. The navigator creates a context per entry and drives it; the hooks
// of lifecycle.ts register into the context they find through `inject`.
import { reactive, type InjectionKey } from 'vue'
import type { ScreenRoute, TitleBarKind } from '../app.config'
import type { Query } from './paths'

export interface PageEntry {
  /** unique for the life of the app: two copies of one screen have different keys */
  key: string
  /** registry path without the leading "/" */
  path: string
  /** query values, decoded once */
  query: Query
}

export interface TitleButton { text: string; color: string }

export interface HookArgs {
  load: Query
  show: void
  hide: void
  unload: void
  pullDownRefresh: void
  reachBottom: void
  pageScroll: { scrollTop: number }
  navigationBarButtonTap: { index: number; text?: string }
  navigationBarSearchInputChanged: { text: string }
  navigationBarSearchInputConfirmed: { text: string }
  navigationBarTap: { x: number; y: number; width: number }
  /** return true to keep the default back action from running */
  backPress: { from: 'navigateBack' | 'backbutton' }
}
export type HookName = keyof HookArgs
export type HookFn<K extends HookName> = (arg: HookArgs[K]) => unknown

export type PagePhase = 'created' | 'loaded' | 'unloaded'

export interface PageContext {
  entry: PageEntry
  /** the registry record; null for a path the registry does not know */
  route: ScreenRoute | null
  kind: TitleBarKind
  /** reactive title-bar and layer state */
  bar: { title: string; buttons: TitleButton[]; searchText: string; refreshing: boolean; scrollTop: number }
  readonly phase: PagePhase
  /** whether show was the last of show/hide that fired */
  readonly shown: boolean
  isTop(): boolean
  on<K extends HookName>(name: K, fn: HookFn<K>): () => void
  /** runs every handler of `name`; returns true when one of them returned true */
  fire<K extends HookName>(name: K, arg: HookArgs[K]): boolean
  has(name: HookName): boolean
  /** the screen's component is about to draw: load, then show when it is the visible screen */
  load(): void
  /** the navigator says whether this screen is the visible one */
  setActive(active: boolean): void
  unload(): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('brisvo-page')

const ICON_FONT_BUTTONS: Partial<Record<TitleBarKind, TitleButton[]>> = {
  shareCollect: [{ text: '\ua902', color: '#000000' }, { text: '\ua900', color: '#000000' }],
  share: [{ text: '\ua902', color: '#000000' }],
  searchButton: [{ text: '\ue466', color: '#000000' }],
  searchInput: [{ text: '搜索', color: '#2FC4A0' }],
}

/** The context whose handlers are running right now (for the screen-scoped actions). */
let dispatching: PageContext | null = null
let dispatchingHook: HookName | null = null
export function dispatchingPage(): PageContext | null { return dispatching }
/** The lifecycle hook whose handlers are running right now (null outside of them). */
export function dispatchingHookName(): HookName | null { return dispatchingHook }

export function createPageContext(entry: PageEntry, route: ScreenRoute | null, isTop: () => boolean): PageContext {
  const kind: TitleBarKind = route?.titleBar ?? 'plain'
  const hooks = new Map<HookName, Set<(arg: unknown) => unknown>>()
  let phase: PagePhase = 'created'
  let shown = false
  let active = false
  const bar = reactive({
    title: route ? route.title ?? '' : '页面不存在',
    buttons: (ICON_FONT_BUTTONS[kind] ?? []).map((b) => ({ ...b })),
    searchText: '',
    refreshing: false,
    scrollTop: 0,
  })

  const ctx: PageContext = {
    entry,
    route,
    kind,
    bar,
    get phase() { return phase },
    get shown() { return shown },
    isTop,
    on(name, fn) {
      let set = hooks.get(name)
      if (!set) hooks.set(name, (set = new Set()))
      set.add(fn as (arg: unknown) => unknown)
      return () => { set!.delete(fn as (arg: unknown) => unknown) }
    },
    has(name) { return (hooks.get(name)?.size ?? 0) > 0 },
    fire(name, arg) {
      if (phase === 'unloaded' && name !== 'unload') return false
      const set = hooks.get(name)
      if (!set?.size) return false
      let handled = false
      const prev = dispatching
      const prevHook = dispatchingHook
      dispatching = ctx
      dispatchingHook = name
      try {
        for (const fn of [...set]) {
          try {
            if (fn(arg) === true) handled = true
          } catch (e) {
            // a failing handler is the screen's fault; the app and the other handlers go on
            console.error(`[${entry.path}] on${name[0].toUpperCase()}${name.slice(1)}`, e)
          }
        }
      } finally {
        dispatching = prev
        dispatchingHook = prevHook
      }
      return handled
    },
    load() {
      if (phase !== 'created') return
      phase = 'loaded'
      ctx.fire('load', { ...entry.query })
      if (active) { shown = true; ctx.fire('show', undefined) }
    },
    setActive(next) {
      active = next
      if (phase !== 'loaded') return
      if (next && !shown) { shown = true; ctx.fire('show', undefined) }
      else if (!next && shown) { shown = false; ctx.fire('hide', undefined) }
    },
    unload() {
      if (phase === 'unloaded') return
      const wasLoaded = phase === 'loaded'
      phase = 'unloaded'
      active = false
      shown = false
      if (wasLoaded) ctx.fire('unload', undefined)
      hooks.clear()
    },
  }
  return ctx
}

/** Where screen-scoped actions go when called outside a screen's setup or hooks. */
let topProvider: () => PageContext | null = () => null
let allProvider: () => PageContext[] = () => []
export function setPageProviders(top: () => PageContext | null, all: () => PageContext[]): void {
  topProvider = top
  allProvider = all
}
export function topPage(): PageContext | null { return topProvider() }
export function openPages(): PageContext[] { return allProvider() }
