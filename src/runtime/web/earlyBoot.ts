// A tiny program of its own, built into `first-screen.js` (see vite.config.ts), that runs the
// moment the page has it, long before the app's entry has downloaded. It reads the first screen
// from the address, fetches that screen's chunks (module preloads) and sends its first requests,
// signed as the app signs them, and hands the replies to the app on `window.__brisvoEarly`: the
// request channel takes them (ty.adoptEarly) instead of sending those requests again. Nothing
// is sent before the privacy prompt was agreed to. It imports no Vue and nothing of the app shell.
import { config } from '../../config'
import { encodeForm, signWithKey, type Fields } from '../../shared/sign'
import { pathOfKey } from '../../shared/paths'
import { EARLY_CONSENT, EARLY_REQUESTS, FIRST_SCREEN, earlyKey, type EarlyHandOver } from '../../shared/early'
import { splitPath } from '../paths'
import type { HttpResult } from '../types'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebHttp } from './http'
import { preloadScreen } from './screenChunks'

declare global {
  interface Window {
    __brisvoEarly?: EarlyHandOver<HttpResult>[]
  }
}

/** Starts the download of the pictures a reply names (one, or the first of a list), those of http(s). */
function preloadPicture(body: string, pick: (data: any) => unknown) {
  try {
    const picked = pick(JSON.parse(body)?.data)
    for (const src of Array.isArray(picked) ? picked : [picked]) {
      if (typeof src !== 'string' || !/^(https?:)?\/\//.test(new URL(src, location.href).href.replace(/^https?:/, '//'))) continue
      const link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = src
      link.setAttribute('fetchpriority', 'high')
      document.head.appendChild(link)
    }
  } catch { /* not a reply we can read: the screen loads the pictures itself */ }
}

export function earlyBoot(): void {
  // the app's entry ran first (its files came sooner, from the worker's cache): it has sent the
  // first requests itself, and these would go out a second time, unclaimed
  if (window.__brisvoEarly !== undefined) return
  const script = (document.currentScript as HTMLScriptElement | null)?.src || location.href
  const first = splitPath(location.hash.replace(/^#\/?/, '') || FIRST_SCREEN)
  preloadScreen(first.path, script, true)

  const storage = createWebStorage()
  if (storage.get(EARLY_CONSENT.storageKey) !== EARLY_CONSENT.version) return
  const system = createWebSystem()
  const http = createWebHttp()
  const token = storage.get('token')
  const handed: EarlyHandOver<HttpResult>[] = []
  for (const [key, fields, picture] of EARLY_REQUESTS[first.path]?.(first.query, { signedIn: typeof token === 'string' && token !== '' }) ?? []) {
    const form: Fields = {
      token: typeof token === 'string' ? token : '',
      time: Math.round(Date.now() / 1000),
      version: String(system.appVersion() ?? config.versionName),
      platform: String(system.platform() ?? '').toLowerCase(),
    }
    for (const [name, v] of Object.entries(fields)) form[name] = v === null || v === undefined ? '' : v
    form.sign = signWithKey(form, config.signKey)
    const reply = http.postForm(config.serviceBase + config.apiPrefix + pathOfKey(key), encodeForm(form), 60_000)
    if (picture) void reply.then((r) => preloadPicture(r.body, picture))
    handed.push({ key: earlyKey(key, fields), at: Date.now(), reply })
  }
  window.__brisvoEarly = handed
}
