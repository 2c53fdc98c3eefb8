/*
 * Tests the registration screen and its send-code button against a service that is built once for
 * the tests below. `sendCode` types a phone, requests a code and reads it back from the service; a
 * test then fills the form, sets the tick and submits. Two clocks are in play: `svc.advance` moves
 * the service's own time, which decides when a code expires, while the fake timers drive the
 * countdown on the screen.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { OpenOptions } from '../../../../test/harness'
import { sentFields } from '../../../../test/service-transport'
import { useSessionStore } from '@/store/session'
import { codeService, fill, openAccountScreen, ready, sentPaths, START, tap, type AccountHarness, type CodeService } from '../../../../test/account-fixtures'

const REGISTER = 'pages/loginPage/register/register'

let svc: CodeService
beforeAll(async () => { svc = await codeService() })
afterEach(() => { vi.useRealTimers() })

const openRegister = (o: OpenOptions = {}) => openAccountScreen(svc, REGISTER, {}, o)
const codeButton = (hs: AccountHarness) => hs.screen().find('button.acc-code-btn')
const registerButton = (hs: AccountHarness) => hs.screen().find('button.acc-submit')
let phoneSeq = 0
/**
 * Seven fixed digits plus four counted ones make 11: 13910001000, then 13910001001. A new number
 * for each call matters because the tests share one service, which refuses a phone that is already
 * registered.
 */
const freshPhone = () => '1391000' + String(1000 + phoneSeq++)

async function sendCode(hs: AccountHarness, mobile: string) {
  await fill(hs, { mobile })
  await codeButton(hs).trigger('click')
  await hs.settle()
  // Read after settling, because the service has a code for this phone once it has handled the
  // request.
  return svc.lastCode(mobile)
}

describe('registration', () => {
  it('creates the account with the code from the service and lands on "我的" signed in', async () => {
    const hs = await openRegister()
    const mobile = freshPhone()
    const code = await sendCode(hs, mobile)
    expect(hs.toasts).toEqual(['验证码已发送，5分钟内有效'])
    await fill(hs, { code, password: 'secret12' })
    await tap(hs, '.acc-agree')
    await registerButton(hs).trigger('click')
    await hs.settle()
    expect(hs.toasts.at(-1)).toBe('注册成功')
    expect(hs.storage.get('token')).toMatch(/^[0-9a-f]{48}$/)
    // registration stores the token alone; the personal center it lands on fetches the rest
    await vi.waitFor(() => expect(hs.storage.get('user')).toBeTruthy(), { timeout: 5000 })
    expect(JSON.parse(String(hs.storage.get('user')))).toMatchObject({ mobile })
    expect(useSessionStore(hs.pinia).hasLogin).toBe(true)
    // The registration screen and the start screen are both gone, so going back cannot return to
    // the form.
    expect(hs.navigator.stackPaths()).toEqual(['pages/505/pCenter/pCenter'])
    // Asks the service directly with the stored token, so the account is proved there and not just
    // in local storage.
    const me = await svc.call('user_login_getUserInfo', {}, String(hs.storage.get('token')))
    expect(me.data.u.mobile).toBe(mobile)
  })

  // `codeOf` turns the real code into the one typed and `wait` ages it. The wrong code is the next
  // number, wrapped and padded to six digits: 123456 gives 123457, 999999 gives 000000. The
  // expired case types the right code after exactly 5 minutes, which already counts as too late.
  it.each([
    ['a wrong code', (code: string) => String((Number(code) + 1) % 1e6).padStart(6, '0'), 0, /^验证码错误，还可尝试4次$/],
    ['an expired code', (code: string) => code, 5 * 60 * 1000, /^验证码已过期，请重新获取$/],
  ])('shows the service message for %s and stays open with the form as typed', async (_n, codeOf, wait, message) => {
    const hs = await openRegister()
    const mobile = freshPhone()
    const code = await sendCode(hs, mobile)
    svc.advance(wait)
    await fill(hs, { code: codeOf(code), password: 'secret12' })
    await tap(hs, '.acc-agree')
    await registerButton(hs).trigger('click')
    await hs.settle()
    expect(hs.toasts.at(-1)).toMatch(message)
    expect(hs.navigator.stackPaths()).toEqual([START, REGISTER])
    expect(hs.screen().find('input[name="mobile"]').element).toHaveProperty('value', mobile)
    expect(hs.storage.get('token')).toBeUndefined()
    // the guard is given back: a second try is sent
    await registerButton(hs).trigger('click')
    await hs.settle()
    expect(sentPaths(hs).filter((p) => p === 'user/login-register.html')).toHaveLength(2)
  })

  it('asks for the agreement first and sends nothing', async () => {
    const hs = await openRegister()
    // The form is full, so the unset tick is what holds the request back.
    await fill(hs, { mobile: freshPhone(), code: '123456', password: 'secret12' })
    await registerButton(hs).trigger('click')
    await hs.settle()
    expect(hs.toasts).toEqual(['请先阅读并同意《用户服务协议》'])
    expect(hs.transport.sent).toHaveLength(0)
  })

  it('sends one registration however often the button is tapped', async () => {
    const hs = await openRegister()
    // An already registered phone is enough here: the service's refusal ends in one toast, so a
    // second request would show in both lists.
    await fill(hs, { mobile: '13800000001', code: '123456', password: 'secret12' })
    await tap(hs, '.acc-agree')
    for (let i = 0; i < 3; i++) await registerButton(hs).trigger('click')
    await hs.settle()
    expect(sentPaths(hs)).toEqual(['user/login-register.html'])
    expect(hs.toasts).toEqual(['该手机号已注册，请直接登录'])
  })

  it('brightens the button when every field holds text and the tick is set, in any order', async () => {
    const hs = await openRegister()
    const dim = () => registerButton(hs).classes().includes('is-dim')
    expect(dim()).toBe(true)
    // One character is enough; the flags ask whether a field holds text, not whether it is
    // complete.
    await fill(hs, { mobile: '139', code: '1' })
    expect(dim()).toBe(true)
    await fill(hs, { password: 'x' })
    expect(dim()).toBe(true)
    await tap(hs, '.acc-agree')
    expect(dim()).toBe(false)
    expect(hs.screen().find('.acc-agree img').attributes('src')).toMatch(/choosedIcon\.svg$/)
    await tap(hs, '.acc-agree')
    expect(dim()).toBe(true)
    expect(hs.screen().find('.acc-agree img').attributes('src')).toMatch(/noChooseIcon\.svg$/)
  })

  it('keeps only digits in the phone and code fields, within their lengths', async () => {
    const hs = await openRegister()
    // The phone leaves 13 digits, cut to 11: 13912345678. The code leaves 1234567, cut to 123456.
    await fill(hs, { mobile: '139-1234 5678 99', code: '12a34567' })
    expect(hs.screen().vm.$.setupState.state).toMatchObject({ mobile: '13912345678', code: '123456', hasUserName: true, hasYzm: true })
  })

  it.each([
    ['.link-user', 'pages/loginPage/service/service2'],
    ['.link-privacy', 'pages/loginPage/service/service'],
  ])('opens the agreement %s without flipping the tick', async (link, path) => {
    const hs = await openRegister()
    await tap(hs, link)
    await hs.settle()
    expect(hs.navigator.top?.entry.path).toBe(path)
    await ready(hs)
    expect(hs.layer().text()).toContain('Brisvo')
    await hs.navigator.navigateBack()
    await hs.settle()
    // Read after coming back, to make sure that the tap on the link did not also count as a tap on
    // the agreement's tick.
    expect(hs.screen().vm.$.setupState.state.agreeFlag).toBe(false)
  })
})

