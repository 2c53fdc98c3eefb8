import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Harness, type OpenOptions } from '../../../../test/harness'
import { sentFields, serviceTransport, type SentRequest } from '../../../../test/service-transport'
import { makeTestService, type TestService } from '../../../../service/testing'
import type { Auth, HttpResult, HttpTransport, ProviderAccount } from '@/runtime/types'
import { standInAuth, StartScreen, START, until } from '../../../../test/account-fixtures'
import './password.vue'
import './third.vue'

const PASSWORD = 'pages/503/user/password'
const THIRD = 'pages/503/user/third'

let svc: TestService
// Password changes and bindings alter the stored account, so each case gets a service of its own.
beforeEach(async () => { svc = await makeTestService() })
afterEach(async () => { vi.useRealTimers(); await svc.close() })

async function open(path: string, o: OpenOptions = {}) {
  // The options come last in the spread, so a case can replace any default, such as the transport
  // or auth. START underneath gives a closing screen somewhere to return to.
  return openScreen(path, {}, { service: svc, login: true, under: START, extraScreens: { [START]: StartScreen }, ...o })
}
/**
 * Matches on a part of the address and gives the decoded form fields, in the order the requests
 * were sent.
 */
const sentTo = (h: Harness, part: string) => h.transport.sent.filter((r) => r.url.includes(part)).map((r) => sentFields(r.body))

describe('opened without a session', () => {
  it.each([
    ['the password change', PASSWORD],
    ['the account cancellation', 'pages/503/user/cancel'],
  ])('%s puts the sign-in screen over itself, once: backing out of sign-in stays there', async (_l, path) => {
    // Uses openScreen directly because the open helper above signs the user in.
    const h = await openScreen(path, {}, { service: svc })
    expect(h.navigator.stackPaths()).toEqual([path, 'pages/loginPage/login/login'])
    // Going back shows the screen again, and this must not push sign-in a second time, or the user
    // could never leave.
    await h.navigator.navigateBack()
    await h.flush()
    expect(h.navigator.stackPaths()).toEqual([path])
  })

  it('a signed-in user stays on the screen', async () => {
    const h = await open(PASSWORD)
    expect(h.navigator.stackPaths()).toEqual([START, PASSWORD])
  })
})

describe('password change', () => {
  async function submit(h: Harness, values: [string, string, string]) {
    const names = ['old_password', 'new_password', 're_password']
    for (let i = 0; i < 3; i++) await h.screen().find(`input[name="${names[i]}"]`).setValue(values[i])
    // Counted before the tap, so a toast left from an earlier submit does not end the wait too
    // soon.
    const before = h.toasts.length
    await h.screen().find('button[type="submit"]').trigger('click')
    // Each submit taps twice, so a form that does not guard against double taps would double the
    // number of requests.
    await h.screen().find('button[type="submit"]').trigger('click')
    await until(h, () => h.toasts.length > before, 'a toast')
  }

  it('stays open after a wrong old password, then changes it once and closes', async () => {
    const h = await open(PASSWORD)
    expect(h.screen().findAll('input').map((i) => [i.attributes('type'), i.attributes('placeholder')])).toEqual([
      ['password', '请输入原密码'], ['password', '请输入新密码'], ['password', '请输入确认密码'],
    ])
    await submit(h, ['wrong123', 'fresh123', 'fresh123'])
    expect(h.toasts).toEqual(['原密码错误'])
    expect(h.navigator.stackPaths()).toEqual([START, PASSWORD])

    // Faked just for the successful round, whose closing is delayed; the failed round before it
    // sets off no move.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await submit(h, ['demo1234', 'fresh123', 'fresh123'])
    await h.flush()
    // Two rounds of two taps give two requests, one per round.
    expect(sentTo(h, 'user-password')).toHaveLength(2)
    expect(sentTo(h, 'user-password')[1]).toMatchObject({ old_password: 'demo1234', new_password: 'fresh123', re_password: 'fresh123' })
    expect(h.toasts.at(-1)).toBe('密码修改成功')
    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(h.navigator.stackPaths()).toEqual([START])
    expect((await svc.call('user_login_login', { mobile: '13800000001', password: 'fresh123' })).code).toBe(1000)
  })
})

