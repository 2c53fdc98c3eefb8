/*
 * Covers linking a provider account to a phone number, run against a service that issues real
 * codes and credentials. An account reaches the screen in one of two ways: handed over before it
 * opens, or sent as a bindMobile event while it is open. From there the cases ask for a code,
 * submit, and check the request, the session and the screens left on the stack.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { sentFields } from '../../../../test/service-transport'
import { emit } from '@/common/events'
import { useSessionStore } from '@/store/session'
import { codeService, fill, openAccountScreen, sentPaths, standInAuth, START, type CodeService } from '../../../../test/account-fixtures'
import { handOver, takeOver } from '@/store/bindAccount'

const BIND = 'pages/503/user/bind'

let svc: CodeService
// One service is shared by all cases, so links and accounts made in one remain for the next. The
// two cases that link therefore use different provider accounts and phones.
beforeAll(async () => { svc = await codeService() })
// takeOver() removes an account that a case handed over but no screen collected.
afterEach(() => { vi.useRealTimers(); takeOver() })

/** A provider account with a credential the service really issued. */
async function providerAccount(provider: 'weixin' | 'qq', n: string) {
  const a = await standInAuth(svc, n).signIn(provider)
  return { open_id: a.open_id, open_type: provider === 'weixin' ? '4' : '5', nickname: a.nickname, avatar: a.avatar, credential: a.credential }
}

describe('bind phone', () => {
  it('refuses "确定" while no provider account has arrived', async () => {
    const hs = await openAccountScreen(svc, BIND)
    // Phone and code are filled in so that the missing provider account is the one reason left to
    // refuse.
    await fill(hs, { mobile: '13800000001', code: '123456' })
    await hs.screen().find('button.acc-submit').trigger('click')
    await hs.settle()
    expect(hs.toasts).toEqual(['未获取到第三方账号信息，请返回重新授权'])
    expect(hs.transport.sent).toHaveLength(0)
  })

  it('takes the account handed over before it opened, once', async () => {
    const account = await providerAccount('qq', '3')
    handOver(account)
    const hs = await openAccountScreen(svc, BIND)
    expect(hs.screen().vm.$.setupState.state).toMatchObject({ open_id: account.open_id, open_type: '5', nickname: '周末去哪儿' })
    expect(hs.screen().find('.bind-name').text()).toBe('周末去哪儿')
    // A second screen opened afterwards finds no account, since the first one has already
    // collected it.
    const later = await openAccountScreen(svc, BIND)
    expect(later.screen().vm.$.setupState.state.open_id).toBe('')
  })

  it('links an existing phone without a password field and signs in as that account', async () => {
    const account = await providerAccount('weixin', '1')
    const hs = await openAccountScreen(svc, BIND, {}, { under: 'pages/loginPage/login/login' })
    // Faked before the code button and the submit are tapped, so timers started by either run on
    // the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    emit('bindMobile', account)
    await fill(hs, { mobile: '13800000001' })
    await hs.screen().find('button.acc-code-btn').trigger('click')
    await hs.settle()
    expect(hs.screen().find('input[name="password"]').exists()).toBe(false)
    await fill(hs, { code: svc.lastCode('13800000001') })
    await hs.screen().find('button.acc-submit').trigger('click')
    // The second tap must add no request: sentPaths below lists one code request and one bind.
    await hs.screen().find('button.acc-submit').trigger('click')
    await hs.settle()
    expect(sentPaths(hs)).toEqual(['user/sms-send.html', 'user/login-bind.html'])
    expect(sentFields(hs.transport.sent[1].body)).toMatchObject({ mobile: '13800000001', password: '', open_id: account.open_id, open_type: '4', credential: account.credential })
    expect(hs.toasts.at(-1)).toBe('绑定成功')
    expect(JSON.parse(String(hs.storage.get('user')))).toMatchObject({ nickname: '小雨妈妈' })
    expect(useSessionStore(hs.pinia).hasLogin).toBe(true)
    vi.advanceTimersByTime(500)
    await hs.settle()
    // bind and the sign-in below it are closed
    expect(hs.navigator.stackPaths()).not.toContain(BIND)
    expect(hs.navigator.stackPaths()).not.toContain('pages/loginPage/login/login')
  })

  it('sends the password as typed once the service asked for one, and keeps the form on failure', async () => {
    const account = await providerAccount('qq', '1')
    handOver(account)
    const hs = await openAccountScreen(svc, BIND)
    await fill(hs, { mobile: '13922223333' })
    await hs.screen().find('button.acc-code-btn').trigger('click')
    await hs.settle()
    // For this unknown phone the answer to the code request switches the password on; the existing
    // phone above got no such field.
    expect(hs.screen().vm.$.setupState.state.is_password).toBe(1)
    await fill(hs, { code: svc.lastCode('13922223333'), password: '123' })
    await hs.screen().find('button.acc-submit').trigger('click')
    await hs.settle()
    expect(hs.toasts.at(-1)).toBe('密码长度为6-20位')
    // The short password did reach the service, so the length is judged there and not held back by
    // the form.
    expect(sentFields(hs.transport.sent[1].body).password).toBe('123')
    expect(hs.navigator.stackPaths()).toEqual([START, BIND])
    // Just the password is typed again. Phone and code are still in the form, and the service
    // accepts the same code after the refusal.
    await fill(hs, { password: 'secret12' })
    await hs.screen().find('button.acc-submit').trigger('click')
    await hs.settle()
    expect(hs.toasts.at(-1)).toBe('绑定成功')
    // Signing in with phone and password proves that the password was stored with the new account.
    expect((await svc.call('user_login_login', { mobile: '13922223333', password: 'secret12' })).code).toBe(1000)
  })
})