describe('send-code button', () => {
  it('counts down from 60 once a second, ignores taps meanwhile and is ready again at 0', async () => {
    const hs = await openRegister()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const mobile = freshPhone()
    await sendCode(hs, mobile)
    expect(codeButton(hs).text()).toBe('已发送60')
    vi.advanceTimersByTime(1000)
    await hs.settle()
    expect(codeButton(hs).text()).toBe('已发送59')
    await codeButton(hs).trigger('click')
    await hs.settle()
    expect(sentPaths(hs)).toEqual(['user/sms-send.html'])
    // With the second already passed this makes 60 s, one tick for each step from 60 down to 0.
    vi.advanceTimersByTime(59_000)
    await hs.settle()
    expect(codeButton(hs).text()).toBe('获取验证码')
    // The service keeps its own time, which the fake timers leave alone, so it is moved by the
    // same minute before the next request.
    svc.advance(60_000)
    await codeButton(hs).trigger('click')
    await hs.settle()
    expect(sentPaths(hs)).toEqual(['user/sms-send.html', 'user/sms-send.html'])
    expect(sentFields(hs.transport.sent[1].body)).toMatchObject({ mobile, sms_type: '1' })
  })

  it('starts no countdown when the service refuses, and sends once while a request is out', async () => {
    const hs = await openRegister()
    // A registered phone is refused, so the button's text must stay as it was; the second click
    // falls while the first request is out.
    await fill(hs, { mobile: '13800000001' })
    await codeButton(hs).trigger('click')
    await codeButton(hs).trigger('click')
    await hs.settle()
    expect(sentPaths(hs)).toEqual(['user/sms-send.html'])
    expect(hs.toasts).toEqual(['该手机号已注册，请直接登录'])
    expect(codeButton(hs).text()).toBe('获取验证码')
    await fill(hs, { mobile: '123' })
    await codeButton(hs).trigger('click')
    await hs.settle()
    expect(hs.toasts.at(-1)).toBe('请输入正确的手机号')
  })

  it('stops its timer when the screen closes, and a new screen starts at "获取验证码"', async () => {
    const hs = await openRegister()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await sendCode(hs, freshPhone())
    // The countdown is the one fake timer pending. Left running, it would go on ticking for a
    // screen that is gone.
    expect(vi.getTimerCount()).toBe(1)
    await hs.navigator.navigateBack()
    await hs.settle()
    expect(vi.getTimerCount()).toBe(0)
    await hs.navigator.navigateTo('/' + REGISTER)
    await ready(hs)
    expect(codeButton(hs).text()).toBe('获取验证码')
  })
})
