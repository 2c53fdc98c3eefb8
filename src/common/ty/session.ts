// The session: the stored user and token, its expiry as the service gave it, and the sign-in
// screen opened once per forced sign-out.
import { runtime } from '../../runtime/index'
import { emit } from '../events'
import { LOGIN_PATH } from './shapes'
import { textOf } from './helpers'
import { getItem, isJsonObj, removeItem, setItem } from './storage'
import { toast } from './dialogs'
import { navigateTo } from './navigation'

export const SESSION_KEYS = ['user', 'user_id', 'now_time', 'expire', 'token'] as const

export function getToken(): string {
  return textOf(getItem('token'))
}

export function setToken(token: string): void {
  setItem('token', textOf(token))
}

export function checkLogin(): boolean {
  return getToken() !== ''
}

/**
 * Stores the session from a User record. A record without a token (the service's refresh of the
 * user's profile sends none) keeps the token already stored, so refreshing never ends a session.
 */
export function doLogin(user: Record<string, any>): void {
  if (!isJsonObj(user)) return
  const token = textOf(user.token) || getToken()
  setItem('user', { ...user, token })
  setItem('user_id', user.id ?? '')
  setItem('now_time', user.now_time ?? '')
  setItem('expire', user.expire ?? '')
  setItem('token', token)
}

export function doLogout(): void {
  for (const k of SESSION_KEYS) removeItem(k)
}

export function logout(): void {
  doLogout()
  openLogin()
}

/** The stored User record, or '' when nobody is signed in. */
export function getUserInfo(): any {
  return getItem('user')
}

function whole(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : null
}

// Session expiry. The service alone decides when a session has ended: it answers 10000 and the
// channel signs the user out then. The client never signs anybody out from `now_time` and
// `expire` on its own clock, which may be wrong by hours or days. These two values are kept
// exactly as the service gave them (`now_time` the session's start, `expire` its length, both
// in seconds), and the step below, run after every successful reply, only keeps them readable:
// it writes numeric texts back as numbers and never adds one to the other, so a thousand replies
// leave them as one did.

/** The renewal step of every successful reply; returns the expected end (see getTokenExpireTime). */
export function setTokenExpireTime(): number {
  const rawStart = getItem('now_time')
  const rawLength = getItem('expire')
  const start = whole(rawStart)
  const length = whole(rawLength)
  if (start !== null && typeof rawStart === 'string') setItem('now_time', start)
  if (length !== null && typeof rawLength === 'string') setItem('expire', length)
  return getTokenExpireTime()
}

/**
 * When the stored session is expected to end, in unix seconds, or 0 when it is not known. Purely
 * informational: the session stays until the service answers 10000.
 */
export function getTokenExpireTime(): number {
  if (!checkLogin()) return 0
  const start = whole(getItem('now_time'))
  const length = whole(getItem('expire'))
  if (start === null || length === null || length <= 0) return 0
  return start + length
}

let loginOpening = false
const LOGIN_OPENING_MAX_MS = 3000

function loginIsOpen(): boolean {
  const target = LOGIN_PATH.slice(1)
  try {
    return runtime.navigator.stackPaths().some((p) => textOf(p).split('?')[0].replace(/^\/+/, '') === target)
  } catch {
    return false
  }
}

// After a forced sign-out the user may close the sign-in screen without signing in. A screen that
// reloads on show then asks again, without a session, and is answered 10000 again; opening
// sign-in for each of those answers would trap the user between the two screens. So a 10000 to
// a request made on show that carried no token, on the very stack of screens the last forced
// sign-in was opened from, shows the service's message instead. A session that ends (a request
// that carried a token), a tap, and a 10000 anywhere else always open sign-in.
let forcedFrom: { navigator: object; stack: string } | null = null

function stackNow(): string {
  try { return runtime.navigator.stackPaths().join('\n') } catch { return '' }
}

export function forcedSignOut(sentToken: string, message: string, onShow: boolean): void {
  doLogout()
  // the personal centers reset to the signed-out layout, as after a sign-out on settings
  emit('logout', { isLogin: false })
  const here = { navigator: runtime.navigator, stack: stackNow() }
  const declined = forcedFrom !== null && forcedFrom.navigator === here.navigator && forcedFrom.stack === here.stack
  if (onShow && !sentToken && declined && !loginOpening && !loginIsOpen()) {
    toast(message)
    return
  }
  forcedFrom = here
  openLogin()
}

/**
 * Opens the sign-in screen, unless one is open or already on its way: several requests answered
 * 10000 at once (a screen's parallel loads, a batch of uploads) open a single sign-in screen.
 */
export function openLogin(): void {
  if (loginOpening || loginIsOpen()) return
  loginOpening = true
  // a navigation that never settles (the app torn down mid-way) must not block sign-in for good;
  // once the screen is on the stack, the stack check above takes over
  const release = setTimeout(() => { loginOpening = false }, LOGIN_OPENING_MAX_MS)
  void navigateTo(LOGIN_PATH).finally(() => { clearTimeout(release); loginOpening = false })
}
