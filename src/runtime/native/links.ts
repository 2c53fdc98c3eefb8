// The app's links: `brisvo://<registry path>?<query>` and the https form of the app's address
// (`https://<app host>/#/<registry path>?<query>`, as the web build's deep links, or without the
// "#/"). A link names a screen; anything else (another host, another scheme, a path that is not a
// registry path) is not the app's and opens nothing.

export const APP_SCHEME = 'brisvo:'
/** the link provider sign-in comes back through (see auth.ts) */
export const AUTH_CALLBACK = 'brisvo://auth-callback'

// a registry path: "pages/" and then folder names; nothing that could climb out of it
const REGISTRY_PATH = /^pages(\/[A-Za-z0-9_-]+)+$/

function screenOf(rest: string): string | null {
  const cut = rest.search(/[?#]/)
  const path = (cut < 0 ? rest : rest.slice(0, cut)).replace(/^\/+/, '').replace(/\/+$/, '')
  if (!REGISTRY_PATH.test(path)) return null
  const query = cut >= 0 && rest[cut] === '?' ? rest.slice(cut + 1).split('#')[0] : ''
  return query ? `${path}?${query}` : path
}

/**
 * The screen a link opens, as a registry path with its query ("pages/a/b?id=7", the query as
 * it was written), or null when the link is not one of the app's.
 * `appBase` is the app's https address (scheme, host, path, trailing "/").
 */
export function screenOfLink(link: string, appBase: string): string | null {
  const url = String(link ?? '').trim()
  if (url.slice(0, APP_SCHEME.length).toLowerCase() === APP_SCHEME) {
    return screenOf(url.slice(APP_SCHEME.length).replace(/^\/\//, ''))
  }
  let u: URL
  let base: URL
  try { u = new URL(url); base = new URL(appBase) } catch { return null }
  if (u.protocol !== 'https:' || u.host !== base.host || u.username || u.password) return null
  if (!u.pathname.startsWith(base.pathname)) return null
  if (u.hash.startsWith('#/')) return screenOf(u.hash.slice(2))
  return screenOf(u.pathname.slice(base.pathname.length) + u.search)
}

/** True for the provider sign-in's way back into the app. */
export function isAuthCallback(link: string): boolean {
  const url = String(link ?? '')
  return url.toLowerCase().startsWith(AUTH_CALLBACK) && /^[?#/]?$/.test(url.charAt(AUTH_CALLBACK.length))
}
