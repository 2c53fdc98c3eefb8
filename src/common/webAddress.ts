// Which addresses the web view may load and the video player may play: any `https:` address,
// and addresses on the service's own origin (which may be plain http in development). Anything
// else — javascript:, data:, file:, blob:, plain http: elsewhere, relative or malformed text —
// is refused, so a slide or a reply can never make the app run a script or read a local file.
import { config } from '../config'

export type AddressVerdict =
  | { ok: true; url: string; sameOrigin: boolean }
  | { ok: false; reason: 'empty' | 'malformed' | 'scheme' | 'insecure' }

/** The origin of the service the app talks to. */
export function serviceOrigin(base: string = config.serviceBase): string {
  try { return new URL(base).origin } catch { return '' }
}

/** The origin the app itself was loaded from ('' outside a browser). */
export function appOrigin(): string {
  const origin = typeof location !== 'undefined' ? location.origin : ''
  return origin && origin !== 'null' ? origin : ''
}

/** Whether a page at `url` can be looked into from the app (same origin as the app itself). */
export function sameAsApp(url: string, origin: string = appOrigin()): boolean {
  try { return origin !== '' && new URL(url).origin === origin } catch { return false }
}

/**
 * Whether `url` is the app itself: its entry page (the folder it was loaded from, or that folder's
 * index.html) on its own origin, whatever screen the hash names. Shown in a web view, the app
 * would start a second copy of itself inside the frame.
 */
export function isAppItself(url: string, appHref: string = typeof location !== 'undefined' ? location.href : ''): boolean {
  try {
    const u = new URL(url.trim())
    const home = new URL('./', appHref)
    if (home.origin === 'null' || u.origin !== home.origin) return false
    return u.pathname === home.pathname || u.pathname + '/' === home.pathname || u.pathname === home.pathname + 'index.html'
  } catch {
    return false
  }
}

export function checkAddress(src: unknown, origin: string = serviceOrigin()): AddressVerdict {
  const raw = typeof src === 'string' ? src.trim() : ''
  if (!raw) return { ok: false, reason: 'empty' }
  let u: URL
  try {
    // no base: a relative address names nothing certain and is refused as malformed
    u = new URL(raw)
  } catch {
    return { ok: false, reason: 'malformed' }
  }
  const sameOrigin = origin !== '' && origin !== 'null' && u.origin === origin
  if (sameOrigin && (u.protocol === 'https:' || u.protocol === 'http:')) return { ok: true, url: u.href, sameOrigin }
  if (u.protocol === 'https:') return u.hostname ? { ok: true, url: u.href, sameOrigin: false } : { ok: false, reason: 'malformed' }
  if (u.protocol === 'http:') return { ok: false, reason: 'insecure' }
  return { ok: false, reason: 'scheme' }
}

/** What the screen tells the user about a refused address. */
export const REFUSAL_TEXT: Record<Exclude<AddressVerdict, { ok: true }>['reason'], string> = {
  empty: '没有可以打开的地址',
  malformed: '地址格式不正确，无法打开',
  scheme: '出于安全考虑，不能打开这类地址',
  insecure: '该地址未加密（http），出于安全考虑不能打开',
}
