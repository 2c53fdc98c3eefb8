// Provider sign-in in the shells: the provider's consent page opens in the system browser
// (`@capacitor/browser`) and sends the user back into the app through its link
// `brisvo://auth-callback?state=…&code=…` (or `&error=…`). The code then goes the web build's way:
// the profile is read from the provider and the code is the account's credential for the service.
import type { BrowserPlugin } from '@capacitor/browser'
import type { Auth, HttpTransport, ProviderAccount } from '../types'
import { config } from '../../config'
import { createWebHttp } from '../web/http'
import { AUTH_CALLBACK, isAuthCallback } from './links'

export type BrowserLike = Pick<BrowserPlugin, 'open' | 'close' | 'addListener'>

export interface NativeAuthOptions {
  platform: string
  browser: BrowserLike
  /** every link the app is opened with; returns the way to stop listening */
  onLink: (cb: (url: string) => void) => () => void
  http?: HttpTransport
  /** scheme and host of the provider, with a trailing "/" (default: the service's) */
  providerBase?: string
  /**
   * how long a closed browser waits for its link before the sign-in counts as cancelled (on
   * Android the browser reports being closed as the app comes back, just as the link arrives)
   */
  graceMs?: number
}

/** The state, code and error of an auth-callback link. */
export function callbackParams(link: string): { state: string; code: string; error: string } {
  const q = new URLSearchParams(link.slice(AUTH_CALLBACK.length).replace(/^\/?[?#]?/, ''))
  return { state: q.get('state') ?? '', code: q.get('code') ?? '', error: q.get('error') ?? '' }
}

export function createNativeAuth(o: NativeAuthOptions): Auth {
  const base = o.providerBase ?? config.serviceBase
  const http = o.http ?? createWebHttp()
  const graceMs = o.graceMs ?? 1500
  let cancelRunning: (() => void) | null = null

  const available = () => (o.platform === 'ios' ? ['weixin', 'qq', 'apple'] : ['weixin', 'qq'])

  function waitForCode(state: string, consent: string): Promise<string> {
    return new Promise((resolve, reject) => {
      let finished = false
      let grace: ReturnType<typeof setTimeout> | undefined
      const handles: Array<Promise<{ remove(): Promise<void> }>> = []
      const done = (fn: () => void, closeBrowser: boolean) => {
        if (finished) return
        finished = true
        clearTimeout(grace)
        stopLinks()
        for (const h of handles) void h.then((x) => x.remove()).catch(() => {})
        if (cancelRunning === cancel) cancelRunning = null
        if (closeBrowser) o.browser.close().catch(() => { /* already closed */ })
        fn()
      }
      const stopLinks = o.onLink((url) => {
        if (!isAuthCallback(url)) return
        const m = callbackParams(url)
        if (m.state !== state) return
        done(() => {
          if (m.error || !m.code) reject(new Error(m.error === 'access_denied' ? '用户拒绝授权' : m.error || '未收到授权码'))
          else resolve(m.code)
        }, true)
      })
      const cancel = () => done(() => reject(new Error('已取消授权')), false)
      handles.push(o.browser.addListener('browserFinished', () => { clearTimeout(grace); grace = setTimeout(cancel, graceMs) }))
      cancelRunning?.()
      cancelRunning = cancel
      o.browser.open({ url: consent, presentationStyle: 'popover' })
        .catch((e: unknown) => done(() => reject(new Error('无法打开授权页面：' + String((e as Error)?.message ?? e))), false))
    })
  }

  async function signIn(provider: string): Promise<ProviderAccount> {
    // the web sign-in's profile step, fetched as the web build fetches it (see geo.ts)
    const { PROVIDERS, profileError, providerProfile, randomState } = await import('../web/auth')
    if (!(PROVIDERS as readonly string[]).includes(provider) || !available().includes(provider)) throw new Error('不支持的登录方式')
    const state = randomState()
    const consent = `${base}stand-in/oauth/${provider}?state=${state}&redirect=${encodeURIComponent(AUTH_CALLBACK)}`
    const code = await waitForCode(state, consent)
    const p = await providerProfile(http, base, code)
    if (p.provider && p.provider !== provider) throw profileError('授权信息无效')
    return { open_id: p.open_id, open_type: provider, nickname: p.nickname, avatar: p.avatar, credential: code }
  }

  return { signIn, available }
}
