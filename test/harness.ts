// Screen tests: mount the real app shell (navigator, title bars, tab bar) in happy-dom with the
// runtime's capabilities replaced, open one screen and look at it.
//
//   const h = await openScreen('pages/jidiPart/jdDetail/jdDetail', { id: 7 }, { login: '13800000001' })
//   expect(h.screen().text()).toContain('基地详情')
//   await h.screen().get('button.punch').trigger('click'); await h.flush()
//   expect(h.toasts).toContain('打卡成功')
//
// openScreen(path, query?, options?)
//   path     registry path, with or without "/" (a query in the path works too)
//   options  service     a TestService (default: one per test file, made on first use)
//            transport   an HttpTransport (default serviceTransport(service)); scriptedTransport for odd replies
//            login       a demo account's mobile (or true for 13800000001): signs in through the service and
//                        writes the Session record before the screen opens
//            storage     a KeyValueStore or initial values (default: empty memory storage)
//            drafts      a DraftStore (default: an empty one in memory; pass one on to reopen a form with its draft)
//            media, geo, auth, share, clipboard, system (partial)   fakes for those capabilities
//            extraScreens  path → component, for screens that exist only in the test
//            under       open this path first (e.g. the screen the tested one is pushed from)
//            navigator   further navigator options (screens, loaders)
//            onVueError  receives errors thrown in components (render, hooks, watchers) instead of
//                        letting them escape the test
// returns   wrapper      the mounted shell
//           screen()     the top screen's component wrapper; layer(), titleBar(), tabBar() DOM wrappers
//           flush()      waits until requests in flight (photos being prepared for upload too), parts built after
//                        the first view, lazy screens, lazily loaded
//                        components and Vue updates have settled
//           navigator    the page stack (navigateTo, navigateBack, stackPaths(), top, ...)
//           toasts       texts of every toast; toastLog the full options; loading() the open loading title
//           alerts       [{ content, title, buttonText, tap() }]     (an alert waits until tap())
//           confirms     [{ content, title, confirmText, cancelText, answer(ok) }]
//           sheets       [{ items, cancelText, choose(index) }]      (choose(-1) dismisses)
//           dialogs      all of the above in one record
//           opened, shared, copied, errors, logs   what the fakes recorded
//           service (absent when a transport was given), transport (with `sent`), storage, history (memory: back(), open(url)), pinia, unmount()
// Every harness still open is unmounted after each test.
import { afterAll, afterEach } from 'vitest'
import { mount, flushPromises, type VueWrapper, type DOMWrapper } from '@vue/test-utils'
import { nextTick, type Component, type ComponentInternalInstance, type VNode } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { install } from '../src/runtime'
import type { AlertOptions, Auth, Clipboard, ConfirmOptions, Dialogs, DraftStore, Geo, HttpTransport, KeyValueStore, Media, Share, ShareTarget, SystemInfo, ToastOptions } from '../src/runtime/types'
import { createMemoryStorage } from '../src/runtime/web/storage'
import { createMemoryDrafts } from '../src/runtime/web/drafts'
import { createNavigator, type AppNavigator, type ExtraScreen, type NavigatorOptions } from '../src/runtime/navigator'
import { memoryHistory } from '../src/runtime/history'
import { joinPath, splitPath, type QueryValue } from '../src/runtime/paths'
import AppShell from '../src/runtime/shell/AppShell.vue'
import PageLayer from '../src/runtime/shell/PageLayer.vue'
import { registerWidgets } from '../src/components'
import { screenLoaders } from '../src/screenLoaders'
import { makeTestService, type TestService } from '../service/testing'
import { serviceInFlight, serviceTransport, type SentRequest } from './service-transport'
import { preparationsInFlight } from '../src/components/tyImageUpload/preparer'
import { firstViewsWaiting } from '../src/runtime/firstView'

export interface RecordedAlert extends AlertOptions { tap(): Promise<void> }
export interface RecordedConfirm extends ConfirmOptions { answered: boolean | null; answer(ok: boolean): Promise<void> }
export interface RecordedSheet { items: string[]; cancelText?: string; chosen: number | null; choose(index: number): Promise<void> }

