// The Android and iOS shells run the app from their own origins (`capacitor://localhost` on iOS,
// `https://localhost` on Android), not from the service: this lets those origins, and no others,
// read the API's replies, post uploads and use the stand-in provider and geocoder. The origins are
// the NATIVE_ORIGINS setting (comma-separated). Provider sign-in comes back into the shells
// through the app's link, the NATIVE_CALLBACKS setting, which the stand-in consent page may send
// the browser on to.
import type { FastifyInstance } from 'fastify'
import { setting } from './settings.ts'

export const DEFAULT_NATIVE_ORIGINS = 'capacitor://localhost,https://localhost'
export const DEFAULT_NATIVE_CALLBACKS = 'brisvo://auth-callback'

/** the parts of the service the shells call across origins */
const CROSS_ORIGIN_PATHS = ['/app/', '/uploads/', '/stand-in/']

// scheme://host[:port], lower case; anything with a path, query or credentials is not an origin
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/

/** The origins in a comma-separated setting value; entries that are not plain origins are dropped. */
export function nativeOrigins(list = setting('NATIVE_ORIGINS') ?? DEFAULT_NATIVE_ORIGINS): string[] {
  return list.split(',').map((s) => s.trim().toLowerCase().replace(/\/$/, '')).filter((s) => ORIGIN.test(s))
}

/** The app links provider sign-in may return to (scheme://host/path, not http(s)). */
export function nativeCallbacks(list = setting('NATIVE_CALLBACKS') ?? DEFAULT_NATIVE_CALLBACKS): string[] {
  return list.split(',').map((s) => s.trim()).filter((s) => /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(\/[A-Za-z0-9._-]*)*$/.test(s) && !/^https?:/.test(s))
}

export function allowNativeOrigins(app: FastifyInstance, origins: string[] = nativeOrigins(), callbacks: string[] = nativeCallbacks()): void {
  const allowed = new Set(origins)
  app.addHook('onRequest', async (req, reply) => {
    if (!CROSS_ORIGIN_PATHS.some((p) => req.url.startsWith(p))) return
    const origin = req.headers.origin
    if (typeof origin !== 'string') return
    reply.header('vary', 'Origin')
    if (!allowed.has(origin)) return
    reply.header('access-control-allow-origin', origin)
    if (req.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST')
      reply.header('access-control-allow-headers', 'content-type')
      reply.header('access-control-max-age', '600')
      return reply.status(204).send()
    }
  })
  // the consent form's answer redirects to the app's link: the page's form-action must allow it
  const schemes = [...new Set(callbacks.map((c) => c.slice(0, c.indexOf(':') + 1)))]
  if (schemes.length === 0) return
  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.url.startsWith('/stand-in/oauth/')) return payload
    const csp = reply.getHeader('content-security-policy')
    if (typeof csp === 'string') reply.header('content-security-policy', csp.replace(/form-action ([^;]*)/, (_m, list: string) => `form-action ${list} ${schemes.join(' ')}`))
    return payload
  })
}
