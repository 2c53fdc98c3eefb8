// Test helpers for composables and widgets: run a setup function inside a stand-in screen (its
// own page context, so lifecycle hooks and usePage work) against a runtime with recorded dialogs
// and navigation. Used only by tests.
import { defineComponent, h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { install, runtime, type Runtime } from '../src/runtime/index'
import type { HttpTransport, Media } from '../src/runtime/types'
import { createMemoryStorage } from '../src/runtime/web/storage'
import { createMemoryDrafts } from '../src/runtime/web/drafts'
import { createPageContext, PAGE_CONTEXT, type PageContext } from '../src/runtime/page'

export interface FakeRuntime {
  toasts: string[]
  navigations: Array<{ op: string; path?: string; delta?: number }>
  restore(): void
}

/** Installs a runtime with the given transport, recorded toasts and a navigator that records. */
export function fakeRuntime(parts: { http: HttpTransport; media?: Media; token?: string }): FakeRuntime {
  const saved: Partial<Runtime> = { ...runtime }
  const toasts: string[] = []
  const navigations: FakeRuntime['navigations'] = []
  const stack: string[] = ['pages/test/test']
  const storage = createMemoryStorage()
  if (parts.token) storage.set('token', parts.token)
  install({
    http: parts.http,
    storage,
    drafts: createMemoryDrafts(),
    ...(parts.media ? { media: parts.media } : {}),
    dialogs: {
      ...runtime.dialogs,
      toast: (o) => { toasts.push(o.title) },
      hideToast: () => {},
      alert: async (o) => { toasts.push('alert:' + o.content) },
    },
    navigator: {
      ...runtime.navigator,
      navigateTo: async (path) => { navigations.push({ op: 'navigateTo', path }); stack.push(path.replace(/^\//, '').split('?')[0]) },
      navigateBack: async (delta = 1) => { navigations.push({ op: 'navigateBack', delta }); stack.splice(-delta, delta) },
      redirectTo: async (path) => { navigations.push({ op: 'redirectTo', path }) },
      reLaunch: async (path) => { navigations.push({ op: 'reLaunch', path }) },
      switchTab: async (path) => { navigations.push({ op: 'switchTab', path }) },
      stackPaths: () => [...stack],
    },
    console: { log: () => {}, error: () => {} },
  })
  return { toasts, navigations, restore: () => install(saved) }
}

export interface InPage<T> {
  result: T
  ctx: PageContext
  wrapper: VueWrapper
  /** whether the stand-in screen is the visible one */
  setTop(top: boolean): void
  unload(): void
}

/** Runs `setup` as the setup of a component inside a freshly loaded, visible screen. */
export function inPage<T>(setup: () => T, render?: (result: T) => ReturnType<typeof h>, components: Record<string, Component> = {}): InPage<T> {
  let top = true
  const ctx = createPageContext({ key: 'test-1', path: 'pages/test/test', query: {} }, null, () => top)
  let result!: T
  const Screen = defineComponent({
    components,
    setup() {
      result = setup()
      return () => (render ? render(result) : h('div'))
    },
  })
  const wrapper = mount(Screen, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  ctx.setActive(true)
  ctx.load()
  return {
    result,
    ctx,
    wrapper,
    setTop(v) { top = v; ctx.setActive(v) },
    unload() { ctx.unload(); wrapper.unmount() },
  }
}
