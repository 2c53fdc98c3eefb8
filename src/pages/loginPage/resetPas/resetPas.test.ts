/*
 * Tests the password reset screen, which opens either empty or with the phone handed over in its
 * query. The service behind it is shared by the tests and issues the codes that `lastCode` reads
 * back. A reset is checked at both ends: toasts, requests and navigation in the app, then sign-in
 * calls made straight to the service.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { codeService, fill, openAccountScreen, sentPaths, START, type CodeService } from '../../../../test/account-fixtures'

const RESET = 'pages/loginPage/resetPas/resetPas'

let svc: CodeService
beforeAll(async () => { svc = await codeService() })
afterEach(() => { vi.useRealTimers() })

describe('password reset', () => {
  // A missing `mobile` and an empty one are treated alike; a phone in the query changes the title
  // and sets `hasUserName` without a keystroke.
  it.each([
    [{ mobile: '13800000001' }, '设置密码', '13800000001'],
    [{ mobile: '' }, '重置密码', ''],
    [{}, '重置密码', ''],
  ])('opened with %o shows "%s" and the phone field filled with "%s"', async (query, title, mobile) => {
    const hs = await openAccountScreen(svc, RESET, query)
    expect(hs.screen().find('h1').text()).toBe(title)
    expect(hs.screen().find('input[name="mobile"]').element).toHaveProperty('value', mobile)
    expect(hs.screen().vm.$.setupState.state.hasUserName).toBe(mobile !== '')
  })

  it('sets the new password with the code, closes 1000 ms later and leaves the user signed out', async () => {
    const hs = await openAccountScreen(svc, RESET, { mobile: '13800000003' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await hs.screen().find('button.acc-code-btn').trigger('click')
    await hs.settle()
    expect(hs.screen().find('button.acc-code-btn').text()).toBe('已发送60')
    await fill(hs, { code: svc.lastCode('13800000003'), password: 'fresh123' })
    const button = hs.screen().find('button.acc-submit')
    expect(button.classes()).not.toContain('is-dim')
    expect(hs.screen().find('input[name="password"]').attributes('type')).toBe('password')
    await button.trigger('click')
    // The second click comes before the reply is settled and must not send another reset.
    await button.trigger('click')
    await hs.settle()
    expect(sentPaths(hs)).toEqual(['user/sms-send.html', 'user/login-forget.html'])
    expect(hs.toasts.at(-1)).toBe('密码重置成功，请使用新密码登录')
    // Stops 1 ms short of the delay to show that the screen is still open, then crosses it.
    vi.advanceTimersByTime(999)
    await hs.settle()
    expect(hs.navigator.stackPaths()).toEqual([START, RESET])
    vi.advanceTimersByTime(1)
    await hs.settle()
    expect(hs.navigator.stackPaths()).toEqual([START])
    expect(hs.storage.get('token')).toBeUndefined()
    // The old password must be refused with 1001 while the new one gets 1000, so the reset
    // replaced it.
    expect((await svc.call('user_login_login', { mobile: '13800000003', password: 'demo1234' })).code).toBe(1001)
    expect((await svc.call('user_login_login', { mobile: '13800000003', password: 'fresh123' })).code).toBe(1000)
  })

  it('stays open with the service message on a wrong code and can send again', async () => {
    const hs = await openAccountScreen(svc, RESET, { mobile: '13800000002' })
    await hs.screen().find('button.acc-code-btn').trigger('click')
    await hs.settle()
    const wrong = String((Number(svc.lastCode('13800000002')) + 1) % 1e6).padStart(6, '0')
    await fill(hs, { code: wrong, password: 'fresh123' })
    await hs.screen().find('button.acc-submit').trigger('click')
    await hs.settle()
    expect(hs.toasts.at(-1)).toBe('验证码错误，还可尝试4次')
    // The count falling from 4 to 3 proves that the second try reached the service.
    await hs.screen().find('button.acc-submit').trigger('click')
    await hs.settle()
    expect(hs.toasts.at(-1)).toBe('验证码错误，还可尝试3次')
    expect(hs.navigator.stackPaths()).toEqual([START, RESET])
  })
})
