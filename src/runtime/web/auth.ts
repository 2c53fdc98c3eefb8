// Provider sign-in on the web: a popup shows the provider's consent page, which sends the browser
// back to `auth-callback.html` on the app's own origin with a one-time code; that page hands the
// code to this window and closes. The profile behind the code is then read from the provider, and
// the code itself goes to the service as the account's credential, which the service verifies.
//
// In this build the provider is the service's stand-in (`stand-in/oauth/…`); the native shell
// installs the real WeChat, QQ and Apple sign-in instead.
import type { Auth, HttpTransport, ProviderAccount } from '../types'
import { config } from '../../config'
import { encodeForm } from '../../shared/sign'
import { createWebHttp } from './http'
import { platformFromUserAgent } from './system'

export const AUTH_MESSAGE = 'brisvo-auth'
export const PROVIDERS = ['weixin', 'qq', 'apple'] as const

export interface WebAuthOptions {
  /** scheme and host of the provider, with a trailing "/" (default: the service's) */
  providerBase?: string
  /** operating system name, lower case (decides whether Apple is offered) */
  platform?: () => string
  http?: HttpTransport
  /** opens the consent page; returns the popup or null when it was blocked */
  open?: (url: string) => Window | null
  /** the window the callback page posts its message to */
  target?: Window
  /** where the consent page sends the browser back to */
  callbackUrl?: () => string
  /** how often a closed popup is noticed, ms */
  pollMs?: number
}

interface CallbackMessage { type: string; state?: string; code?: string; error?: string }

/**
 * A failure of reading the account's profile after the consent went through; marked with
 * `step: 'profile'` so the screen can tell it from a refused or failed sign-in.
 */
export function profileError(message: string): Error & { step: 'profile' } {
  return Object.assign(new Error(message), { step: 'profile' as const })
}

export function randomState(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

// the same rule as the system information, so the Apple button shows exactly where Apple is offered
function userAgentPlatform(): string {
  return platformFromUserAgent(typeof navigator !== 'undefined' ? navigator.userAgent : '')
}

/** The provider's profile behind a one-time code (the stand-in's token address). */
export async function providerProfile(http: HttpTransport, base: string, code: string): Promise<{ open_id: string; nickname: string; avatar: string; provider: string }> {
  const res = await http.postForm(base + 'stand-in/oauth/token', encodeForm({ code }), 60000)
  let body: Record<string, unknown> = {}
  try { body = JSON.parse(res.body) as Record<string, unknown> } catch { /* not JSON: handled below */ }
  if (res.status !== 200 || typeof body.open_id !== 'string' || !body.open_id) {
    throw profileError(res.status === 0 ? '网络错误' : '授权信息无效')
  }
  return { open_id: body.open_id, nickname: String(body.nickname ?? ''), avatar: String(body.avatar ?? ''), provider: String(body.provider ?? '') }
}

export function createWebAuth(o: WebAuthOptions = {}): Auth {
  const base = o.providerBase ?? config.serviceBase
  const platform = o.platform ?? userAgentPlatform
  const http = o.http ?? createWebHttp()
  const pollMs = o.pollMs ?? 400
  const open = o.open ?? ((url: string) => window.open(url, 'brisvo-auth', 'popup,width=420,height=760'))
  const callbackUrl = o.callbackUrl ?? (() => new URL('auth-callback.html', location.href).href)
  // only one consent popup at a time: a second tap while it is open takes over from the first
  let cancelRunning: (() => void) | null = null

  function available(): string[] {
    return platform() === 'ios' ? ['weixin', 'qq', 'apple'] : ['weixin', 'qq']
  }

  /** Waits for the callback page's code; rejects when the popup is closed or consent refused. */
  function waitForCode(popup: Window, state: string): Promise<string> {
    const target = o.target ?? window
    return new Promise((resolve, reject) => {
      const done = (fn: () => void) => {
        target.removeEventListener('message', onMessage)
        clearInterval(timer)
        if (cancelRunning === cancel) cancelRunning = null
        fn()
      }
      const onMessage = (e: MessageEvent) => {
        if (e.origin !== location.origin) return
        const m = e.data as CallbackMessage
        if (!m || m.type !== AUTH_MESSAGE || m.state !== state) return
        done(() => {
          try { popup.close() } catch { /* already gone */ }
          if (m.error || !m.code) reject(new Error(m.error === 'access_denied' ? '用户拒绝授权' : m.error || '未收到授权码'))
          else resolve(m.code)
        })
      }
      const cancel = () => done(() => reject(new Error('已取消授权')))
      // A popup the user closes without choosing ends the sign-in as cancelled. The callback page
      // closes itself right after posting its message, which may still be on its way: the popup
      // has to be seen closed twice in a row before the sign-in counts as cancelled.
      let seenClosed = false
      const timer = setInterval(() => {
        if (!popup.closed) { seenClosed = false; return }
        if (seenClosed) cancel()
        seenClosed = true
      }, pollMs)
      target.addEventListener('message', onMessage)
      cancelRunning?.()
      cancelRunning = cancel
    })
  }

  async function signIn(provider: string): Promise<ProviderAccount> {
    if (!(PROVIDERS as readonly string[]).includes(provider) || !available().includes(provider)) {
      throw new Error('不支持的登录方式')
    }
    const state = randomState()
    const consent = `${base}stand-in/oauth/${provider}?state=${state}&redirect=${encodeURIComponent(callbackUrl())}`
    // opened before any await, so the browser still counts it as part of the user's tap
    const popup = open(consent)
    if (!popup) throw new Error('授权窗口被拦截')
    const code = await waitForCode(popup, state)
    const p = await providerProfile(http, base, code)
    if (p.provider && p.provider !== provider) throw profileError('授权信息无效')
    return { open_id: p.open_id, open_type: provider, nickname: p.nickname, avatar: p.avatar, credential: code }
  }

  return { signIn, available }
}
