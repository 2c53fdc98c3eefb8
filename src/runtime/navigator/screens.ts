// The screens the navigator can open: the route table (the registry plus a test's extra screens),
// their modules loaded once and kept, and the record of each open screen with its component, which
// is the "页面不存在" screen for a path without one.
import { markRaw, shallowRef, type Component } from 'vue'
import { screens as registryScreens, type ScreenRoute } from '../../app.config'
import { createPageContext, type PageEntry } from '../page'
import { runtime } from '../index'
import type { Loader, NavigatorOptions, PageRecord, ScreenModule, ScreenStatus } from './types'

/**
 * Counted per module rather than per table, so two tables made in one run never hand out the same
 * key; the first record gets "p1".
 */
let keySeq = 0

export function createScreenTable(opts: NavigatorOptions, isTabPath: (path: string) => boolean, top: () => PageRecord | null) {
  const routes = new Map<string, ScreenRoute>()
  for (const r of opts.screens ?? registryScreens) routes.set(r.path, r)
  const loaders: Record<string, Loader> = { ...opts.loaders }
  for (const [path, extra] of Object.entries(opts.extraScreens ?? {})) {
    // An object with a `component` key is the wrapper form, whose route details are optional;
    // anything else is taken as the component itself.
    const wrapped = typeof extra === 'object' && extra !== null && 'component' in extra
    const comp = wrapped ? (extra as { component: Component }).component : (extra as Component)
    const meta = wrapped ? (extra as { route?: Partial<ScreenRoute> }).route : undefined
    const base = routes.get(path) ?? { path, title: '', pullDown: false, titleBar: 'plain' as const, noBounce: false }
    // The path is written last, so a wrapper's route details cannot file the screen under a path
    // other than its own key.
    routes.set(path, { ...base, ...meta, path })
    loaders[path] = () => Promise.resolve({ default: comp })
  }
  // Holds promises rather than results, so two records opened for one path while it loads share a
  // single loader call.
  const modules = new Map<string, Promise<ScreenModule>>()
  const loadedModules = new Map<string, Component>()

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
    // The query is copied before it is frozen, so the caller's own object stays writable and later
    // changes to it do not reach the entry.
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
    // Runs once the record is complete because it writes to the record's refs; markRaw then keeps
    // reactive state from proxying the record and unwrapping them.
    resolveComponent(rec)
    return markRaw(rec)
  }

  function resolveComponent(rec: PageRecord) {
    const path = rec.entry.path
    if (!rec.route) { rec.status.value = 'missing'; missing(path, 'unknown'); return }
    // A module loaded earlier is set synchronously, so a screen opened again is already 'ready'
    // when makeRecord returns.
    const ready = loadedModules.get(path)
    if (ready) { rec.component.value = ready; rec.status.value = 'ready'; return }
    const p = loadModule(path)
    if (!p) { rec.status.value = 'missing'; missing(path, 'no-screen'); return }
    rec.status.value = 'loading'
    // loadModule attached its own catch first, so a failed load has left the cache before the
    // status turns 'failed', and a retry calls the loader again.
    p.then((m) => {
      rec.component.value = markRaw(m.default)
      rec.status.value = 'ready'
    }, (e) => {
      runtime.console.error(e)
      rec.status.value = 'failed'
      missing(path, 'load-failed')
    })
  }

  return { routes, makeRecord }
}
