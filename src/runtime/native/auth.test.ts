/*
 * Plays a provider sign-in in the shells from the first tap to the settled promise, with a fake
 * browser, a hand-fed stream of app links and a fixed HTTP reply around `createNativeAuth`. A test
 * starts `signIn`, waits until the consent page was opened, then answers with a link or by closing
 * the browser. That order matters: the state is made during the sign-in, so it can be read from
 * the opened address and put in the link only afterwards. `callbackParams` is also read by itself,
 * without a sign-in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { callbackParams, createNativeAuth, type BrowserLike } from './auth'
import type { HttpTransport } from '../types'

const BASE = 'https://brisvo.example/'

/**
 * Callbacks given to `addListener` are kept whatever the event's name, so `finish` plays the
 * browser's close event and `listeners` shows who has not let go yet. With `openFails` the `open`
 * call rejects, which the sign-in turns into its own message.
 */
function fakeBrowser(o: { openFails?: boolean } = {}) {
  const finished = new Set<() => void>()
  const browser = {
    open: vi.fn(async () => { if (o.openFails) throw new Error('no browser installed') }),
    close: vi.fn(async () => {}),
    addListener: vi.fn(async (_event: string, cb: () => void) => {
      finished.add(cb)
      return { remove: async () => { finished.delete(cb) } }
    }),
    /** the user closes the browser (Android also says so as the app comes back) */
    finish: () => { for (const cb of [...finished]) cb() },
    listeners: () => finished.size,
  }
  return browser
}

/**
 * The app's incoming links: `onLink` hands back the way to unsubscribe, as `NativeAuthOptions`
 * asks, and `count` shows whether a finished sign-in used it.
 */
function linkFeed() {
  const listeners = new Set<(url: string) => void>()
  return {
    onLink: (cb: (url: string) => void) => { listeners.add(cb); return () => { listeners.delete(cb) } },
    // Goes over a copy, because a sign-in that accepts its link unsubscribes while it is being
    // called.
    open: (url: string) => { for (const cb of [...listeners]) cb(url) },
    count: () => listeners.size,
  }
}

function http(reply: { status: number; body: string }): HttpTransport {
  return { postForm: vi.fn(async () => reply), upload: vi.fn() }
}
/**
 * The `provider` here has to equal the one signed in with, or `signIn` rejects after reading the
 * profile. Tests that get as far as a profile therefore use weixin, and qq appears where the
 * sign-in ends earlier.
 */
const PROFILE = { status: 200, body: JSON.stringify({ provider: 'weixin', open_id: 'wx-open-1', nickname: '小明妈妈', avatar: 'https://brisvo.example/a.svg' }) }

/**
 * Sets `graceMs` to 1000 in place of the default 1500, and the timer tests count against that
 * number. `state()` reads the latest `open` call, so after a second tap it gives the newer
 * sign-in's state. It throws while no page has been opened, hence the wait for `open` before each
 * use.
 */
function setUp(o: { platform?: string; reply?: { status: number; body: string }; openFails?: boolean } = {}) {
  const browser = fakeBrowser(o)
  const links = linkFeed()
  const transport = http(o.reply ?? PROFILE)
  const auth = createNativeAuth({ platform: o.platform ?? 'android', browser: browser as unknown as BrowserLike, onLink: links.onLink, http: transport, providerBase: BASE, graceMs: 1000 })
  /** the state the consent page was opened with */
  const state = () => new URL(String((browser.open.mock.calls.at(-1) as unknown as [{ url: string }])[0].url)).searchParams.get('state')
  return { auth, browser, links, transport, state }
}

afterEach(() => { vi.useRealTimers() })

