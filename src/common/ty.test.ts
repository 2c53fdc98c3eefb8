import { createHash } from 'node:crypto'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageContext } from '../runtime/page'
import { install, runtime, type Runtime } from '../runtime/index'
import { createMemoryStorage } from '../runtime/web/storage'
import type { AlertOptions, ConfirmOptions, HttpResult, HttpTransport, ShareTarget, ToastOptions } from '../runtime/types'
import { noReply, reply, scriptedTransport, sentFields, serviceTransport, type Script } from '../../test/service-transport'
import { makeTestService, TEST_SIGN_KEY, type TestService } from '../../service/testing'
import { verifySign } from '../../service/core/verify'
import { decodeForm } from '../shared/sign'
import { url, type ApiKey } from './api'
import * as ty from './ty'

// The whole file signs with the stand-in service's test key, so requests pass its verifier.
vi.mock('../config', async (importOriginal) => {
  const m = await importOriginal<typeof import('../config')>()
  const { TEST_SIGN_KEY: key } = await import('../../service/testing')
  return { config: { ...m.config, signKey: key } }
})

// ---------------------------------------------------------------------------------------------
// Fakes

function fakeDialogs() {
  const d = {
    toasts: [] as ToastOptions[],
    alerts: [] as AlertOptions[],
    confirms: [] as ConfirmOptions[],
    loading: [] as string[],
    hidden: [] as string[],
    sheets: [] as string[][],
    /** answers of the next confirmations (default: cancel) */
    confirmAnswers: [] as boolean[],
    sheetAnswer: -1,
    toast: (o: ToastOptions) => { d.toasts.push(o) },
    hideToast: () => { d.hidden.push('toast') },
    showLoading: (t: string) => { d.loading.push(t) },
    hideLoading: () => { d.hidden.push('loading') },
    alert: async (o: AlertOptions) => { d.alerts.push(o) },
    confirm: async (o: ConfirmOptions) => { d.confirms.push(o); return d.confirmAnswers.shift() ?? false },
    actionSheet: async (items: { name: string }[]) => { d.sheets.push(items.map((i) => i.name)); return d.sheetAnswer },
  }
  return d
}

