// Deployment settings, fixed at build time from the VITE_* environment (see README).
// The service base is scheme + host with a trailing "/"; when it is not set the app talks to
// the host that served it, which is how `npm start` and the browser journeys run.

function withSlash(s: string): string {
  return s.endsWith('/') ? s : s + '/'
}

function defaultBase(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return withSlash(location.origin)
  return 'http://127.0.0.1:8080/'
}

const env = import.meta.env

export const config = {
  /** scheme and host of the service, with a trailing "/" */
  serviceBase: env.VITE_SERVICE_BASE ? withSlash(env.VITE_SERVICE_BASE) : defaultBase(),
  /** shared signing key: 32 lowercase hex characters, the same value the service holds */
  signKey: env.VITE_SIGN_KEY ?? '',
  /** where the agreement documents live (service/user.html, service/info.html) */
  agreementSite: withSlash(env.VITE_AGREEMENT_SITE || (env.VITE_SERVICE_BASE ? withSlash(env.VITE_SERVICE_BASE) : defaultBase()) + 'agreements/'),
  /** map tile address template, e.g. https://tile.example.org/{z}/{x}/{y}.png; empty: no tiles */
  mapTiles: env.VITE_MAP_TILES ?? '',
  /** reverse geocoder address; empty: the service's stand-in geocoder */
  geocoder: env.VITE_GEOCODER ?? '',
  /** path prefix of every API address */
  apiPrefix: 'app/v5.0.5/',
  appName: 'Brisvo',
  versionName: '5.0.6',
  versionCode: 530,
} as const

export type Config = typeof config
