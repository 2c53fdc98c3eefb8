// Requests: the signed form, early replies taken over from start-up, and `ajax`.
import { runtime } from '../../runtime/index'
import { dispatchingHookName } from '../../runtime/page'
import { watchRequest } from '../../runtime/connectivity'
import type { HttpResult } from '../../runtime/types'
import { config } from '../../config'
import { encodeForm, signWithKey, type Fields } from '../../shared/sign'
import { earlyKey, type EarlyHandOver } from '../../shared/early'
import { isApiKey, url, type ApiKey } from '../api'
import { COMPLETE_TIMEOUT_MS, REQUEST_TIMEOUT_MS, type BaseFields, type CompleteHandler, type Envelope, type FailHandler, type FailReply, type Outcome, type SuccessHandler } from './shapes'
import { CODE_ALERT, CODE_OK, CODE_SIGNED_OUT, appVersion, codeIs, platform, reportError, safely, textOf, wellFormed, wellFormedFields } from './helpers'
import { isJsonObj } from './storage'
import { forcedSignOut, getToken, setTokenExpireTime } from './session'
import { alert, toast } from './dialogs'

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
export function adoptEarly(handed: EarlyHandOver<HttpResult>[] | undefined): boolean {
  if (!Array.isArray(handed) || handed.length === 0) return false
  for (const h of handed) early.set(h.key, { at: h.at, reply: Promise.resolve(h.reply).catch((): HttpResult => ({ status: 0, body: '', error: 'network', errMsg: 'request:fail' })) })
  return true
}

/**
 * The early reply for a request, if one is waiting, handed over in a task of its own as a reply
 * from the network is: one that came in while the screen's code was on its way is there by the
 * time the screen asks, and taken in the same task it would have the screen set itself up, draw,
 * take the reply and draw the list all at once, one long task in the middle of the start.
 */
function takeEarly(key: ApiKey, fields: Fields | null | undefined): Promise<HttpResult> | null {
  const k = earlyKey(key, fields)
  const hit = early.get(k)
  if (!hit) return null
  early.delete(k)
  if (Date.now() - hit.at > EARLY_TTL_MS) return null
  return hit.reply.then((r) => new Promise<HttpResult>((resolve) => { setTimeout(() => resolve(r), 0) }))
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