/** A page stack; navigations settle after `delayMs` (0: on the next microtask) and may be made to fail. */
function fakeNavigator(initial: string[] = ['pages/homePart/home/home'], delayMs = 0) {
  const n = {
    stack: [...initial],
    calls: [] as Array<[string, unknown?]>,
    loaded: [] as string[],
    failNext: false,
    settle(): Promise<void> {
      if (n.failNext) { n.failNext = false; return Promise.reject(new Error('navigation refused')) }
      return delayMs ? new Promise((r) => setTimeout(r, delayMs)) : Promise.resolve()
    },
    async navigateTo(path: string, opts?: unknown) { n.calls.push(['navigateTo', path], ['opts', opts]); await n.settle(); n.stack.push(path.replace(/^\//, '')) },
    async navigateBack(delta = 1) { n.calls.push(['navigateBack', delta]); await n.settle(); n.stack.splice(-delta) },
    async redirectTo(path: string) { n.calls.push(['redirectTo', path]); await n.settle(); n.stack[n.stack.length - 1] = path.replace(/^\//, '') },
    async reLaunch(path: string) { n.calls.push(['reLaunch', path]); await n.settle(); n.stack = [path.replace(/^\//, '')] },
    async switchTab(path: string) { n.calls.push(['switchTab', path]); await n.settle() },
    stackPaths: () => [...n.stack],
    loadAddress: (u: string) => { n.loaded.push(u) },
  }
  return n
}

function fakeSystem(platform = 'Android', version = '5.0.6') {
  const s = {
    opened: [] as string[],
    platform: () => platform,
    appVersion: () => version,
    windowWidth: () => 375,
    lockPortrait: () => {},
    openUrl: (u: string) => { s.opened.push(u) },
    exitApp: () => {},
  }
  return s
}

function fakeConsole() {
  const c = { lines: [] as unknown[][], errors: [] as unknown[][], log: (...a: unknown[]) => { c.lines.push(a) }, error: (...a: unknown[]) => { c.errors.push(a) } }
  return c
}

const LOGIN = 'pages/loginPage/login/login'
const original: Runtime = { ...runtime }
let dialogs: ReturnType<typeof fakeDialogs>
let nav: ReturnType<typeof fakeNavigator>
let system: ReturnType<typeof fakeSystem>
let con: ReturnType<typeof fakeConsole>

function useTransport(script: Script) {
  const http = scriptedTransport(script)
  install({ http })
  return http
}

beforeAll(async () => {
  // the update check's module is this file's before a test resets the module registry
  await ty.loadUpdateCheck()
  // The module reads version and platform once; this file runs as an Android build of 5.0.6.
  install({ system: fakeSystem('Android', '5.0.6') })
  expect(ty.getAppVersion()).toBe('5.0.6')
  expect(ty.globalData().platform).toBe('android')
})

beforeEach(() => {
  dialogs = fakeDialogs()
  nav = fakeNavigator()
  system = fakeSystem('Android', '5.0.6')
  con = fakeConsole()
  install({ storage: createMemoryStorage(), dialogs, navigator: nav, system, console: con, http: scriptedTransport(() => reply({ code: 1000, message: '', data: {} })) })
})

afterEach(() => {
  vi.useRealTimers()
  install(original)
})

const md5Upper = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()

// ---------------------------------------------------------------------------------------------

describe('the request envelope', () => {
  it('lays screen fields over the base fields, signs the whole set and posts it to the key address', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1766455200600) // .6 s rounds up
    ty.setToken('tok-1')
    let seen: { url: string; body: string; timeout: number } | undefined
    install({ http: { postForm: async (u, body, timeout) => { seen = { url: u, body, timeout }; return reply({ code: 1000 }) }, upload: async () => noReply() } })
    await ty.ajax('base_base_info', { id: 7, version: '9.9.9', keyword: null, extra: undefined }, () => {})
    expect(seen!.url).toBe(url('base_base_info'))
    expect(seen!.timeout).toBe(60000)
    const f = sentFields(seen!.body)
    expect(f).toEqual({ token: 'tok-1', time: '1766455201', version: '9.9.9', platform: 'android', id: '7', keyword: '', extra: '', sign: expect.stringMatching(/^[0-9A-F]{32}$/) })
    expect(verifySign(decodeForm(seen!.body)!, TEST_SIGN_KEY)).toBe(true)
  })

  it('signs the worked case of a signed-out Android client and still sends what it leaves out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1766455200000)
    const http = useTransport(() => reply({ code: 1000 }))
    await ty.ajax('base_base_list', { p: 1, cate_id: 0, keyword: '基地', pics: ['a.jpg', 'b.jpg'] }, () => {})
    const f = sentFields(http.sent[0].body)
    expect(f.sign).toBe(md5Upper(`keyword=基地&p=1&platform=android&time=1766455200&version=5.0.6&key=${TEST_SIGN_KEY}`))
    expect(f).toMatchObject({ token: '', cate_id: '0', pics: ['a.jpg', 'b.jpg'] })
  })

  it('sends a text cut inside an emoji as the replacement character, signed the same way', async () => {
    const http = useTransport(() => reply({ code: 1000 }))
    const cut = '打卡🏕'.slice(0, 3) // the first half of the emoji's surrogate pair
    await ty.ajax('task_task_punch', { content: cut, pics: [cut] }, () => {})
    const f = decodeForm(http.sent[0].body)!
    expect(f.content).toBe('打卡\uFFFD')
    expect(f.pics).toEqual(['打卡\uFFFD'])
    expect(verifySign(f, TEST_SIGN_KEY)).toBe(true)
    expect(ty.makeSign({ a: cut }, TEST_SIGN_KEY)).toBe(ty.makeSign({ a: '打卡\uFFFD' }, TEST_SIGN_KEY))
  })

  it('globalData gives a fresh set each call', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1000_499)
    const a = ty.globalData()
    vi.setSystemTime(2000_500)
    ty.setToken('t2')
    expect(a).toEqual({ token: '', time: 1000, version: '5.0.6', platform: 'android' })
    expect(ty.globalData()).toEqual({ token: 't2', time: 2001, version: '5.0.6', platform: 'android' })
  })

  it('reads version and platform once from the installed system information, and afresh from another', () => {
    const reads: string[] = []
    const counted = (os: string, v: string) => ({ ...fakeSystem(os, v), platform: () => { reads.push(os); return os } })
    install({ system: counted('iOS', '6.0.0') })
    expect([ty.globalData(), ty.globalData()].map((g) => [g.platform, g.version])).toEqual([['ios', '6.0.0'], ['ios', '6.0.0']])
    install({ system: counted('Android', '5.0.6') })
    expect([ty.globalData().platform, ty.getAppVersion()]).toEqual(['android', '5.0.6'])
    expect(reads).toEqual(['iOS', 'Android'])
  })

  it('setUrl is the catalogue address', () => {
    expect(ty.setUrl('user_login_getUserInfo')).toBe(url('user_login_getUserInfo'))
    expect(ty.setUrl('nope' as ApiKey)).toBe('')
  })
})

// ---------------------------------------------------------------------------------------------

type Kind = 'success' | 'signout' | 'toast' | 'alert' | 'empty' | 'noReply'
const big = 'x'.repeat(3 * 1024 * 1024)

describe('reply handling', () => {
  const rows: Array<[string, HttpResult, Kind, string?]> = [
    ['code 1000', reply({ code: 1000, message: '成功', data: { a: 1 } }), 'success'],
    ['code "1000"', reply({ code: '1000', message: '成功', data: { a: 1 } }), 'success'],
    ['code 10000', reply({ code: 10000, message: '请先登录', data: {} }), 'signout'],
    ['code "10000"', reply({ code: '10000', message: '请先登录' }), 'signout'],
    ['code 20000', reply({ code: 20000, message: '报名须知', data: {} }), 'alert', '报名须知'],
    ['code "20000"', reply({ code: '20000', message: '报名须知' }), 'alert', '报名须知'],
    ['code 1001', reply({ code: 1001, message: '名额已满', data: {} }), 'toast', '名额已满'],
    ['code 9000', reply({ code: 9000, message: '该手机号尚未注册' }), 'toast', '该手机号尚未注册'],
    ['a failure without message', reply({ code: 1001, data: {} }), 'toast', ''],
    ['an unknown code text', reply({ code: 'oops', message: '异常' }), 'toast', '异常'],
    ['status 500 with a success body', reply({ code: 1000, message: '成功' }, 500), 'empty'],
    ['status 404 HTML page', { status: 404, body: '<html>404</html>' }, 'empty'],
    ['an HTML page with status 200', { status: 200, body: '<!doctype html><p>网关错误</p>' }, 'empty'],
    ['truncated JSON', { status: 200, body: '{"code":1000,"message":"成' }, 'empty'],
    ['null', { status: 200, body: 'null' }, 'empty'],
    ['a list', { status: 200, body: '[{"code":1000}]' }, 'empty'],
    ['a bare code', { status: 200, body: '1000' }, 'empty'],
    ['an empty body', { status: 200, body: '' }, 'empty'],
    ['megabytes of text', { status: 200, body: big }, 'empty'],
    ['megabytes of unterminated JSON', { status: 200, body: '{"code":1000,"data":"' + big }, 'empty'],
    ['no reply (network)', noReply('network'), 'noReply'],
    ['no reply (time-out)', noReply('timeout'), 'noReply'],
  ]

  describe.each([false, true])('with a failure handler: %s', (withFail) => {
    it.each(rows)('%s', async (_name, result, kind, message) => {
      ty.doLogin({ id: 3, token: 'tok-a', now_time: 100, expire: 50 })
      useTransport(() => result)
      const events: string[] = []
      const args: Record<string, unknown> = {}
      await ty.ajax(
        'base_base_info',
        { id: 1 },
        (res) => { events.push('success'); args.success = res },
        withFail ? (res) => { events.push('fail'); args.fail = res } : undefined,
        (res) => { events.push('complete'); args.complete = res },
      )
      const env = kind === 'empty' || kind === 'noReply' ? undefined : JSON.parse(result.body)
      const toasts = dialogs.toasts.map((t) => t.title)
      const alerts = dialogs.alerts.map((a) => a.content)

      // completion always last, with the raw result and the cover delay
      expect(events.at(-1)).toBe('complete')
      expect(args.complete).toMatchObject({ status: result.status, body: result.body, timeout: 1000 })

      switch (kind) {
        case 'success':
          expect(events).toEqual(['success', 'complete'])
          expect(args.success).toEqual(env)
          expect([toasts, alerts]).toEqual([[], []])
          break
        case 'signout':
          expect(events).toEqual(['complete'])
          expect(ty.checkLogin()).toBe(false)
          expect(ty.getUserInfo()).toBe('')
          expect(nav.calls.filter((c) => c[0] === 'navigateTo')).toEqual([['navigateTo', '/' + LOGIN]])
          expect([toasts, alerts]).toEqual([[], []])
          expect(args.complete).toMatchObject({ outcome: 'signedOut' })
          break
        case 'noReply':
          expect(toasts).toEqual(['未知错误'])
          expect(events).toEqual(withFail ? ['fail', 'complete'] : ['complete'])
          if (withFail) {
            expect(args.fail).toMatchObject({ status: 0, error: result.error })
            expect(args.fail).not.toHaveProperty('message')
          }
          break
        default:
          // failures: the screen's handler takes over; without one the channel reports
          if (withFail) {
            expect(events).toEqual(['fail', 'complete'])
            expect(args.fail).toEqual(kind === 'empty' ? {} : env)
            expect([toasts, alerts]).toEqual([[], []])
          } else {
            expect(events).toEqual(['complete'])
            expect(toasts).toEqual(kind === 'toast' && message ? [message] : [])
            expect(alerts).toEqual(kind === 'alert' ? [message] : [])
          }
          expect(args.complete).toMatchObject({ outcome: 'fail' })
      }
      if (kind !== 'signout') expect(ty.getToken()).toBe('tok-a')
    })
  })

  it('treats a failure handler given as empty text as none', async () => {
    useTransport(() => reply({ code: 1001, message: '不行' }))
    const complete = vi.fn()
    await ty.ajax('base_base_info', {}, () => {}, '', complete)
    expect(dialogs.toasts.map((t) => t.title)).toEqual(['不行'])
    expect(complete).toHaveBeenCalledTimes(1)
  })

  it('shows the alert with its defaults for 20000', async () => {
    useTransport(() => reply({ code: 20000, message: '请先完善学生信息' }))
    await ty.ajax('user_activity_apply', {}, () => {})
    expect(dialogs.alerts).toEqual([{ content: '请先完善学生信息', title: '提示', buttonText: '确定' }])
  })

  it('runs every handler after ajax has returned', async () => {
    useTransport(() => reply({ code: 1000 }))
    const success = vi.fn()
    const done = ty.ajax('base_base_info', {}, success)
    expect(success).not.toHaveBeenCalled()
    await done
    expect(success).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['success', reply({ code: 1000 })],
    ['fail', reply({ code: 1001, message: 'x' })],
  ] as const)('a throwing %s handler is logged and completion still runs', async (which, result) => {
    useTransport(() => result)
    const complete = vi.fn()
    const boom = () => { throw new Error('screen bug') }
    await expect(ty.ajax('base_base_info', {}, which === 'success' ? boom : () => {}, which === 'fail' ? boom : undefined, complete)).resolves.toBeUndefined()
    expect(complete).toHaveBeenCalledTimes(1)
    expect(con.errors.flat()).toContainEqual(expect.objectContaining({ message: 'screen bug' }))
  })

  it('a throwing completion handler does not reject the request', async () => {
    useTransport(() => reply({ code: 1000 }))
    await expect(ty.ajax('base_base_info', {}, () => {}, undefined, () => { throw new Error('late') })).resolves.toBeUndefined()
    expect(con.errors).toHaveLength(1)
  })

  it('a transport that rejects counts as no reply', async () => {
    install({ http: { postForm: () => Promise.reject(new Error('socket hang up')), upload: async () => noReply() } })
    const fail = vi.fn()
    await ty.ajax('base_base_info', {}, () => {}, fail)
    expect(dialogs.toasts.map((t) => t.title)).toEqual(['未知错误'])
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ status: 0 }))
  })

  it('never retries: a time-out after 60 s is one request and one failure', async () => {
    vi.useFakeTimers()
    const timeouts: number[] = []
    const http: HttpTransport = {
      postForm: (_u, _b, t) => { timeouts.push(t); return new Promise((r) => setTimeout(() => r(noReply('timeout')), t)) },
      upload: async () => noReply(),
    }
    install({ http })
    const fail = vi.fn()
    const complete = vi.fn()
    const done = ty.ajax('base_base_punch', { base_id: 1 }, () => {}, fail, complete)
    await vi.advanceTimersByTimeAsync(59999)
    expect(fail).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    await vi.advanceTimersByTimeAsync(10 * 60000)
    expect(timeouts).toEqual([60000])
    expect(fail).toHaveBeenCalledTimes(1)
    expect(complete).toHaveBeenCalledTimes(1)
    expect(dialogs.toasts.map((t) => t.title)).toEqual(['未知错误'])
  })

  it('sends nothing for a key outside the catalogue, says so in development, and still completes', async () => {
    const http = useTransport(() => reply({ code: 1000 }))
    const events: string[] = []
    await ty.ajax('base_base_nope' as ApiKey, {}, () => events.push('success'), (r) => events.push('fail:' + JSON.stringify(r)), (r) => events.push('complete:' + r.outcome))
    expect(http.sent).toEqual([])
    expect(events).toEqual(['fail:{}', 'complete:unknownKey'])
    expect(import.meta.env.DEV).toBe(true)
    expect(String(con.errors[0]?.[0])).toContain('base_base_nope')
    expect(dialogs.toasts).toEqual([])
  })
})