export interface OpenOptions {
  service?: TestService
  transport?: HttpTransport
  login?: string | boolean
  storage?: KeyValueStore | Record<string, unknown>
  drafts?: DraftStore
  media?: Media
  geo?: Geo
  auth?: Auth
  share?: Share
  clipboard?: Clipboard
  system?: Partial<SystemInfo>
  extraScreens?: Record<string, ExtraScreen>
  under?: string
  /** further navigator options (registry, loaders: `{}` makes every registry screen absent) */
  navigator?: Partial<NavigatorOptions>
  onVueError?: (err: unknown, info: string) => void
}

export interface Harness {
  wrapper: VueWrapper
  screen(): VueWrapper<any>
  layer(): DOMWrapper<Element>
  titleBar(): DOMWrapper<Element>
  tabBar(): DOMWrapper<Element>
  flush(): Promise<void>
  navigator: AppNavigator
  toasts: string[]
  toastLog: ToastOptions[]
  loading(): string | null
  alerts: RecordedAlert[]
  confirms: RecordedConfirm[]
  sheets: RecordedSheet[]
  dialogs: { toasts: string[]; alerts: RecordedAlert[]; confirms: RecordedConfirm[]; sheets: RecordedSheet[]; loading(): string | null }
  opened: string[]
  shared: { scene: string; target: ShareTarget }[]
  copied: string[]
  errors: unknown[][]
  logs: unknown[][]
  service: TestService
  transport: HttpTransport & { sent: SentRequest[] }
  storage: KeyValueStore
  drafts: DraftStore
  history: ReturnType<typeof memoryHistory>
  pinia: Pinia
  unmount(): void
}

// real timers, taken before a test can fake them
const realSetTimeout = globalThis.setTimeout
const realSetImmediate = globalThis.setImmediate
const tick = () => new Promise<void>((r) => (realSetImmediate ? realSetImmediate(r) : realSetTimeout(r, 0)))

// Lazily loaded components (defineAsyncComponent) draw nothing until their chunk is in: flush()
// waits for every one in the tree. A wrapper's loader hands back the load already under way, so
// asking it is no second load; each kind is asked once, and counts as settled when that settles.
const asyncLoads = new WeakMap<object, { settled: boolean }>()
function asyncPending(root: ComponentInternalInstance | null): boolean {
  let pending = false
  const visit = (v: VNode | null | undefined) => {
    if (!v || typeof v !== 'object') return
    if (v.component) {
      const t = v.component.type as { __asyncLoader?: () => Promise<unknown>; __asyncResolved?: unknown }
      if (t.__asyncLoader && !t.__asyncResolved) {
        let load = asyncLoads.get(t)
        if (!load) {
          const rec = { settled: false }
          asyncLoads.set(t, (load = rec))
          t.__asyncLoader().then(() => { rec.settled = true }, () => { rec.settled = true })
        }
        if (!load.settled) pending = true
      }
      visit(v.component.subTree)
    }
    if (v.suspense) visit(v.suspense.activeBranch)
    if (Array.isArray(v.children)) for (const c of v.children) visit(c as VNode)
  }
  if (root) visit(root.subTree)
  return pending
}

let sharedService: Promise<TestService> | null = null
/** The test file's stand-in service (made once per file). */
export function testService(): Promise<TestService> {
  return (sharedService ??= makeTestService())
}
// the file's service goes, with its uploads folder, once the file's tests are done
afterAll(async () => {
  const svc = sharedService
  sharedService = null
  if (svc) await (await svc).close()
})

const open = new Set<Harness>()
afterEach(() => {
  for (const h of [...open]) h.unmount()
})
afterAll(async () => {
  const shared = sharedService
  sharedService = null
  if (shared) await (await shared).close()
})

