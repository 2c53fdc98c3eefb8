/*
 * Tests signing in by password and by provider account, checking toasts, the stored session,
 * navigation and what was sent. One service, created before the tests, answers them unless a test
 * passes a scripted transport, so accounts added or bound by a test stay in its database for later
 * ones. The usual path is open, fill, tap, settle, and then advance the fake timers to let delayed
 * navigation happen. For provider sign-in a test passes its own `auth`, whose promise it can
 * resolve, reject or hold back.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { OpenOptions } from '../../../../test/harness'
import { scriptedTransport, reply, sentFields } from '../../../../test/service-transport'
import { on, off } from '@/common/events'
import { useSessionStore } from '@/store/session'
import { STAND_IN_IDENTITIES } from '../../../../service/routes/provider'
import { codeService, fill, openAccountScreen, ready, sentPaths, standInAuth, START, tap, until, type AccountHarness, type CodeService } from '../../../../test/account-fixtures'

const LOGIN = 'pages/loginPage/login/login'
const BIND = 'pages/503/user/bind'
const RESET = 'pages/loginPage/resetPas/resetPas'

let svc: CodeService
beforeAll(async () => { svc = await codeService() })
afterEach(() => { vi.useRealTimers() })

const openLogin = (o: OpenOptions = {}) => openAccountScreen(svc, LOGIN, {}, o)

/**
 * Fakes the timeout and interval functions alone; `Date` and the microtask queue stay real, so
 * promises still resolve while delays stand still.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
const submit = (hs: AccountHarness) => tap(hs, 'button.acc-submit')

/** Opens sign-in with fake timers, and sends the password form filled with `mobile` and `password`. */
async function signInWith(mobile: string, password: string): Promise<AccountHarness> {
  // Opening comes before the fake timers, so the screen loads on real time; the delays that the
  // reply starts are then held until the test advances them.
  const hs = await openLogin()
  fakeTimers()
  await fill(hs, { mobile, password })
  await submit(hs)
  await hs.settle()
  return hs
}

describe('password sign-in', () => {
  it('stores the session, sets the flag and closes back to the screen it came from', async () => {
    const hs = await signInWith('13800000002', 'demo1234')
    expect(hs.toasts).toContain('登录成功')
    const user = JSON.parse(String(hs.storage.get('user')))
    expect(user).toMatchObject({ user_type: 2, realname: '陈思远' })
    expect(hs.storage.get('token')).toBe(user.token)
    expect(hs.storage.get('user_id')).toBe(user.id)
    expect(useSessionStore(hs.pinia).hasLogin).toBe(true)
    // The toast and the stored session come first; the screen is still open until the 500 ms have
    // passed.
    expect(hs.navigator.stackPaths()).toEqual([START, LOGIN])
    vi.advanceTimersByTime(500)
    await hs.settle()
    expect(hs.navigator.stackPaths()).toEqual([START])
  })

  it('shows the service message for a wrong password, stays open and can try again', async () => {
    const hs = await openLogin()
    await fill(hs, { mobile: '13800000003', password: 'wrong-one' })
    await submit(hs)
    await hs.settle()
    expect(hs.toasts).toEqual(['账号或密码错误'])
    expect(hs.navigator.stackPaths()).toEqual([START, LOGIN])
    expect(hs.storage.get('token')).toBeUndefined()
    // The form is sent again unchanged: two requests show that the refusal released the guard
    // against double sending.
    await submit(hs)
    await hs.settle()
    expect(sentPaths(hs).filter((p) => p === 'user/login-login.html')).toHaveLength(2)
  })

  it('sends once however often the button is tapped while the request is out', async () => {
    const hs = await openLogin()
    await fill(hs, { mobile: '13800000001', password: 'nope-nope' })
    // There is no settling between the taps, so the second and third arrive before the test has
    // let the reply be handled.
    await submit(hs)
    await submit(hs)
    await submit(hs)
    await hs.settle()
    expect(sentPaths(hs)).toEqual(['user/login-login.html'])
  })

  it('takes the button back after a forced sign-out reply too', async () => {
    // Answers each request with the forced sign-out code, so the second send proves that the
    // button is released on this path and not just after an ordinary refusal.
    const transport = scriptedTransport(() => reply({ code: 10000, message: '请先登录', data: {} }))
    const hs = await openLogin({ transport })
    await submit(hs)
    await hs.settle()
    await submit(hs)
    await hs.settle()
    expect(transport.sent).toHaveLength(2)
  })

  it('sends empty fields as they are from a dimmed button, and dims until both fields hold text', async () => {
    const hs = await openLogin()
    const button = () => hs.screen().find('button.acc-submit')
    expect(button().classes()).toContain('is-dim')
    await fill(hs, { mobile: '138' })
    expect(button().classes()).toContain('is-dim')
    await fill(hs, { password: 'x' })
    expect(button().classes()).not.toContain('is-dim')
    await fill(hs, { mobile: '', password: '' })
    expect(button().classes()).toContain('is-dim')
    // Dimming is appearance alone: the tap still goes out, and the empty fields reach the service
    // as empty strings rather than being left out.
    await submit(hs)
    await hs.settle()
    expect(sentFields(hs.transport.sent[0].body)).toMatchObject({ mobile: '', password: '' })
    expect(hs.toasts).toHaveLength(1)
  })

  it('masks the password while the switch is on and limits it to the 20 characters the service takes', async () => {
    const hs = await openLogin()
    const input = () => hs.screen().find('input[name="password"]')
    expect(input().attributes('type')).toBe('password')
    expect(input().attributes('maxlength')).toBe('20')
    expect(hs.screen().find('.van-switch').classes()).toContain('van-switch--on')
    await tap(hs, '.van-switch')
    expect(input().attributes('type')).toBe('text')
    expect(hs.screen().find('.van-switch').classes()).not.toContain('van-switch--on')
    await tap(hs, '.van-switch')
    expect(input().attributes('type')).toBe('password')
  })

  it('opens password reset 100 ms after code 9000 with the typed account encoded once', async () => {
    // an account that has no password yet, signed in to by an account name that needs encoding
    svc.db.prepare(`INSERT INTO users (mobile, username, nickname, created_at) VALUES ('13700000009', '小 a&b=1%', '无密码', 0)`).run()
    const hs = await signInWith('小 a&b=1%', 'whatever')
    expect(hs.toasts).toEqual(['该账号尚未设置登录密码，请先设置密码'])
    expect(hs.navigator.stackPaths()).toEqual([START, LOGIN])
    vi.advanceTimersByTime(100)
    await hs.settle()
    expect(hs.navigator.top?.entry.path).toBe(RESET)
    // Encoded twice, the `%` would come back as `%25` after one decoding; not encoded, the `&`
    // would cut the name off in the query. Getting the exact text back rules out both.
    expect(hs.navigator.top?.entry.query).toEqual({ mobile: '小 a&b=1%' })
    await ready(hs)
    expect(hs.screen().find('input[name="mobile"]').element).toHaveProperty('value', '小 a&b=1%')
  })

  it('only toasts for an unknown account and opens no other screen', async () => {
    const hs = await signInWith('13912349999', 'whatever')
    // Longer than both the 100 ms before a password reset and the 500 ms before a close, so a
    // delayed navigation would show up by now.
    vi.advanceTimersByTime(1000)
    await hs.settle()
    expect(hs.toasts).toEqual(['该账号尚未注册，请先创建账号'])
    expect(hs.navigator.stackPaths()).toEqual([START, LOGIN])
  })
})

