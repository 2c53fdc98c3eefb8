/*
 * Mounts the settings screen and the account cancellation screen, taps through them, and checks
 * what they show, send, store and leave on the navigation stack. Replies come from a test service
 * made before each case, from that service with some replies overridden, or, in the last case,
 * from a script. Most cases start with `open`, which returns once the cancellation page has been
 * asked for and the screen has caught up. Cases about closing a screen switch to a fake clock once
 * it is open, then move the clock forward by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Harness, type OpenOptions } from '../../../../test/harness'
import { reply, scriptedTransport, serviceTransport, type SentRequest } from '../../../../test/service-transport'
import { makeTestService, type TestService } from '../../../../service/testing'
import { heardInTest } from '../../../../test/events'
import type { HttpResult, HttpTransport } from '@/runtime/types'
import { useSessionStore } from '@/store/session'
import { StartScreen, START, until } from '../../../../test/account-fixtures'
import './settingPage.vue'
import '../../503/user/cancel.vue'
import '../../loginPage/login/login.vue'

const SETTINGS = 'pages/pCenterPart/settingPage/settingPage'
const CANCEL = 'pages/503/user/cancel'
const LOGIN = 'pages/loginPage/login/login'

/**
 * Replaced before each case, so an account cancelled in one case is still there for the next. It
 * has no value while the test tables are being built.
 */
let svc: TestService
beforeEach(async () => { svc = await makeTestService() })
// The real clock comes back first: a close that waited on `setTimeout` would hang on the fake one.
afterEach(async () => { vi.useRealTimers(); await svc.close() })

/** The service, except for the replies `override` gives itself. */
function overridden(override: (r: SentRequest) => HttpResult | null): HttpTransport & { sent: SentRequest[] } {
  // Takes `svc` at the moment of the call, so `overridden` has to be called inside a running case.
  const inner = serviceTransport(svc)
  return {
    get sent() { return inner.sent },
    postForm: (url, body, ms) => {
      // Form posts are offered to `override` first, and null passes them on to the service.
      // Uploads go straight through.
      const own = override({ url, body, kind: 'form' })
      // A reply given here never reaches `inner`, so the request is logged by hand. Without this,
      // `open` would wait in vain for a cancellation page request that was overridden.
      if (own) inner.sent.push({ url, body, kind: 'form' })
      return own ? Promise.resolve(own) : inner.postForm(url, body, ms)
    },
    upload: inner.upload,
  }
}

async function open(path: string, o: OpenOptions = {}, under = START) {
  // `...o` is spread last so that a case's own `login` or `transport` replaces the default.
  const h = await openScreen(path, {}, { service: svc, login: true, under, extraScreens: { [START]: StartScreen }, ...o })
  // This wait ends when the request has been sent, not answered; the flush after it lets the reply
  // reach the screen.
  await until(h, () => h.transport.sent.some((r) => r.url.includes('user-cancelpage')), 'the cancellation page')
  await h.flush()
  return h
}
const rows = (h: Harness) => h.screen().findAll('.setting-page__row').map((r) => r.text())
const sentTo = (h: Harness, part: string) => h.transport.sent.filter((r) => r.url.includes(part)).length

describe('settings', () => {
  it('shows a parent every entry and the sign-out button, and stores the fetched user again', async () => {
    const h = await open(SETTINGS)
    expect(rows(h)).toEqual(['修改密码', '第三方账号绑定', '账号注销'])
    expect(h.screen().find('.setting-page__logout').text()).toBe('退出')
    // The user is stored as JSON text, hence the parse. The match names two fields and tolerates
    // others.
    expect(JSON.parse(String(h.storage.get('user')))).toMatchObject({ nickname: '小雨妈妈', user_type: 1 })
    // Index 1 is the second row of the list checked above, the account binding entry.
    await h.screen().findAll('.setting-page__row')[1].trigger('click')
    await h.flush()
    expect(h.navigator.stackPaths().at(-1)).toBe('pages/503/user/third')
  })

  // The rows hold functions instead of ready options because `overridden` needs `svc`, which is
  // set only after this table has been built.
  it.each([
    ['a teacher', (): OpenOptions => ({ login: '13800000002' })],
    ['a base operator', (): OpenOptions => ({ login: '13800000003' })],
    ['a parent the service does not offer it to', (): OpenOptions => ({ transport: overridden((r) => (r.url.includes('user-cancelpage') ? reply({ code: 1000, message: '', data: { show: false, title: 't', desc: 'd' } }) : null)) })],
  ])('hides the cancellation entry from %s', async (_n, o) => {
    const h = await open(SETTINGS, o())
    expect(rows(h)).toEqual(['修改密码', '第三方账号绑定'])
    expect(h.screen().find('.setting-page__logout').exists()).toBe(true)
  })

  it('shows no sign-out and asks nobody when no one is signed in', async () => {
    // `open` still waits for the cancellation page request here, so that one goes out signed out
    // too; the user info request must not.
    const h = await open(SETTINGS, { login: false })
    expect(rows(h)).toEqual(['修改密码', '第三方账号绑定'])
    expect(h.screen().find('.setting-page__logout').exists()).toBe(false)
    expect(sentTo(h, 'login-getUserInfo')).toBe(0)
  })

  it('opens sign-in when the stored session is no longer signed in', async () => {
    // Code 1000 makes this a successful reply that reports `is_login` 0, which is a different path
    // from a failed request.
    const h = await open(SETTINGS, { transport: overridden((r) => (r.url.includes('getUserInfo') ? reply({ code: 1000, message: '', data: { is_login: 0 } }) : null)) })
    await until(h, () => h.navigator.stackPaths().includes(LOGIN), 'the sign-in screen')
  })

  it('signs out after the confirmation only, tells the open screens and closes', async () => {
    const events = heardInTest('logout')
    const h = await open(SETTINGS)
    // Without this call, the false `hasLogin` expected further down might be no more than the
    // store's starting value.
    useSessionStore(h.pinia).storeLogin()
    await h.screen().find('.setting-page__logout').trigger('click')
    await h.flush()
    expect(h.confirms.map((c) => c.content)).toEqual(['确认退出吗？'])
    await h.confirms[0].answer(false)
    expect(h.storage.get('token')).toBeTruthy()

    // Installed before the confirmed sign-out, so that the delay it starts runs on the fake clock.
    // Timers other than these two stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await h.screen().find('.setting-page__logout').trigger('click')
    await h.flush()
    // `confirms` keeps the answered question as well, so the second one is at index 1.
    await h.confirms[1].answer(true)
    expect(h.storage.get('token')).toBeUndefined()
    expect(h.storage.get('user')).toBeUndefined()
    expect(useSessionStore(h.pinia).hasLogin).toBe(false)
    expect(events).toEqual([{ isLogin: false }])
    expect(h.toasts).toEqual(['退出成功'])
    expect(h.screen().find('.setting-page__logout').exists()).toBe(false)
    // The session is gone at once, but the screen closes after a delay; moving the clock by 1000
    // ms covers it.
    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(h.navigator.stackPaths()).toEqual([START])
  })
})