// ---------------------------------------------------------------------------------------------

describe('forced sign-out opens one sign-in screen', () => {
  it('several 10000 replies at once open it once, and once more only after it was closed', async () => {
    vi.useFakeTimers()
    nav = fakeNavigator(['pages/homePart/home/home'], 300)
    install({ navigator: nav })
    ty.setToken('tok')
    useTransport(() => reply({ code: 10000, message: '请先登录' }))
    const completes = vi.fn()
    const all = Promise.all([1, 2, 3].map(() => ty.ajax('base_base_info', {}, () => {}, undefined, completes)))
    await vi.advanceTimersByTimeAsync(0)
    await all
    // the first navigation is still on its way: the other replies see the "opening" flag
    expect(nav.calls.filter((c) => c[0] === 'navigateTo')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(nav.stack.at(-1)).toBe(LOGIN)
    // a sign-in screen is open now: the stack says so
    await ty.ajax('base_base_info', {}, () => {})
    ty.openLogin()
    await vi.advanceTimersByTimeAsync(300)
    expect(nav.calls.filter((c) => c[0] === 'navigateTo')).toHaveLength(1)
    expect(completes).toHaveBeenCalledTimes(3)
    // after it closed, a new forced sign-out opens it again
    nav.stack.pop()
    ty.logout()
    await vi.advanceTimersByTimeAsync(300)
    expect(nav.calls.filter((c) => c[0] === 'navigateTo')).toHaveLength(2)
  })

  it('once closed without signing in, is not opened again by a screen that asks again as it is shown; a tap, or a session that ends, opens it', async () => {
    nav = fakeNavigator(['pages/homePart/home/home', 'pages/pCenterPart/mineJidi/mineJidi'])
    install({ navigator: nav })
    ty.setToken('tok')
    useTransport(() => reply({ code: 10000, message: '请先登录' }))
    const opened = () => nav.calls.filter((c) => c[0] === 'navigateTo').length
    // a screen that reloads each time it is shown
    const screen = createPageContext({ key: 'p1', path: 'pages/pCenterPart/mineJidi/mineJidi', query: {} }, null, () => true)
    const asked: Array<Promise<void>> = []
    screen.on('show', () => { asked.push(ty.ajax('user_user_myPunchBase', {}, () => {})) })
    const show = async () => { screen.setActive(false); screen.setActive(true); await asked.at(-1) }
    screen.load()
    screen.setActive(true)
    await asked.at(-1)
    await vi.waitFor(() => expect(nav.stack.at(-1)).toBe(LOGIN))
    nav.stack.pop() // backed out of sign-in, to the screen, which asks again without a session
    for (let i = 0; i < 3; i++) await show()
    expect(opened()).toBe(1)
    expect(dialogs.toasts.map((t) => t.title)).toEqual(['请先登录', '请先登录', '请先登录'])
    // a tap on that screen still opens it
    await ty.ajax('base_base_punch', {}, () => {})
    await vi.waitFor(() => expect(opened()).toBe(2))
    nav.stack.pop()
    // and so does a session that ends, even as the screen is shown
    ty.setToken('tok-2')
    await show()
    await vi.waitFor(() => expect(opened()).toBe(3))
  })

  it('is not blocked for good by a navigation that failed', async () => {
    nav.failNext = true
    ty.openLogin()
    await vi.waitFor(() => expect(con.errors.length).toBe(1))
    ty.openLogin()
    await vi.waitFor(() => expect(nav.stack.at(-1)).toBe(LOGIN))
    expect(nav.calls.filter((c) => c[0] === 'navigateTo')).toHaveLength(2)
  })

  it('recognises a sign-in screen deeper in the stack with a query', () => {
    nav.stack.push(LOGIN + '?from=mine', 'pages/loginPage/register/register')
    ty.openLogin()
    expect(nav.calls).toEqual([])
  })
})

// ---------------------------------------------------------------------------------------------

describe('session', () => {
  const user = { id: 12, user_type: 1, username: '13800000001', nickname: '小雨妈妈', avatar: '', token: 'tok-12', now_time: 1766455200, expire: 2592000 }

  it('doLogin writes the five keys, the record as JSON text', () => {
    ty.doLogin(user)
    expect(typeof runtime.storage.get('user')).toBe('string')
    expect(ty.getUserInfo()).toEqual(user)
    expect([ty.getItem('user_id'), ty.getItem('now_time'), ty.getItem('expire'), ty.getToken()]).toEqual([12, 1766455200, 2592000, 'tok-12'])
    expect(ty.checkLogin()).toBe(true)
  })

  it.each(['', null, undefined])('a refreshed record with token %j keeps the stored session token', (token) => {
    ty.doLogin(user)
    ty.doLogin({ ...user, nickname: '新昵称', token })
    expect(ty.getToken()).toBe('tok-12')
    expect(ty.getUserInfo()).toMatchObject({ nickname: '新昵称', token: 'tok-12' })
  })

  it('a new token replaces the old one', () => {
    ty.doLogin(user)
    ty.doLogin({ ...user, token: 'tok-13' })
    expect(ty.getToken()).toBe('tok-13')
  })

  it('doLogout removes the five keys and nothing else; logout also opens sign-in', async () => {
    ty.doLogin(user)
    ty.setItem('OldKeys', ['基地'])
    ty.logout()
    for (const k of ['user', 'user_id', 'now_time', 'expire', 'token']) expect(runtime.storage.get(k)).toBeUndefined()
    expect(ty.getItem('OldKeys')).toEqual(['基地'])
    expect([ty.checkLogin(), ty.getUserInfo(), ty.getToken()]).toEqual([false, '', ''])
    await vi.waitFor(() => expect(nav.stack.at(-1)).toBe(LOGIN))
  })

  it('never ends a session on the client clock; successful replies leave the expiry as given', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    ty.doLogin({ ...user, now_time: '1766455200', expire: '3600' })
    expect(ty.getTokenExpireTime()).toBe(1766458800)
    // a year after the client thinks the session ended
    vi.setSystemTime((1766458800 + 365 * 86400) * 1000)
    const http = useTransport(() => reply({ code: 1000, data: {} }))
    for (let i = 0; i < 5; i++) await ty.ajax('base_base_info', {}, () => {})
    expect(ty.getTokenExpireTime()).toBe(1766458800)
    expect([ty.getItem('now_time'), ty.getItem('expire')]).toEqual([1766455200, 3600])
    expect(ty.checkLogin()).toBe(true)
    expect(sentFields(http.sent[4].body).token).toBe('tok-12')
    expect(nav.calls).toEqual([])
  })

  it.each<[string, Record<string, unknown>, number]>([
    ['no expiry given', { now_time: 100, expire: '' }, 0],
    ['a zero length', { now_time: 100, expire: 0 }, 0],
    ['garbage', { now_time: 'soon', expire: 50 }, 0],
  ])('getTokenExpireTime is 0 for %s', (_n, f, want) => {
    ty.doLogin({ ...user, ...f })
    expect(ty.setTokenExpireTime()).toBe(want)
  })
})