describe('provider sign-in', () => {
  it.each([
    ['android', false],
    ['ios', true],
  ])('on %s the Apple button is shown: %s', async (platform, apple) => {
    const hs = await openLogin({ system: { platform: () => platform } })
    const labels = hs.screen().findAll('button.login-provider').map((b) => b.attributes('aria-label'))
    expect(labels).toEqual(apple ? ['微信登录', 'QQ登录', 'Apple登录'] : ['微信登录', 'QQ登录'])
  })

  it('signs the demo teacher in with the bound WeChat account and sends the credential', async () => {
    // The choice counts from 1 and the identity list from 0, so '3' goes with `weixin[2]`.
    const hs = await openLogin({ auth: standInAuth(svc, '3') })
    await tap(hs, 'button.login-provider')
    await until(hs, () => hs.toasts.length > 0, 'a toast')
    expect(hs.toasts).toEqual(['登录成功'])
    // the account's id, its type and the credential; the profile's name and picture stay here
    const { token: _t, time: _s, version: _v, platform: _p, sign: _g, ...own } = sentFields(hs.transport.sent[0].body)
    // `toEqual` on what remains after the five common fields are taken off fails on an extra
    // field, so a nickname or avatar in the request would be caught.
    expect(own).toEqual({ open_id: STAND_IN_IDENTITIES.weixin[2].open_id, open_type: '4', credential: expect.stringMatching(/^[A-Za-z0-9_-]{20,}$/) })
    expect(JSON.parse(String(hs.storage.get('user')))).toMatchObject({ user_type: 2 })
  })

  it('hands an unbound account to the bind screen, which binds a new phone and signs in', async () => {
    const events: unknown[] = []
    // Kept in a constant so that `off` can be given the same function that was registered.
    const listener = (p: unknown) => events.push(p)
    on('bindMobile', listener)
    const hs = await openLogin({ auth: standInAuth(svc, '2') })
    fakeTimers()
    await tap(hs, 'button.login-provider', '')
    await until(hs, () => hs.navigator.top?.entry.path === BIND, 'the bind screen')
    await ready(hs)
    off('bindMobile', listener)
    expect(hs.toasts).toEqual(['该账号尚未绑定手机号，请先绑定'])
    const wx = STAND_IN_IDENTITIES.weixin[1]
    // The same profile reaches the bind screen by two ways: in its state, checked here, and in the
    // `bindMobile` event, checked next. The listener has to be in place before the tap, since the
    // event has already been sent once the bind screen is ready.
    expect(hs.screen().vm.$.setupState.state).toMatchObject({ open_id: wx.open_id, open_type: '4', nickname: '周一舟', avatar: 'http://brisvo.test/stand-in/avatar/weixin/2.svg' })
    expect(events).toEqual([expect.objectContaining({ open_id: wx.open_id, open_type: '4', nickname: '周一舟' })])

    await fill(hs, { mobile: '13911112222' })
    await tap(hs, 'button.acc-code-btn')
    await hs.settle()
    expect(hs.screen().find('input[name="password"]').exists()).toBe(true)
    await fill(hs, { code: svc.lastCode('13911112222'), password: 'secret12' })
    await tap(hs, 'button.acc-submit')
    await hs.settle()
    expect(hs.toasts.at(-1)).toBe('绑定成功')
    expect(JSON.parse(String(hs.storage.get('user')))).toMatchObject({ mobile: '13911112222', nickname: '周一舟' })
    expect(useSessionStore(hs.pinia).hasLogin).toBe(true)
    // One delay removes two screens: both the bind screen and the sign-in screen below it are
    // gone, leaving the start screen.
    vi.advanceTimersByTime(500)
    await hs.settle()
    expect(hs.navigator.stackPaths()).toEqual([START])
    // the account now signs in directly
    const again = await openLogin({ auth: standInAuth(svc, '2') })
    await tap(again, 'button.login-provider')
    await until(again, () => again.toasts.length > 0, 'a toast')
    expect(again.toasts).toEqual(['登录成功'])
  })

  it('hands an Apple account over with empty nickname and avatar', async () => {
    const hs = await openLogin({ auth: standInAuth(svc, '1', 'ios'), system: { platform: () => 'ios' } })
    await tap(hs, 'button.login-provider[aria-label="Apple登录"]')
    await until(hs, () => hs.navigator.top?.entry.path === BIND, 'the bind screen')
    await ready(hs)
    expect(hs.screen().vm.$.setupState.state).toMatchObject({ open_id: STAND_IN_IDENTITIES.apple[0].open_id, open_type: '6', nickname: '', avatar: '' })
  })

  // The reason in brackets comes from the error's `message` or, for a plain failure object, its
  // `errMsg`; a failure whose `step` is 'profile' gets a fixed text without the reason.
  it.each([
    ['the sign-in fails', Object.assign(new Error('用户拒绝授权')), '微信授权登录失败[用户拒绝授权]'],
    ['a native failure object', { errMsg: 'login:fail cancel' }, '微信授权登录失败[login:fail cancel]'],
    ['the profile cannot be read', Object.assign(new Error('授权信息无效'), { step: 'profile' }), '获取授权信息失败'],
  ])('toasts and sends nothing when %s, and the buttons work again', async (_n, failure, text) => {
    const auth = { available: () => ['weixin', 'qq'], signIn: vi.fn(() => Promise.reject(failure)) }
    const hs = await openLogin({ auth })
    await tap(hs, 'button.login-provider[aria-label="QQ登录"]')
    await hs.settle()
    expect(hs.toasts).toEqual([text])
    expect(hs.transport.sent).toHaveLength(0)
    await tap(hs, 'button.login-provider')
    await hs.settle()
    expect(auth.signIn).toHaveBeenCalledTimes(2)
  })

  it('ignores provider taps while a sign-in is in progress', async () => {
    let finish!: (e: unknown) => void
    // A promise runs its executor at once, so `finish` is set as soon as the first tap calls
    // `signIn`; until `finish` is called the sign-in stays in progress.
    const auth = { available: () => ['weixin', 'qq'], signIn: vi.fn(() => new Promise<never>((_r, rej) => { finish = rej })) }
    const hs = await openLogin({ auth })
    await tap(hs, 'button.login-provider')
    await tap(hs, 'button.login-provider[aria-label="QQ登录"]')
    // The password form shares the guard with the provider buttons, so this tap sends nothing
    // either.
    await submit(hs)
    await hs.settle()
    expect(auth.signIn).toHaveBeenCalledTimes(1)
    expect(hs.transport.sent).toHaveLength(0)
    finish(new Error('已取消授权'))
    await hs.settle()
    await submit(hs)
    await hs.settle()
    expect(sentPaths(hs)).toEqual(['user/login-login.html'])
  })

  it('opens password reset after code 9000 with the account field as it is', async () => {
    const transport = scriptedTransport(() => reply({ code: 9000, message: '请重新设置密码', data: {} }))
    // `signIn` succeeds at once, so code 9000 arrives as the reply to the provider request rather
    // than to the password form.
    const hs = await openLogin({ transport, auth: { available: () => ['weixin', 'qq'], signIn: async (p) => ({ open_id: 'o1', open_type: p, nickname: 'n', avatar: '', credential: 'c'.repeat(30) }) } })
    fakeTimers()
    await tap(hs, 'button.login-provider')
    await hs.settle()
    vi.advanceTimersByTime(100)
    await hs.settle()
    expect(hs.toasts).toEqual(['请重新设置密码'])
    expect(hs.navigator.top?.entry.path).toBe(RESET)
    expect(hs.navigator.top?.entry.query).toEqual({ mobile: '' })
  })
})
