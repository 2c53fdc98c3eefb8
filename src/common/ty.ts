// The flat module every screen calls: requests to the service, the session, storage, dialogs,
// navigation, the update check, sharing and a few small utilities. It keeps no state of its own
// beyond the app's version and platform names (read once) and the "sign-in screen is opening"
// flag; everything else lives in the runtime's storage or in the screens. It reaches the device
// only through `runtime`, so tests and the native shell plug in their own capabilities.
import { runtime } from '../runtime/index'
import { dispatchingHookName } from '../runtime/page'
import { watchRequest } from '../runtime/connectivity'
import type { HttpResult } from '../runtime/types'
import { config } from '../config'
import { encodeForm, signWithKey, type Fields } from './sign'
import { earlyKey, type EarlyHandOver } from './early'
import { isApiKey, url, type ApiKey } from './api'
import { emit } from './events'

// ---------------------------------------------------------------------------------------------
// Shapes

/** The reply of every endpoint. `code` may come as a number or as its text. */
export interface Envelope<T = any> {
  code: number | string
  message: string
  data: T
  [field: string]: unknown
}

/**
 * What a failure handler receives: the reply envelope (empty when the reply was not one), or
 * the transport's failure object (`status` 0, `errMsg`, no `message`) when there was no reply.
 */
export interface FailReply {
  code?: number | string
  message?: string
  data?: any
  status?: number
  errMsg?: string
  [field: string]: unknown
}

/** How a request ended, handed to the completion handler next to the transport's raw result. */
export type Outcome = 'success' | 'fail' | 'signedOut' | 'noReply' | 'unknownKey'

/** The completion handler's argument: the raw transport result plus `timeout` (ms) and `outcome`. */
export type CompleteResult = HttpResult & { timeout: number; outcome: Outcome }

export type SuccessHandler<T = any> = (res: Envelope<T>) => void
/** Receives the envelope, or the transport's failure object when there was no reply at all. */
export type FailHandler = (res: FailReply) => void
export type CompleteHandler = (res: CompleteResult) => void

/** The four fields every request starts from. */
export interface BaseFields { token: string; time: number; version: string; platform: string }

export interface ShareRecord { link?: string; title?: string; desc?: string; img_url?: string }

export const REQUEST_TIMEOUT_MS = 60000
/** Added to every completion result: the delay screens wait before hiding their loading cover. */
export const COMPLETE_TIMEOUT_MS = 1000
export const LOGIN_PATH = '/pages/loginPage/login/login'

const CODE_OK = 1000
const CODE_SIGNED_OUT = 10000
const CODE_ALERT = 20000

// ---------------------------------------------------------------------------------------------
// Internal helpers

/** Runs a caller's handler; whatever it throws is logged and stops nothing else. */
function safely(what: string, fn: unknown, ...args: unknown[]): void {
  if (typeof fn !== 'function') return
  try {
    fn(...args)
  } catch (e) {
    try { runtime.console.error(`[ty] ${what} handler failed:`, e) } catch { /* console gone: nothing left to tell */ }
  }
}

function reportError(...args: unknown[]): void {
  try { runtime.console.error(...args) } catch { /* nothing to do */ }
}

/** Compares a reply code by value: 1000 and "1000" are the same code. */
function codeIs(code: unknown, n: number): boolean {
  if (typeof code === 'number') return code === n
  if (typeof code === 'string') return code.trim() !== '' && Number(code) === n
  return false
}