describe('the session against the stand-in service', () => {
  let svc: TestService
  beforeEach(async () => {
    svc = await makeTestService()
    install({ http: serviceTransport(svc) })
  })
  afterEach(() => svc.close())

  it('signs in, refreshes the user without losing the token, and is signed out when the service ends the session', async () => {
    await ty.ajax<{ token: string; u: Record<string, unknown> }>('user_login_login', { mobile: '13800000001', password: 'demo1234' }, (res) => ty.doLogin(res.data.u))
    const token = ty.getToken()
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    expect(ty.getUserInfo()).toMatchObject({ username: expect.any(String), user_type: 1 })

    let refreshed: Record<string, unknown> | undefined
    await ty.ajax('user_login_getUserInfo', {}, (res) => { refreshed = res.data.u; ty.doLogin(res.data.u) })
    expect(refreshed).toMatchObject({ token: '', user_type: 1 })
    expect(ty.getToken()).toBe(token)
    expect(ty.checkLogin()).toBe(true)

    svc.db.prepare('UPDATE sessions SET revoked = 1').run()
    const fail = vi.fn()
    await ty.ajax('user_user_myPunchBase', { p: 1 }, () => {}, fail)
    expect(fail).not.toHaveBeenCalled()
    expect(ty.checkLogin()).toBe(false)
    await vi.waitFor(() => expect(nav.stack.at(-1)).toBe(LOGIN))
  })

  it('a wrong password comes back as the service message', async () => {
    await ty.ajax('user_login_login', { mobile: '13800000001', password: 'wrong' }, () => {})
    expect(dialogs.toasts.map((t) => t.title)).toEqual(['账号或密码错误'])
  })

  it('a request changed after signing is refused by the service', async () => {
    const inner = serviceTransport(svc)
    install({ http: { ...inner, postForm: (u, body, t) => inner.postForm(u, body.replace('demo1234', 'demo12345'), t) } })
    const fail = vi.fn()
    await ty.ajax('user_login_login', { mobile: '13800000001', password: 'demo1234' }, () => {}, fail)
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ code: 4001, message: '签名错误，请求被拒绝' }))
    expect(ty.checkLogin()).toBe(false)
  })
})