function counting(t: HttpTransport & { sent?: SentRequest[] }, pending: { n: number }): HttpTransport & { sent: SentRequest[] } {
  const wrap = <A extends unknown[], R>(fn: (...a: A) => Promise<R>) => async (...a: A): Promise<R> => {
    pending.n++
    try { return await fn(...a) } finally { pending.n-- }
  }
  return {
    get sent() { return t.sent ?? [] },
    postForm: wrap(t.postForm.bind(t)),
    upload: wrap(t.upload.bind(t)),
  }
}

export async function openScreen(path: string, query: Record<string, QueryValue> = {}, o: OpenOptions = {}): Promise<Harness> {
  // with a transport of its own the test needs no service (unless it signs in through one)
  const service = (o.service ?? (o.transport && !o.login ? null : await testService())) as TestService
  const pending = { n: 0 }
  const transport = counting((o.transport as HttpTransport & { sent?: SentRequest[] }) ?? serviceTransport(service), pending)
  const storage = o.storage && typeof (o.storage as KeyValueStore).get === 'function'
    ? (o.storage as KeyValueStore)
    : (() => { const s = createMemoryStorage(); for (const [k, v] of Object.entries(o.storage ?? {})) s.set(k, v); return s })()

  const drafts = o.drafts ?? createMemoryDrafts()
  const toasts: string[] = []
  const toastLog: ToastOptions[] = []
  const alerts: RecordedAlert[] = []
  const confirms: RecordedConfirm[] = []
  const sheets: RecordedSheet[] = []
  let loadingTitle: string | null = null
  const opened: string[] = []
  const shared: { scene: string; target: ShareTarget }[] = []
  const copied: string[] = []
  const errors: unknown[][] = []
  const logs: unknown[][] = []

  let flush: () => Promise<void> = async () => {}
  const dialogs: Dialogs = {
    toast(t) { toastLog.push(t); if (t.title) toasts.push(t.title) },
    hideToast() {},
    showLoading(title) { loadingTitle = title },
    hideLoading() { loadingTitle = null },
    alert(a) {
      return new Promise<void>((resolve) => {
        alerts.push({ ...a, tap: async () => { resolve(); await flush() } })
      })
    },
    confirm(c) {
      return new Promise<boolean>((resolve) => {
        const rec: RecordedConfirm = { ...c, answered: null, answer: async (ok) => { rec.answered = ok; resolve(ok); await flush() } }
        confirms.push(rec)
      })
    },
    actionSheet(items, cancelText) {
      return new Promise<number>((resolve) => {
        const rec: RecordedSheet = { items: items.map((i) => i.name), cancelText, chosen: null, choose: async (i) => { rec.chosen = i; resolve(i); await flush() } }
        sheets.push(rec)
      })
    },
  }
  const system: SystemInfo = {
    platform: () => 'android',
    appVersion: () => '5.0.6',
    windowWidth: () => 375,
    lockPortrait: () => {},
    openUrl: (url) => { opened.push(url) },
    exitApp: () => { opened.push('exit:') },
    ...o.system,
  }
  const clipboard: Clipboard = o.clipboard ?? { writeText: async (t) => { copied.push(t) } }
  const share: Share = o.share ?? { shareWebPage: async (scene, target) => { shared.push({ scene, target }) } }

  const history = memoryHistory(joinPath(splitPath(path).path, { ...splitPath(path).query, ...stringify(query) }))
  const navigator = createNavigator({ history, animationMs: 0, loaders: screenLoaders(), ...o.navigator, extraScreens: o.extraScreens })

  install({
    storage,
    drafts,
    http: transport,
    dialogs,
    navigator,
    system,
    share,
    clipboard,
    geo: o.geo ?? { locate: async () => null },
    media: o.media ?? { pickImages: async () => [] },
    auth: o.auth ?? { signIn: () => Promise.reject({ errMsg: 'login:fail no provider in this test' }), available: () => [] },
    console: { log: (...a) => { logs.push(a) }, error: (...a) => { errors.push(a) } },
  })

  if (o.login) {
    const mobile = typeof o.login === 'string' ? o.login : '13800000001'
    const r = await service.call('user_login_login', { mobile, password: 'demo1234' })
    if (Number(r.code) !== 1000) throw new Error(`openScreen: signing in ${mobile} failed: ${r.message}`)
    const ty = await import('../src/common/ty')
    ty.doLogin((r.data as { u: Record<string, unknown> }).u)
  }

  const pinia = createPinia()
  setActivePinia(pinia)
  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(AppShell as Component, {
    props: { navigator },
    attachTo: host,
    global: {
      plugins: [pinia, { install: registerWidgets }],
      ...(o.onVueError ? { config: { errorHandler: (err: unknown, _vm: unknown, info: string) => o.onVueError!(err, info) } } : {}),
    },
  })

  flush = async () => {
    let quiet = 0
    // a test's own transport or screen loaders may hold a request or a screen open on purpose:
    // 200 rounds, then it stops; a request to the service, the app's own screen code and lazily
    // loaded components always arrive and are waited for, up to 10 s, and so are photos being
    // prepared (the page prepares them one at a time, each in a turn of its own)
    const deadline = Date.now() + 10_000
    let lazy = false
    for (let i = 0; quiet < 3 && (i < 200 || ((serviceInFlight.n > 0 || lazy || preparationsInFlight() > 0 || firstViewsWaiting() > 0) && Date.now() < deadline)); i++) {
      await flushPromises()
      await tick()
      await nextTick()
      if (i >= 200) await new Promise((r) => realSetTimeout(r, 2))
      const screensLoading = navigator.layers().some((r) => r.status.value === 'loading')
      lazy = asyncPending(wrapper.vm.$) || (screensLoading && !o.navigator?.loaders)
      quiet = pending.n === 0 && preparationsInFlight() === 0 && firstViewsWaiting() === 0 && !screensLoading && !lazy ? quiet + 1 : 0
    }
  }

  const topRecord = () => {
    const t = navigator.top
    if (!t) throw new Error('no screen is open')
    return t
  }
  const layer = () => wrapper.find(`[data-key="${topRecord().entry.key}"]`)

  const h: Harness = {
    wrapper,
    screen() {
      const rec = topRecord()
      const l = wrapper.findAllComponents(PageLayer).find((w) => (w.props('record') as { entry: { key: string } }).entry.key === rec.entry.key)
      if (!l) throw new Error('the top screen is not drawn')
      const comp = rec.component.value
      const found = comp ? l.findComponent(comp as any) : null
      return (found && found.exists() ? found : l) as VueWrapper<any>
    },
    layer,
    titleBar: () => layer().find('header'),
    tabBar: () => wrapper.find('nav.rt-tabbar'),
    flush: () => flush(),
    navigator,
    toasts,
    toastLog,
    loading: () => loadingTitle,
    alerts,
    confirms,
    sheets,
    dialogs: { toasts, alerts, confirms, sheets, loading: () => loadingTitle },
    opened,
    shared,
    copied,
    errors,
    logs,
    service,
    transport,
    storage,
    drafts,
    history,
    pinia,
    unmount() {
      if (!open.delete(h)) return
      // settle navigations still waiting for their screen, so nothing waits past the test
      // (the channel's "sign-in is opening" flag among them)
      for (const r of navigator.layers()) { r.ctx.unload(); r.markOpened() }
      wrapper.unmount()
      host.remove()
    },
  }
  open.add(h)

  // not awaited: a screen that fails in its setup never says it is open; flush() still ends
  void startAt(navigator, o.under, path, query)
  await flush()
  return h
}

function stringify(q: Record<string, QueryValue>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(q)) if (v !== undefined) out[k] = v === null ? '' : String(v)
  return out
}

async function startAt(nav: AppNavigator, under: string | undefined, path: string, query: Record<string, QueryValue>) {
  const target = joinPath(splitPath(path).path, { ...splitPath(path).query, ...stringify(query) })
  if (!under) { await nav.start(); return }
  await nav.reLaunch('/' + splitPath(under).path + (under.includes('?') ? under.slice(under.indexOf('?')) : ''))
  await nav.navigateTo('/' + target)
}