function textOf(v: unknown): string {
  if (v === null || v === undefined) return ''
  return typeof v === 'string' ? v : String(v)
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/**
 * A text cut inside an emoji (an input's length limit can do that) holds half a surrogate pair,
 * which cannot be percent-encoded or sent as UTF-8. Such halves become U+FFFD, the same thing
 * the browser's own form encoder does, before the text is signed, so signature and form agree.
 */
function wellFormed(v: unknown): unknown {
  if (typeof v === 'string') return v.replace(LONE_SURROGATE, '\uFFFD')
  if (Array.isArray(v)) return v.map((item) => (typeof item === 'string' ? item.replace(LONE_SURROGATE, '\uFFFD') : item))
  return v
}

function wellFormedFields(fields: Fields): Fields {
  const out: Fields = {}
  for (const [k, v] of Object.entries(fields)) out[k] = wellFormed(v)
  return out
}

/** The body as a Response envelope; anything that is not a JSON object is an empty envelope. */
function readEnvelope(result: HttpResult): FailReply {
  if (result.status !== 200 || typeof result.body !== 'string') return {}
  // Cheap refusal of HTML pages and other non-objects before handing a large body to the parser.
  const start = result.body.search(/\S/)
  if (start < 0 || result.body[start] !== '{') return {}
  try {
    const v: unknown = JSON.parse(result.body)
    return isJsonObj(v) ? (v as FailReply) : {}
  } catch {
    return {}
  }
}

// The version and platform names are read once, on first use rather than at import time, so
// the runtime's own system information is installed by then whatever order modules load in.
// They belong to the system information they were read from: installing other system
// information (a test's fake, the native shell's) reads them afresh, once.
let namesOf: object | undefined
let versionName: string | undefined
let platformName: string | undefined

function names(): void {
  if (namesOf === runtime.system && namesOf !== undefined) return
  namesOf = runtime.system
  try { versionName = textOf(runtime.system.appVersion()) } catch { versionName = config.versionName }
  try { platformName = textOf(runtime.system.platform()).toLowerCase() } catch { platformName = '' }
}

function appVersion(): string {
  names()
  return versionName ?? config.versionName
}

function platform(): string {
  names()
  return platformName ?? ''
}

// ---------------------------------------------------------------------------------------------
// Requests

/** The signature of a field set with the configured key, or with `key` when given. */
export function makeSign(fields: Fields, key?: string): string {
  return signWithKey(wellFormedFields(fields ?? {}), key ?? config.signKey)
}

/** A fresh set of the base fields: the stored token, the time in seconds, version and platform. */
export function globalData(): BaseFields {
  return { token: getToken(), time: Math.round(Date.now() / 1000), version: appVersion(), platform: platform() }
}

/** The full address of an endpoint ('' for a key outside the catalogue). */
export function setUrl(key: ApiKey): string {
  return url(key)
}

/** The form a request sends: the base fields under the screen's fields, and its signature. */
function signedForm(fields: Fields | null | undefined): Fields {
  const form: Fields = { ...globalData() }
  for (const [name, v] of Object.entries(fields ?? {})) form[name] = v === null || v === undefined ? '' : wellFormed(v)
  delete form.sign
  form.sign = makeSign(form)
  return form
}

// Early requests. The first screen's first requests can be sent while the screen's own code is
// still on its way: `prefetch` sends one at once, and the screen's `ajax` with the same key and
// the same fields, made soon after, takes that reply instead of sending the request again. A
// prefetched reply is taken once; one nobody claims within EARLY_TTL_MS is dropped.
export const EARLY_TTL_MS = 10_000
const early = new Map<string, { at: number; reply: Promise<HttpResult> }>()

/** Takes over the requests that the page's first script sent before the app started. */
export function adoptEarly(handed: EarlyHandOver[] | undefined): boolean {
  if (!Array.isArray(handed) || handed.length === 0) return false
  for (const h of handed) early.set(h.key, { at: h.at, reply: Promise.resolve(h.reply).catch((): HttpResult => ({ status: 0, body: '', error: 'network', errMsg: 'request:fail' })) })
  return true
}

function takeEarly(key: ApiKey, fields: Fields | null | undefined): Promise<HttpResult> | null {
  const k = earlyKey(key, fields)
  const hit = early.get(k)
  if (!hit) return null
  early.delete(k)
  return Date.now() - hit.at <= EARLY_TTL_MS ? hit.reply : null
}

/** Sends a request now whose reply a screen's `ajax` with the same key and fields will take. */
export function prefetch(key: ApiKey, fields: Fields = {}): void {
  try {
    const address = isApiKey(key) ? url(key) : ''
    if (!address) return
    const reply = runtime.http.postForm(address, encodeForm(signedForm(fields)), REQUEST_TIMEOUT_MS)
      .catch((e: unknown): HttpResult => ({ status: 0, body: '', error: 'network', errMsg: 'request:fail ' + textOf((e as Error)?.message ?? e) }))
    early.set(earlyKey(key, fields), { at: Date.now(), reply })
  } catch (e) {
    reportError('[ty] prefetch failed:', e)
  }
}

/**
 * Sends one signed request and hands the reply to the handlers: `success` for code 1000,
 * `fail` (when given as a function) for every other code and for no reply, and `complete` last,
 * whatever happened. Code 10000 ends the session and opens the sign-in screen instead of calling
 * either handler. Handlers always run after `ajax` has returned; the returned promise settles
 * once they have all run and never rejects. Nothing is ever retried.
 */
export async function ajax<T = any>(
  key: ApiKey,
  fields: Fields | null | undefined,
  success: SuccessHandler<T>,
  fail?: FailHandler | '' | null,
  complete?: CompleteHandler | '' | null,
): Promise<void> {
  // a request a screen makes as it is shown (it reloads on show), told apart from one a tap makes
  const onShow = dispatchingHookName() === 'show'
  // a screen's read that gets no reply puts the screen into its offline state, with a retry
  const watch = watchRequest()
  await Promise.resolve()
  let result: HttpResult = { status: 0, body: '' }
  let outcome: Outcome = 'noReply'
  try {
    const address = isApiKey(key) ? url(key) : ''
    if (!address) {
      if (import.meta.env.DEV) reportError(`[ty] ajax: "${String(key)}" is not an endpoint of the catalogue; nothing was sent`)
      result = { status: 0, body: '', error: 'unknown-endpoint', errMsg: 'request:fail unknown endpoint' }
      outcome = 'unknownKey'
      safely('fail', fail, {})
      return
    }

    const form = signedForm(fields)

    try {
      const pre = takeEarly(key, fields)
      result = await (pre ?? runtime.http.postForm(address, encodeForm(form), REQUEST_TIMEOUT_MS))
    } catch (e) {
      // The transport promises to resolve; should one reject anyway it counts as no reply.
      result = { status: 0, body: '', error: 'network', errMsg: 'request:fail ' + textOf((e as Error)?.message ?? e) }
    }
    if (!result || typeof result !== 'object') result = { status: 0, body: '', error: 'network', errMsg: 'request:fail' }

    if (!result.status) {
      outcome = 'noReply'
      toast('未知错误')
      safely('fail', fail, result)
      return
    }

    const env = readEnvelope(result)
    if (codeIs(env.code, CODE_OK)) {
      outcome = 'success'
      setTokenExpireTime()
      safely('success', success, env as Envelope<T>)
    } else if (codeIs(env.code, CODE_SIGNED_OUT)) {
      outcome = 'signedOut'
      forcedSignOut(textOf(form.token), textOf(env.message), onShow)
    } else {
      outcome = 'fail'
      if (typeof fail === 'function') safely('fail', fail, env)
      else if (codeIs(env.code, CODE_ALERT)) void alert(textOf(env.message))
      else toast(textOf(env.message))
    }
  } catch (e) {
    reportError('[ty] ajax failed:', e)
  } finally {
    safely('complete', complete, { ...result, timeout: COMPLETE_TIMEOUT_MS, outcome })
    watch.done(result, () => void ajax(key, fields, success, fail, complete))
  }
}

// ---------------------------------------------------------------------------------------------
// Storage

/** True for a record: a plain object, not a list, not null. */
export function isJsonObj(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

/** True for a text that parses as a JSON object or list. */
export function isJsonStr(v: unknown): v is string {
  if (typeof v !== 'string') return false
  const s = v.trim()
  if (s[0] !== '{' && s[0] !== '[') return false
  try {
    const parsed: unknown = JSON.parse(s)
    return parsed !== null && typeof parsed === 'object'
  } catch {
    return false
  }
}

/** Writes a record as its JSON text and any other value unchanged. */
export function setItem(key: string, value: unknown): void {
  runtime.storage.set(key, isJsonObj(value) ? JSON.stringify(value) : value)
}

/** Reads a value back: JSON object/list texts as values, others unchanged, a missing key as ''. */
export function getItem(key: string): any {
  const v = runtime.storage.get(key)
  if (v === undefined) return ''
  if (isJsonStr(v)) return JSON.parse(v)
  return v
}

export function removeItem(key: string): void {
  runtime.storage.remove(key)
}

export function clearItem(): void {
  runtime.storage.clear()
}

// ---------------------------------------------------------------------------------------------
// Session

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

function forcedSignOut(sentToken: string, message: string, onShow: boolean): void {
  doLogout()
  // the personal centres reset to the signed-out layout, as after a sign-out on settings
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

// ---------------------------------------------------------------------------------------------
// Dialogs

/** A text toast; nothing at all for an empty text. */
export function toast(text?: unknown, duration = 1500, position: 'top' | 'center' | 'bottom' = 'bottom'): void {
  const title = textOf(text)
  if (title === '') return
  try { runtime.dialogs.toast({ title, duration, position }) } catch (e) { reportError('[ty] toast failed:', e) }
}

export function hideToast(): void {
  try { runtime.dialogs.hideToast() } catch (e) { reportError('[ty] hideToast failed:', e) }
}

export function showLoading(title = '加载中'): void {
  try { runtime.dialogs.showLoading(title) } catch (e) { reportError('[ty] showLoading failed:', e) }
}

export function hideLoading(): void {
  try { runtime.dialogs.hideLoading() } catch (e) { reportError('[ty] hideLoading failed:', e) }
}

/** Modal with one button; `onOk` runs after the tap, and the promise resolves then too. */
export async function alert(content: unknown, onOk?: (() => void) | '' | null, title = '提示', buttonText = '确定'): Promise<void> {
  try {
    await runtime.dialogs.alert({ content: textOf(content), title, buttonText })
  } catch (e) {
    reportError('[ty] alert failed:', e)
    return
  }
  safely('alert', onOk)
}

/** Modal with two buttons; resolves true on confirm, false on cancel, after the action has run. */
export async function confirm(
  content: unknown,
  onConfirm?: (() => void) | '' | null,
  onCancel?: (() => void) | '' | null,
  title = '',
  confirmText = '确定',
  cancelText = '取消',
): Promise<boolean> {
  let ok: boolean
  try {
    ok = (await runtime.dialogs.confirm({ content: textOf(content), title, confirmText, cancelText })) === true
  } catch (e) {
    reportError('[ty] confirm failed:', e)
    return false
  }
  safely('confirm', ok ? onConfirm : onCancel)
  return ok
}

// ---------------------------------------------------------------------------------------------
// Navigation. Every operation resolves once the navigation has settled and never rejects.

async function go(what: string, run: () => Promise<void>, done?: (() => void) | '' | null): Promise<void> {
  try {
    await run()
  } catch (e) {
    reportError(`[ty] ${what} failed:`, e)
    return
  }
  safely(what, done)
}

export function navigateTo(path: string, done?: (() => void) | '' | null, animation = 'slide-in-right'): Promise<void> {
  return go('navigateTo', () => runtime.navigator.navigateTo(path, { animation, duration: 300 }), done)
}

export function navigateBack(count = 1): Promise<void> {
  return go('navigateBack', () => runtime.navigator.navigateBack(count))
}

export function redirectTo(path: string, done?: (() => void) | '' | null): Promise<void> {
  return go('redirectTo', () => runtime.navigator.redirectTo(path), done)
}

export function reLaunch(path: string, done?: (() => void) | '' | null): Promise<void> {
  return go('reLaunch', () => runtime.navigator.reLaunch(path), done)
}

export function switchTab(path: string, done?: (() => void) | '' | null): Promise<void> {
  return go('switchTab', () => runtime.navigator.switchTab(path), done)
}

/** Toasts `text` when given, then after `delay` ms loads `address` in place of the current page. */
export function jump(address: string, text?: string, delay = 500): void {
  if (text) toast(text)
  setTimeout(() => {
    try { runtime.navigator.loadAddress(address) } catch (e) { reportError('[ty] jump failed:', e) }
  }, delay)
}

// ---------------------------------------------------------------------------------------------
// Update check and sharing

export function getAppVersion(): string {
  return appVersion()
}

/**
 * Only web addresses over TLS and the platforms' store schemes may be opened from the update
 * reply; anything else (javascript:, file:, plain http:, intents) is ignored.
 */
export function isInstallAddress(address: unknown): boolean {
  if (typeof address !== 'string' || address.trim() === '') return false
  let u: URL
  try {
    u = new URL(address.trim())
  } catch {
    return false
  }
  if (u.protocol === 'https:') return u.hostname !== ''
  return u.protocol === 'market:' || u.protocol === 'itms-apps:'
}

function openInstallAddress(address: unknown): void {
  if (!isInstallAddress(address)) {
    reportError('[ty] update address ignored:', textOf(address))
    return
  }
  try { runtime.system.openUrl((address as string).trim()) } catch (e) { reportError('[ty] openUrl failed:', e) }
}

/** Asks the service for a newer version and offers it; a required update opens even on cancel. */
export function updateApp(): Promise<void> {
  const os = platform()
  const type = os === 'ios' ? 1 : os === 'android' ? 2 : 0
  return ajax('index_update', { type }, (res) => {
    const d: any = res.data
    if (!isJsonObj(d) || !codeIs(d.is_update, 1)) return
    const must = codeIs(d.is_must, 1)
    void confirm(
      textOf(d.description),
      () => openInstallAddress(d.url),
      () => { if (must) openInstallAddress(d.url) },
      '发现新版本 ' + textOf(d.version),
      '立即更新',
      '取消',
    )
  })
}

function failureText(e: unknown): string {
  if (e instanceof Error) return JSON.stringify({ errMsg: e.message })
  try {
    return JSON.stringify(e) ?? textOf(e)
  } catch {
    return textOf(e)
  }
}

/** Offers the record to a WeChat chat or to WeChat moments. */
export async function share(record: ShareRecord): Promise<void> {
  let choice: number
  try {
    choice = await runtime.dialogs.actionSheet([{ name: '微信好友' }, { name: '微信朋友圈' }])
  } catch (e) {
    reportError('[ty] share sheet failed:', e)
    return
  }
  const scene = choice === 0 ? 'session' : choice === 1 ? 'timeline' : null
  if (!scene) return
  const r = isJsonObj(record) ? record : {}
  let outcome: unknown
  try {
    outcome = await runtime.share.shareWebPage(scene, { link: textOf(r.link), title: textOf(r.title), desc: textOf(r.desc), img_url: textOf(r.img_url) })
  } catch (e) {
    toast(failureText(e))
    return
  }
  // the web fallback copied the link and said so itself; "分享成功" would replace its toast
  if (isJsonObj(outcome) && (outcome as { method?: unknown }).method === 'copy') return
  toast('分享成功')
}

// ---------------------------------------------------------------------------------------------
// Utilities

/** The data attributes of the element whose listener received the event. */
export function getData(event: unknown): Record<string, string> {
  const target = (event as { currentTarget?: { dataset?: Record<string, string | undefined> } } | null)?.currentTarget
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(target?.dataset ?? {})) if (v !== undefined) out[k] = v
  return out
}

export const debug = false

const SECRET_KEYS = new Set(['token', 'sign'])
const REDACTED = '***'

function redactText(s: string): string {
  return s
    .replace(/((?:^|[?&\s;,])(?:token|sign)=)[^&\s;,]*/gi, `$1${REDACTED}`)
    .replace(/("(?:token|sign)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/gi, `$1"${REDACTED}"`)
}

function redact(v: unknown, seen: WeakSet<object>): unknown {
  if (typeof v === 'string') return redactText(v)
  if (v === null || typeof v !== 'object') return v
  if (seen.has(v)) return '[circular]'
  seen.add(v)
  if (Array.isArray(v)) return v.map((item) => redact(item, seen))
  if (!isJsonObj(v)) return v
  const out: Record<string, unknown> = {}
  for (const [k, item] of Object.entries(v)) out[k] = SECRET_KEYS.has(k.toLowerCase()) && item !== '' && item != null ? REDACTED : redact(item, seen)
  return out
}

/**
 * One debug-console line for a value, the label first when given: a number as text, a record as
 * its JSON text, anything else unchanged. Tokens and signatures never reach the console: fields
 * named `token` or `sign`, at any depth, and `token=`/`sign=` pairs inside texts are masked.
 */
export function log(value: unknown, label?: unknown): void {
  const clean = redact(value, new WeakSet())
  let line: unknown = clean
  if (typeof clean === 'number') line = String(clean)
  else if (isJsonObj(clean)) {
    try { line = JSON.stringify(clean) } catch { line = String(clean) }
  }
  try {
    if (label !== undefined && label !== null && label !== '') runtime.console.log(redact(label, new WeakSet()), line)
    else runtime.console.log(line)
  } catch { /* no console */ }
}

function decodeAddressPart(s: string): string {
  try {
    return decodeURI(s)
  } catch {
    return s
  }
}

/** The query of an address as pairs; values decoded as a whole address is (decodeURI). */
export function getUrlRequest(address: string): Record<string, string> {
  const s = textOf(address)
  const q = s.includes('?') ? s.slice(s.indexOf('?') + 1) : s
  const out: Record<string, string> = {}
  for (const part of q.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const name = eq < 0 ? part : part.slice(0, eq)
    out[name] = eq < 0 ? '' : decodeAddressPart(part.slice(eq + 1))
  }
  return out
}

/** The fields as key=value pairs in their own order joined with "&", without `sign`, unencoded. */
export function setUrlParams(fields: Fields): string {
  return Object.entries(fields ?? {})
    .filter(([k]) => k !== 'sign')
    .map(([k, v]) => `${k}=${textOf(v)}`)
    .join('&')
}

/** randNum(n): 1..n; randNum(low, high): low..high, both ends included; otherwise 0. */
export function randNum(...args: number[]): number {
  if (args.length === 1) return Math.floor(Math.random() * args[0]) + 1
  if (args.length === 2) {
    const [low, high] = args
    return Math.floor(Math.random() * (high - low + 1)) + low
  }
  return 0
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The local time as "YYYY-MM-DD hh:mm:ss". */
export function getNowTime(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())} ${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}`
}

/** Seconds as "hh:mm:ss" (hours not wrapped at 24); anything not a non-negative number unchanged. */
export function formatTime<T>(seconds: T): string | T {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return seconds
  const s = Math.floor(seconds)
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`
}

/** Longitude and latitude rounded to two decimals, each as [whole part, two-digit fraction]. */
export function formatLocation(longitude: number | string, latitude: number | string): { longitude: string[]; latitude: string[] } {
  const lng = typeof longitude === 'string' ? parseFloat(longitude) : longitude
  const lat = typeof latitude === 'string' ? parseFloat(latitude) : latitude
  return { longitude: Number(lng).toFixed(2).split('.'), latitude: Number(lat).toFixed(2).split('.') }
}