// ---------------------------------------------------------------------------------------------

describe('storage values', () => {
  it.each<[string, unknown, unknown, unknown]>([
    // name, written, as kept by the store, as read back
    ['a record', { a: 1, b: [2] }, '{"a":1,"b":[2]}', { a: 1, b: [2] }],
    ['a list', ['基地', 2], ['基地', 2], ['基地', 2]],
    ['a text of a record', '{"a":1}', '{"a":1}', { a: 1 }],
    ['a text of a list', '[1,2]', '[1,2]', [1, 2]],
    ['a plain text', 'hello', 'hello', 'hello'],
    ['a number', 5, 5, 5],
    ['a text of a number', '5', '5', '5'],
    ['a text of null', 'null', 'null', 'null'],
    ['a broken record text', '{"a":', '{"a":', '{"a":'],
    ['empty text', '', '', ''],
  ])('%s', (_n, written, kept, read) => {
    ty.setItem('k', written)
    expect(runtime.storage.get('k')).toEqual(kept)
    expect(ty.getItem('k')).toEqual(read)
  })

  it('a key never written reads as empty text; remove and clear', () => {
    expect(ty.getItem('never')).toBe('')
    ty.setItem('a', 1)
    ty.setItem('b', 2)
    ty.removeItem('a')
    expect([ty.getItem('a'), ty.getItem('b')]).toEqual(['', 2])
    ty.clearItem()
    expect(ty.getItem('b')).toBe('')
  })

  it.each<[unknown, boolean, boolean]>([
    // value, isJsonObj, isJsonStr
    [{}, true, false],
    [{ a: 1 }, true, false],
    [Object.create(null), true, false],
    [[], false, false],
    [null, false, false],
    [new Date(0), false, false],
    ['{}', false, true],
    [' [1] ', false, true],
    ['{"a":', false, false],
    ['null', false, false],
    ['1', false, false],
    ['"x"', false, false],
    [1, false, false],
  ])('%j: record %s, JSON text %s', (v, obj, str) => {
    expect([ty.isJsonObj(v), ty.isJsonStr(v)]).toEqual([obj, str])
  })
})