describe('provider sign-in in the shells', () => {
  it('opens the consent page in the system browser and takes the code back through the app link', async () => {
    const s = setUp()
    const signing = s.auth.signIn('weixin')
    // `signIn` first awaits the import of the web sign-in, so the browser has not been opened yet
    // when the call returns.
    await vi.waitFor(() => expect(s.browser.open).toHaveBeenCalled())
    const url = new URL((s.browser.open.mock.calls[0] as unknown as [{ url: string }])[0].url)
    expect(url.origin + url.pathname).toBe(BASE + 'stand-in/oauth/weixin')
    expect(url.searchParams.get('redirect')).toBe('brisvo://auth-callback')
    // a link for another sign-in, or not the sign-in's, changes nothing
    s.links.open('brisvo://auth-callback?state=someone-else&code=x')
    s.links.open('brisvo://pages/homePart/indexPage/indexPage')
    s.links.open(`brisvo://auth-callback?state=${s.state()}&code=the-code`)
    // `open_type` is the provider asked for, and `credential` is the code from the link, not a
    // field of the profile.
    await expect(signing).resolves.toEqual({ open_id: 'wx-open-1', open_type: 'weixin', nickname: '小明妈妈', avatar: 'https://brisvo.example/a.svg', credential: 'the-code' })
    expect(s.transport.postForm).toHaveBeenCalledWith(BASE + 'stand-in/oauth/token', 'code=the-code', 60000)
    expect(s.browser.close).toHaveBeenCalled()
    // nothing keeps listening afterwards
    expect(s.links.count()).toBe(0)
    // The link listener is dropped synchronously before the promise resolves, but the browser's
    // handle is removed through a promise chain, so its count may reach zero a little later.
    await vi.waitFor(() => expect(s.browser.listeners()).toBe(0))
  })

  // The second row adds nothing after the state, so error and code both read as '' and the missing
  // code is reported. The third row's error text passes through unchanged. In each row the wait
  // for the code rejects, so the profile request is never reached.
  it.each([
    ['the user refuses on the consent page', 'error=access_denied', '用户拒绝授权'],
    ['the provider answers without a code', '', '未收到授权码'],
    ['the provider answers another error', 'error=server_error', 'server_error'],
  ])('rejects when %s', async (_n, answer, message) => {
    const s = setUp()
    const signing = s.auth.signIn('qq')
    await vi.waitFor(() => expect(s.browser.open).toHaveBeenCalled())
    s.links.open(`brisvo://auth-callback?state=${s.state()}${answer ? '&' + answer : ''}`)
    await expect(signing).rejects.toThrow(message)
    expect(s.transport.postForm).not.toHaveBeenCalled()
  })

  it('counts a browser closed without an answer as cancelled, after a grace for the link on its way', async () => {
    vi.useFakeTimers()
    const s = setUp()
    const signing = s.auth.signIn('weixin')
    // The handler is attached at once because the rejection happens while the timers are being
    // advanced, before the test awaits it. Without it the rejection would count as unhandled.
    const caught = signing.catch((e: Error) => e)
    await vi.waitFor(() => expect(s.browser.open).toHaveBeenCalled())
    s.browser.finish()
    await vi.advanceTimersByTimeAsync(999)
    // A second close event clears the running timer and starts a fresh one: closed at 0 ms and
    // again at 999 ms, the sign-in is cancelled at 1999 ms, not at 1000.
    s.browser.finish()
    await vi.advanceTimersByTimeAsync(1000)
    expect(((await caught) as Error).message).toBe('已取消授权')
    // Cancelling passes `closeBrowser` as false, so `close` is left for sign-ins that a link has
    // answered.
    expect(s.browser.close).not.toHaveBeenCalled()
  })

  it('takes the link that arrives just after the browser said it closed', async () => {
    vi.useFakeTimers()
    const s = setUp()
    const signing = s.auth.signIn('weixin')
    await vi.waitFor(() => expect(s.browser.open).toHaveBeenCalled())
    s.browser.finish()
    // 300 ms is inside the 1000 ms grace, so the link settles the sign-in and clears the pending
    // cancellation.
    await vi.advanceTimersByTimeAsync(300)
    s.links.open(`brisvo://auth-callback?state=${s.state()}&code=late`)
    await expect(signing).resolves.toMatchObject({ credential: 'late' })
  })

  it('lets a second tap take over from a sign-in still open', async () => {
    const s = setUp()
    const first = s.auth.signIn('weixin')
    await vi.waitFor(() => expect(s.browser.open).toHaveBeenCalledTimes(1))
    // The second sign-in cancels the first just before opening its own page, so the first rejects
    // without any event from the browser.
    const second = s.auth.signIn('weixin')
    await expect(first).rejects.toThrow('已取消授权')
    await vi.waitFor(() => expect(s.browser.open).toHaveBeenCalledTimes(2))
    // `state()` now belongs to the second page; a link with the first state would be ignored.
    s.links.open(`brisvo://auth-callback?state=${s.state()}&code=c2`)
    await expect(second).resolves.toMatchObject({ credential: 'c2' })
  })

  // In the first row the failed `open` rejects the wait for the code. The other two stop at the
  // provider check, before a state is made or a page opened.
  it.each([
    ['the browser cannot open', { openFails: true }, 'weixin', '无法打开授权页面'],
    ['Apple is asked for on Android', {}, 'apple', '不支持的登录方式'],
    ['an unknown provider is asked for', { platform: 'ios' }, 'github', '不支持的登录方式'],
  ])('rejects when %s', async (_n, o, provider, message) => {
    await expect(setUp(o).auth.signIn(provider)).rejects.toThrow(message)
  })

  // In the last row the reply itself is readable, but its qq does not match the weixin asked for,
  // which `signIn` checks itself. All three carry the step `profile`, which sets them apart from
  // failures on the consent page.
  it.each([
    ['the profile cannot be read', { status: 400, body: '{"error":"invalid_grant"}' }, '授权信息无效'],
    ['the network fails', { status: 0, body: '' }, '网络错误'],
    ['the profile is another provider\'s', { status: 200, body: JSON.stringify({ provider: 'qq', open_id: 'q1' }) }, '授权信息无效'],
  ])('rejects as a profile step when %s', async (_n, reply, message) => {
    const s = setUp({ reply })
    const signing = s.auth.signIn('weixin')
    await vi.waitFor(() => expect(s.browser.open).toHaveBeenCalled())
    s.links.open(`brisvo://auth-callback?state=${s.state()}&code=c`)
    await expect(signing).rejects.toMatchObject({ message, step: 'profile' })
  })

  it('offers Apple on iOS only', () => {
    expect(setUp({ platform: 'ios' }).auth.available()).toEqual(['weixin', 'qq', 'apple'])
    expect(setUp({ platform: 'android' }).auth.available()).toEqual(['weixin', 'qq'])
  })

  // The second link has a slash before its query, which is stripped together with the question
  // mark. Absent parameters read as '', not null.
  it.each([
    ['brisvo://auth-callback?state=s1&code=c1', { state: 's1', code: 'c1', error: '' }],
    ['brisvo://auth-callback/?error=access_denied&state=s2', { state: 's2', code: '', error: 'access_denied' }],
    ['brisvo://auth-callback', { state: '', code: '', error: '' }],
  ])('reads %s', (link, params) => {
    expect(callbackParams(link)).toEqual(params)
  })
})