describe('account cancellation', () => {
  it('shows the service\'s heading and text; a cancelled confirmation sends nothing', async () => {
    const h = await open(CANCEL)
    expect(h.screen().find('.cancel-page__title').text()).toBe('注销账号须知')
    expect(h.screen().find('.cancel-page__desc').text()).toContain('账号注销后无法恢复')
    await h.screen().find('.cancel-page__button').trigger('click')
    // The second tap comes while the first question is still unanswered and must not raise
    // another.
    await h.screen().find('.cancel-page__button').trigger('click')
    await h.flush()
    expect(h.confirms.map((c) => c.content)).toEqual(['确定要注销此账号吗，账号一旦注销数据将无法恢复'])
    await h.confirms[0].answer(false)
    expect(sentTo(h, 'login-canceluser')).toBe(0)
  })

  it('ends the account, signs out and lands below settings', async () => {
    const events = heardInTest('logout')
    const h = await open(SETTINGS)
    await h.screen().find('[data-entry="cancel"]').trigger('click')
    // The path can change before the button is there, as the button depends on the service's
    // reply, so both are awaited.
    await until(h, () => h.navigator.stackPaths().at(-1) === CANCEL && !!h.screen().find('.cancel-page__button').exists(), 'the cancellation screen')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await h.screen().find('.cancel-page__button').trigger('click')
    await h.flush()
    await h.confirms[0].answer(true)
    await h.flush()
    expect(h.toasts).toEqual(['注销成功'])
    expect(events).toEqual([{ isLogin: false }])
    expect(h.storage.get('token')).toBeUndefined()
    vi.advanceTimersByTime(1000)
    await h.flush()
    // The stack was START, settings, cancellation; both upper screens have to go, since settings
    // belongs to an account that no longer exists.
    expect(h.navigator.stackPaths()).toEqual([START])
    // Asks the service directly, which shows that the account was ended there and not just signed
    // out on the device.
    expect((await svc.call('user_login_login', { mobile: '13800000001', password: 'demo1234' })).message).toBe('该账号尚未注册，请先创建账号')
  })

  // The cancellation screen is opened directly, so this holds even when the settings entry that
  // leads to it is hidden.
  it.each([['13800000002'], ['13800000003']])('has no button for account %s', async (login) => {
    const h = await open(CANCEL, { login })
    expect(h.screen().find('.cancel-page__title').text()).toBe('注销账号须知')
    expect(h.screen().find('.cancel-page__button').exists()).toBe(false)
  })

  it('stays after a refused cancellation, ready for another try', async () => {
    // User info and the cancellation page succeed; whatever else is sent, the cancellation
    // included, is refused with code 1001.
    const transport = scriptedTransport((r) => {
      if (r.url.includes('getUserInfo')) return reply({ code: 1000, message: '', data: { is_login: 1, u: { id: 1, user_type: 1 } } })
      if (r.url.includes('user-cancelpage')) return reply({ code: 1000, message: '', data: { show: 1, title: 't', desc: 'd' } })
      return reply({ code: 1001, message: '请稍后再试', data: {} })
    })
    // The session comes from a token put into storage, since the scripted replies have no account
    // to sign in to.
    const h = await openScreen(CANCEL, {}, { transport, storage: { token: 'a'.repeat(48) }, under: START, extraScreens: { [START]: StartScreen } })
    await until(h, () => h.screen().find('.cancel-page__button').exists(), 'the button')
    // The second round proves that the button works again: `confirms[1]` exists only if the tap
    // after the refusal asks once more.
    for (let i = 0; i < 2; i++) {
      await h.screen().find('.cancel-page__button').trigger('click')
      await h.flush()
      await h.confirms[i].answer(true)
      await h.flush()
    }
    expect(h.toasts).toEqual(['请稍后再试', '请稍后再试'])
    expect(h.navigator.stackPaths()).toEqual([START, CANCEL])
    expect(h.storage.get('token')).toBeTruthy()
  })
})