// ---------------------------------------------------------------------------------------------

describe('dialogs', () => {
  it('toast defaults to 1500 ms at the bottom and takes overrides', () => {
    ty.toast('已收藏')
    ty.toast('居中', 3000, 'center')
    expect(dialogs.toasts).toEqual([{ title: '已收藏', duration: 1500, position: 'bottom' }, { title: '居中', duration: 3000, position: 'center' }])
  })

  it.each(['', undefined, null])('toast of %j shows nothing', (t) => {
    ty.toast(t)
    expect(dialogs.toasts).toEqual([])
  })

  it('loading defaults its title; hides pass through', () => {
    ty.showLoading()
    ty.showLoading('提交中')
    ty.hideLoading()
    ty.hideToast()
    expect(dialogs.loading).toEqual(['加载中', '提交中'])
    expect(dialogs.hidden).toEqual(['loading', 'toast'])
  })

  it('alert runs its action after the tap and resolves', async () => {
    const onOk = vi.fn()
    await ty.alert('内容', onOk)
    await ty.alert('二', undefined, '标题', '知道了')
    expect(dialogs.alerts).toEqual([{ content: '内容', title: '提示', buttonText: '确定' }, { content: '二', title: '标题', buttonText: '知道了' }])
    expect(onOk).toHaveBeenCalledTimes(1)
  })

  it('confirm defaults, runs the matching action and resolves to the answer', async () => {
    const yes = vi.fn()
    const no = vi.fn()
    dialogs.confirmAnswers.push(true, false)
    expect(await ty.confirm('删除吗？', yes, no)).toBe(true)
    expect(await ty.confirm('退出吗？', yes, no, '退出', '退出', '再想想')).toBe(false)
    expect([yes.mock.calls.length, no.mock.calls.length]).toEqual([1, 1])
    expect(dialogs.confirms).toEqual([
      { content: '删除吗？', title: '', confirmText: '确定', cancelText: '取消' },
      { content: '退出吗？', title: '退出', confirmText: '退出', cancelText: '再想想' },
    ])
  })
})

// ---------------------------------------------------------------------------------------------

describe('navigation', () => {
  it('navigateTo slides in from the right by default and runs done once the screen is open', async () => {
    let stackAtDone: string[] = []
    await ty.navigateTo('/pages/jidiPart/jdDetail/jdDetail?id=7', () => { stackAtDone = nav.stackPaths() })
    await ty.navigateTo('/pages/a/a', undefined, 'fade-in')
    expect(stackAtDone.at(-1)).toBe('pages/jidiPart/jdDetail/jdDetail?id=7')
    expect(nav.calls.filter((c) => c[0] === 'opts')).toEqual([['opts', { animation: 'slide-in-right', duration: 300 }], ['opts', { animation: 'fade-in', duration: 300 }]])
  })

  it('a refused navigation resolves, logs and skips done', async () => {
    nav.failNext = true
    const done = vi.fn()
    await expect(ty.navigateTo('/pages/x/x', done)).resolves.toBeUndefined()
    expect(done).not.toHaveBeenCalled()
    expect(con.errors).toHaveLength(1)
  })

  it('back, redirect, relaunch and tab switch pass through with their done actions', async () => {
    const done = vi.fn()
    await ty.navigateBack()
    await ty.navigateBack(2)
    await ty.redirectTo('/pages/r/r', done)
    await ty.reLaunch('/pages/l/l', done)
    await ty.switchTab('/pages/mine/mine', done)
    expect(nav.calls).toEqual([['navigateBack', 1], ['navigateBack', 2], ['redirectTo', '/pages/r/r'], ['reLaunch', '/pages/l/l'], ['switchTab', '/pages/mine/mine']])
    expect(done).toHaveBeenCalledTimes(3)
  })

  it('jump toasts, then loads the address after the delay', async () => {
    vi.useFakeTimers()
    ty.jump('https://example.org/a', '即将跳转')
    ty.jump('https://example.org/b', undefined, 2000)
    expect(dialogs.toasts.map((t) => t.title)).toEqual(['即将跳转'])
    vi.advanceTimersByTime(499)
    expect(nav.loaded).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.loaded).toEqual(['https://example.org/a'])
    vi.advanceTimersByTime(1500)
    expect(nav.loaded).toEqual(['https://example.org/a', 'https://example.org/b'])
  })
})

// ---------------------------------------------------------------------------------------------

