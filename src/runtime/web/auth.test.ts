/*
 * Runs the web sign-in against a test service, with a fake popup and hand-made window messages in
 * place of a browser's consent window. A test starts signIn, reads the consent address it opened,
 * answers it through the service and delivers the resulting code as the callback page would. The
 * state in that address ties the steps together: a message with another state leaves the sign-in
 * waiting. Service, timers and spies are renewed or restored around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebAuth, AUTH_MESSAGE } from './auth'
import { createWebSystem } from './system'
import { makeTestService, type TestService } from '../../../service/testing'
import { serviceTransport } from '../../../test/service-transport'

let svc: TestService
beforeEach(async () => { svc = await makeTestService() })
afterEach(async () => { await svc.close(); vi.useRealTimers(); vi.restoreAllMocks() })

const CALLBACK = 'http://brisvo.test/auth-callback.html'

function fakePopup() {
  // close() only flips the flag, which is all the sign-in's polling looks at.
  const popup = { closed: false, close() { popup.closed = true } }
  return popup as unknown as Window & { closed: boolean }
}

/** An auth whose popup is driven by the test; `opened` holds the consent addresses. */
function setup(platform = 'android') {
  // signIn opens the popup before its first await, so the address is in here as soon as signIn has
  // returned its promise.
  const opened: string[] = []
  const popup = fakePopup()
  const auth = createWebAuth({
    providerBase: 'http://brisvo.test/',
    platform: () => platform,
    http: serviceTransport(svc),
    open: (url) => { opened.push(url); return popup },
    callbackUrl: () => CALLBACK,
    pollMs: 50,
  })
  return { auth, opened, popup }
}

/** What the consent page does when the person picks identity `n` and agrees. */
async function agree(consentUrl: string, n: string, decision = 'allow') {
  // State and redirect are taken from the consent address itself, so the answer belongs to the
  // sign-in that opened it.
  const u = new URL(consentUrl)
  const provider = u.pathname.split('/').pop()!
  const res = await svc.app.inject({
    method: 'POST', url: `/stand-in/oauth/${provider}`, headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'brisvo.test' },
    payload: new URLSearchParams({ state: u.searchParams.get('state')!, redirect: u.searchParams.get('redirect')!, identity: n, decision }).toString(),
  })
  // The service answers with a redirect to the callback address; its query carries the state and
  // either a code or an error.
  return new URL(res.headers.location as string).searchParams
}

/**
 * The origin defaults to the page's own, the only one the sign-in listens to.
 */
function deliver(data: unknown, origin = location.origin) {
  window.dispatchEvent(new MessageEvent('message', { data, origin }))
}

describe('web provider sign-in', () => {
  it.each([
    ['android', ['weixin', 'qq']],
    ['ios', ['weixin', 'qq', 'apple']],
  ])('offers the providers of %s', (platform, list) => {
    expect(setup(platform).auth.available()).toEqual(list)
  })

  it('returns the chosen account with its one-time code as the credential', async () => {
    const { auth, opened, popup } = setup()
    const pending = auth.signIn('qq')
    expect(opened).toHaveLength(1)
    expect(new URL(opened[0]).searchParams.get('redirect')).toBe(CALLBACK)
    const back = await agree(opened[0], '2')
    // messages from elsewhere, or for another sign-in, are ignored
    deliver({ type: AUTH_MESSAGE, state: back.get('state'), code: 'forged-code-forged-code' }, 'https://evil.example')
    // Passes the origin check and stops at the state comparison; the promise stays pending, so the
    // next message can still settle it.
    deliver({ type: AUTH_MESSAGE, state: 'other-state', code: 'forged-code-forged-code' })
    deliver({ type: AUTH_MESSAGE, state: back.get('state'), code: back.get('code') })
    const account = await pending
    expect(account).toMatchObject({ open_type: 'qq', nickname: '山海阿杰', avatar: 'http://brisvo.test/stand-in/avatar/qq/2.svg', credential: back.get('code') })
    expect(account.open_id).toMatch(/^Q/)
    expect(popup.closed).toBe(true)
    // the service accepts the credential for exactly this account
    const r = await svc.call('user_login_third', { open_id: account.open_id, open_type: 5, credential: account.credential })
    expect(r.code).toBe(10001)
  })

  // The closed popup takes two polls of 50 ms to count as cancelled. Only the last row gets as far
  // as reading the profile, so only its error carries a step.
  it.each([
    ['refused consent', async (s: ReturnType<typeof setup>) => {
      const back = await agree(s.opened[0], '1', 'deny')
      deliver({ type: AUTH_MESSAGE, state: back.get('state'), error: back.get('error') })
    }, '用户拒绝授权', undefined],
    ['a popup closed without choosing', async (s: ReturnType<typeof setup>) => { s.popup.close() }, '已取消授权', undefined],
    ['a code the provider does not know', async (s: ReturnType<typeof setup>) => {
      // The state is the right one, so the code is accepted from the message and fails only when
      // the profile is asked for.
      deliver({ type: AUTH_MESSAGE, state: new URL(s.opened[0]).searchParams.get('state'), code: 'x'.repeat(32) })
    }, '授权信息无效', 'profile'],
  ])('rejects on %s', async (_n, act, message, step) => {
    const s = setup()
    const pending = s.auth.signIn('weixin')
    await act(s)
    await expect(pending).rejects.toThrow(message)
    // the screen tells a failed profile read from a failed sign-in by this mark
    expect(await pending.catch((e) => e.step)).toBe(step)
  })

  it('takes a code that arrives just after the callback page closed the popup', async () => {
    // Only the interval is faked, and before signIn creates it; the service's own work goes on in
    // real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const s = setup()
    const pending = s.auth.signIn('weixin')
    const back = await agree(s.opened[0], '2')
    s.popup.close()
    // One poll: the popup is seen closed for the first time, which does not cancel yet.
    vi.advanceTimersByTime(50)
    deliver({ type: AUTH_MESSAGE, state: back.get('state'), code: back.get('code') })
    // Time for four more polls, the first of which would cancel; the message has already cleared
    // the interval, so none runs.
    vi.advanceTimersByTime(200)
    await expect(pending).resolves.toMatchObject({ nickname: '周一舟', credential: back.get('code') })
  })

  it.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'],
    ['an iPad asking for the desktop site', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36'],
  ])('offers Apple on %s exactly when the system says iOS', (_n, ua) => {
    // No platform is passed below, so both the system and the sign-in derive it from this user
    // agent.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    const ios = createWebSystem().platform() === 'ios'
    expect(createWebAuth({ http: serviceTransport(svc) }).available().includes('apple')).toBe(ios)
  })

  it('refuses Apple off iOS and a blocked popup', async () => {
    // Apple is a known provider but not among those available on Android, so it is refused before
    // a popup opens.
    await expect(setup('android').auth.signIn('apple')).rejects.toThrow('不支持的登录方式')
    const blocked = createWebAuth({ platform: () => 'android', open: () => null, http: serviceTransport(svc) })
    await expect(blocked.signIn('weixin')).rejects.toThrow('授权窗口被拦截')
  })
})