describe('provider accounts', () => {
  // Each row becomes its name, whether it is on, and whether it is locked, so ['Apple', false,
  // true] is off and locked.
  const switches = (h: Harness) => h.screen().findAll('.third-page__row').map((r) => [
    r.find('.third-page__name').text(), r.find('.van-switch').classes().includes('van-switch--on'), r.find('.van-switch').classes().includes('van-switch--disabled'),
  ])
  const tapSwitch = async (h: Harness, provider: string) => {
    await h.screen().find(`[data-provider="${provider}"] .van-switch`).trigger('click')
    await h.flush()
  }
  async function openThird(o: OpenOptions = {}) {
    const h = await open(THIRD, o)
    // Waits for all three rows, because a tap before the list has arrived would find no switch.
    await until(h, () => h.screen().findAll('.third-page__row').length === 3, 'the list')
    return h
  }

  it('shows each provider\'s switch from the service, Apple locked off iOS', async () => {
    const h = await openThird()
    expect(switches(h)).toEqual([['微信', false, false], ['QQ', true, false], ['Apple', false, true]])
  })

  it('binds through the provider, one tap at a time, and shows the returned list', async () => {
    const auth = standInAuth(svc, '2')
    const h = await openThird({ auth })
    await tapSwitch(h, 'weixin')
    // The second tap must not start another sign-in; auth.calls holds a single entry.
    await tapSwitch(h, 'weixin')
    await until(h, () => h.toasts.length > 0, 'a toast')
    expect(auth.calls).toEqual(['weixin'])
    expect(h.toasts).toEqual(['绑定成功'])
    // The ending .html keeps the list requests, whose address contains doBindInit, out of this
    // match.
    expect(sentTo(h, 'login-doBind.html')[0]).toMatchObject({ open_type: '4', nickname: '周一舟', credential: expect.stringMatching(/^[A-Za-z0-9_-]{20,}$/) })
    expect(switches(h)[0]).toEqual(['微信', true, false])
  })

  it('unbinds only after the confirmation', async () => {
    const auth = standInAuth(svc, '2')
    const h = await openThird({ auth })
    await tapSwitch(h, 'qq')
    // Tapped while the unbind question is still open. It must start neither a sign-in nor a second
    // question.
    await tapSwitch(h, 'weixin')
    expect(h.confirms.map((c) => c.content)).toEqual(['确定解绑吗'])
    await h.confirms[0].answer(false)
    expect(sentTo(h, 'doUnbind')).toEqual([])
    expect(auth.calls).toEqual([])
    expect(switches(h)[1]).toEqual(['QQ', true, false])
    // The refused question left the switch usable, and the new one is the second entry in
    // confirms.
    await tapSwitch(h, 'qq')
    await h.confirms[1].answer(true)
    await until(h, () => h.toasts.length > 0, 'a toast')
    expect(sentTo(h, 'doUnbind')).toEqual([expect.objectContaining({ open_type: '5' })])
    expect(h.toasts).toEqual(['解绑成功'])
    expect(switches(h)[1]).toEqual(['QQ', false, false])
  })

  it('does nothing for a locked switch', async () => {
    const auth = standInAuth(svc, '1', 'android')
    const h = await openThird({ auth })
    await tapSwitch(h, 'apple')
    expect(auth.calls).toEqual([])
    expect(h.confirms).toEqual([])
  })

  // The message of an error goes into the brackets, and a code takes its place when there is none.
  // A failure marked with step profile gets its own text in spite of its message, and so does an
  // account without an open_id. signIn is a function so that the rejection arises at the tap and
  // not when the table is built.
  it.each([
    ['the provider refuses', () => Promise.reject(new Error('用户取消')), '授权失败[用户取消]'],
    ['the runtime fails with a code', () => Promise.reject({ code: -2 }), '授权失败[-2]'],
    ['the profile cannot be read', () => Promise.reject(Object.assign(new Error('x'), { step: 'profile' })), '获取授权信息失败'],
    ['no account comes back', () => Promise.resolve({ open_id: '' } as ProviderAccount), '获取授权信息失败'],
  ])('toasts when %s and keeps the list', async (_n, signIn, message) => {
    const auth: Auth = { available: () => ['weixin', 'qq'], signIn }
    const h = await openThird({ auth })
    await tapSwitch(h, 'weixin')
    await until(h, () => h.toasts.length > 0, 'a toast')
    expect(h.toasts).toEqual([message])
    expect(sentTo(h, 'login-doBind.html')).toEqual([])
    expect(switches(h)[0]).toEqual(['微信', false, false])
    // The pending state is empty again after each of these failures.
    expect(h.screen().vm.$.setupState.state.pending).toBe('')
  })

  it('drops a list fetched on show that is answered after a newer binding', async () => {
    // the second show's list is held back until the binding has been answered
    const inner = serviceTransport(svc)
    let inits = 0
    let release: () => void = () => {}
    const transport: HttpTransport & { sent: SentRequest[] } = {
      // A getter, so the harness reads the inner transport's record at the time of asking.
      get sent() { return inner.sent },
      postForm(url, body, ms) {
        // The counter rises just for list requests, because && skips it for other addresses. The
        // first list passes through and the second is held.
        if (url.includes('doBindInit') && ++inits === 2) {
          // The request itself goes out at once, so its answer still describes the time before the
          // binding; only the delivery waits for release().
          return inner.postForm(url, body, ms).then((r) => new Promise<HttpResult>((res) => { release = () => res(r) }))
        }
        return inner.postForm(url, body, ms)
      },
      upload: inner.upload,
    }
    const h = await openThird({ transport, auth: standInAuth(svc, '2') })
    // Fires the show event by hand, which makes the screen fetch its list a second time.
    h.navigator.top!.ctx.fire('show', undefined)
    await until(h, () => inits === 2, 'the second fetch')
    await tapSwitch(h, 'weixin')
    await until(h, () => h.toasts.includes('绑定成功'), 'the binding')
    release()
    await h.flush()
    await h.flush()
    // The late answer says weixin is unbound. Had it been applied, this switch would have fallen
    // back to off.
    expect(switches(h)[0]).toEqual(['微信', true, false])
  })
})