describe('update check', () => {
  const offer = (over: Record<string, unknown> = {}) => reply({ code: 1000, message: '', data: { is_update: 1, version: '5.1.0', description: '修复若干问题', url: 'https://example.org/brisvo.apk', is_must: 0, ...over } })

  it.each<[string, number]>([['Android', 2], ['iOS', 1], ['ios', 1], ['web', 0], ['harmony', 0]])('asks with the type of %s', async (os, type) => {
    vi.resetModules()
    const fresh = await import('../runtime/index')
    const freshTy = await import('./ty')
    const http = scriptedTransport(() => reply({ code: 1000, data: { is_update: 0 } }))
    fresh.install({ ...runtime, storage: createMemoryStorage(), system: fakeSystem(os, '5.0.6'), http })
    await freshTy.updateApp()
    expect(sentFields(http.sent[0].body)).toMatchObject({ type: String(type), platform: os.toLowerCase() })
    expect(http.sent[0].url).toBe(url('index_update'))
  })

  it('offers the new version and opens the address on "立即更新"', async () => {
    useTransport(() => offer())
    dialogs.confirmAnswers.push(true)
    await ty.updateApp()
    await vi.waitFor(() => expect(system.opened).toEqual(['https://example.org/brisvo.apk']))
    expect(dialogs.confirms).toEqual([{ title: '发现新版本 5.1.0', content: '修复若干问题', confirmText: '立即更新', cancelText: '取消' }])
  })

  it.each<[unknown, string[]]>([[0, []], [1, ['https://example.org/brisvo.apk']], ['1', ['https://example.org/brisvo.apk']]])('on "取消" with is_must %j opens %j', async (must, opened) => {
    useTransport(() => offer({ is_must: must }))
    await ty.updateApp()
    await vi.waitFor(() => expect(dialogs.confirms).toHaveLength(1))
    await Promise.resolve()
    expect(system.opened).toEqual(opened)
  })

  it.each([0, '0', undefined])('shows nothing when is_update is %j', async (is) => {
    useTransport(() => reply({ code: 1000, data: { is_update: is, version: '5.0.6' } }))
    await ty.updateApp()
    await Promise.resolve()
    expect(dialogs.confirms).toEqual([])
  })

  it.each<[string, boolean]>([
    ['https://example.org/brisvo.apk', true],
    ['HTTPS://apps.apple.com/app/id123', true],
    ['market://details?id=org.brisvo', true],
    ['itms-apps://itunes.apple.com/app/id123', true],
    ['http://example.org/brisvo.apk', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/x.apk', false],
    ['intent://x#Intent;end', false],
    ['data:text/html,x', false],
    ['/relative/path', false],
    ['', false],
  ])('address %j may be opened: %s', async (address, ok) => {
    expect(ty.isInstallAddress(address)).toBe(ok)
    useTransport(() => offer({ url: address, is_must: 1 }))
    dialogs.confirmAnswers.push(true)
    await ty.updateApp()
    await vi.waitFor(() => expect(dialogs.confirms).toHaveLength(1))
    await Promise.resolve()
    expect(system.opened).toEqual(ok ? [address] : [])
  })

  it('a failing update check is reported by the channel', async () => {
    useTransport(() => noReply())
    await ty.updateApp()
    expect(dialogs.toasts.map((t) => t.title)).toEqual(['未知错误'])
    expect(dialogs.confirms).toEqual([])
  })
})

// ---------------------------------------------------------------------------------------------

describe('share', () => {
  const record = { link: 'https://brisvo.test/s/1', title: '青山营地', desc: '研学基地', img_url: 'https://brisvo.test/a.jpg' }

  it.each<[number, 'session' | 'timeline' | null]>([[0, 'session'], [1, 'timeline'], [-1, null]])('sheet answer %i shares to %s', async (answer, scene) => {
    const shared: Array<[string, ShareTarget]> = []
    install({ share: { shareWebPage: async (s, t) => { shared.push([s, t]) } } })
    dialogs.sheetAnswer = answer
    await ty.share(record)
    expect(dialogs.sheets).toEqual([['微信好友', '微信朋友圈']])
    expect(shared).toEqual(scene ? [[scene, record]] : [])
    expect(dialogs.toasts.map((t) => t.title)).toEqual(scene ? ['分享成功'] : [])
  })

  it('leaves the toast to a fallback that copied the link instead', async () => {
    install({ share: { shareWebPage: async () => ({ method: 'copy', copied: true }) } })
    dialogs.sheetAnswer = 0
    await ty.share(record)
    expect(dialogs.toasts.map((t) => t.title)).toEqual([])
  })

  it('toasts the failure object as JSON text', async () => {
    install({ share: { shareWebPage: () => Promise.reject({ errMsg: 'share:fail cancel', code: -2 }) } })
    dialogs.sheetAnswer = 1
    await ty.share(record)
    expect(dialogs.toasts.map((t) => t.title)).toEqual(['{"errMsg":"share:fail cancel","code":-2}'])
  })
})

// ---------------------------------------------------------------------------------------------

describe('log', () => {
  it.each<[string, unknown, unknown, unknown[]]>([
    ['a number as text', 5, undefined, ['5']],
    ['a record as JSON, label first', { a: 1 }, '结果', ['结果', '{"a":1}']],
    ['a text unchanged', 'hello', undefined, ['hello']],
    ['a list unchanged', [1, 'x'], undefined, [[1, 'x']]],
    ['token and sign masked at any depth', { token: 'abc', data: { list: [{ sign: 'DEF', id: 1 }] }, Token: 'x' }, 'req', ['req', '{"token":"***","data":{"list":[{"sign":"***","id":1}]},"Token":"***"}']],
    ['query pairs masked in a text', 'id=3&token=abc123&sign=ABCDEF&p=1', undefined, ['id=3&token=***&sign=***&p=1']],
    ['JSON text masked', '{"token":"abc","p":1,"sign":"X"}', undefined, ['{"token":"***","p":1,"sign":"***"}']],
    ['a list of records masked', [{ token: 't' }], undefined, [[{ token: '***' }]]],
  ])('%s', (_n, value, label, line) => {
    ty.log(value, label)
    expect(con.lines).toEqual([line])
  })

  it('masks the fields of a real request and copes with a record that refers to itself', () => {
    ty.setToken('secret-token')
    const fields: Record<string, unknown> = { ...ty.globalData(), id: 1 }
    fields.sign = ty.makeSign(fields)
    ty.log(ty.setUrlParams(fields))
    ty.log(fields)
    const loop: Record<string, unknown> = { token: 'secret-token' }
    loop.self = loop
    ty.log(loop)
    const printed = JSON.stringify(con.lines)
    expect(printed).not.toContain('secret-token')
    expect(printed).not.toContain(fields.sign as string)
    expect(fields.token).toBe('secret-token') // the caller's record is left alone
  })

  it('debug is off', () => {
    expect(ty.debug).toBe(false)
  })
})

describe('utilities', () => {
  it('getData reads the data attributes of the element that holds the listener', () => {
    const el = document.createElement('div')
    el.dataset.id = '7'
    el.dataset.friendId = '9'
    const inner = document.createElement('span')
    el.append(inner)
    let got: Record<string, string> = {}
    el.addEventListener('click', (e) => { got = ty.getData(e) })
    inner.click()
    expect(got).toEqual({ id: '7', friendId: '9' })
    expect(ty.getData({})).toEqual({})
  })

  it.each<[string, Record<string, string>]>([
    ['https://x.org/p?id=7&name=%E5%9F%BA%E5%9C%B0', { id: '7', name: '基地' }],
    ['id=7&k=a%26b', { id: '7', k: 'a%26b' }], // reserved characters stay escaped
    ['/p?a=1&b=&c&&d=x=y', { a: '1', b: '', c: '', d: 'x=y' }],
    ['/p?bad=%E0%A4%A', { bad: '%E0%A4%A' }],
    ['', {}],
  ])('getUrlRequest(%j)', (address, want) => {
    expect(ty.getUrlRequest(address)).toEqual(want)
  })

  it('setUrlParams keeps order, leaves out sign and encodes nothing', () => {
    expect(ty.setUrlParams({ b: 2, sign: 'X', a: '基地&', c: null })).toBe('b=2&a=基地&&c=')
  })

  it.each<[number[], number, number]>([
    [[6], 1, 6],
    [[3, 5], 3, 5],
    [[-2, 2], -2, 2],
  ])('randNum(%j) spans %i..%i', (args, low, high) => {
    const r = vi.spyOn(Math, 'random')
    r.mockReturnValue(0)
    expect(ty.randNum(...args)).toBe(low)
    r.mockReturnValue(0.999999)
    expect(ty.randNum(...args)).toBe(high)
    r.mockRestore()
  })

  it('randNum with no or three arguments is 0', () => {
    expect(ty.randNum()).toBe(0)
    expect(ty.randNum(1, 2, 3)).toBe(0)
  })

  it('getNowTime pads every part but the year', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 0, 5, 7, 8, 9))
    expect(ty.getNowTime()).toBe('2026-01-05 07:08:09')
  })

  it.each<[unknown, unknown]>([
    [3725, '01:02:05'],
    [0, '00:00:00'],
    [59.9, '00:00:59'],
    [90061, '25:01:01'],
    [-1, -1],
    ['3725', '3725'],
    [NaN, NaN],
    [null, null],
  ])('formatTime(%j) is %j', (v, want) => {
    expect(ty.formatTime(v)).toEqual(want)
  })

  it.each<[number | string, number | string, string[], string[]]>([
    [116.397, 39.9087, ['116', '40'], ['39', '91']],
    ['116.397', '39.9', ['116', '40'], ['39', '90']],
    [-0.5, 0, ['-0', '50'], ['0', '00']],
    ['120.1', 30.256, ['120', '10'], ['30', '26']],
  ])('formatLocation(%j, %j)', (lng, lat, lo, la) => {
    expect(ty.formatLocation(lng, lat)).toEqual({ longitude: lo, latitude: la })
  })
})

describe('early requests', () => {
  it('a prefetched reply is taken once by the request with the same key and fields, in any field order', async () => {
    const http = scriptedTransport(() => reply({ code: 1000, message: 'ok', data: { n: http.sent.length } }))
    install({ http })
    ty.prefetch('base_base_list', { p: 1, color_type: -1 })
    expect(http.sent).toHaveLength(1)
    const got: unknown[] = []
    await ty.ajax('base_base_list', { color_type: -1, p: 1 }, (res) => { got.push(res.data.n) })
    // taken: nothing more was sent; a second request is a request of its own
    expect(http.sent).toHaveLength(1)
    await ty.ajax('base_base_list', { color_type: -1, p: 1 }, (res) => { got.push(res.data.n) })
    await ty.ajax('base_base_list', { color_type: 2, p: 1 }, (res) => { got.push(res.data.n) })
    expect(got).toEqual([1, 2, 3])
  })

  it('hands a prefetched reply that is already in over in a task of its own, as a reply off the network', async () => {
    const http = scriptedTransport(() => reply({ code: 1000, message: 'ok', data: {} }))
    install({ http })
    ty.prefetch('base_base_list', { p: 1 })
    await new Promise((r) => setTimeout(r, 0))
    let taken = false
    const done = ty.ajax('base_base_list', { p: 1 }, () => { taken = true })
    for (let i = 0; i < 50; i++) await Promise.resolve()
    // not in the task that asked for it (where the screen is still setting itself up)
    expect(taken).toBe(false)
    await done
    expect([taken, http.sent.length]).toEqual([true, 1])
  })

  it('a prefetched reply nobody took in time is not used', async () => {
    const http = scriptedTransport(() => reply({ code: 1000, message: 'ok', data: { n: http.sent.length } }))
    install({ http })
    const now = vi.spyOn(Date, 'now')
    now.mockReturnValue(1_000_000)
    ty.prefetch('activity_activity_page')
    now.mockReturnValue(1_000_000 + ty.EARLY_TTL_MS + 1)
    let n = 0
    await ty.ajax('activity_activity_page', {}, (res) => { n = res.data.n })
    now.mockRestore()
    expect([http.sent.length, n]).toEqual([2, 2])
  })
})
