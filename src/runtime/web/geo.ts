// Device position on the web: the browser's geolocation, then a reverse geocoder for the address
// (the configured one, else the service's stand-in). No position → null; a position whose
// address cannot be had comes back with an empty address.
import type { Geo, Position } from '../types'
import { config } from '../../config'

export const LOCATE_TIMEOUT_MS = 10000
export const GEOCODE_TIMEOUT_MS = 8000

export interface GeocodedAddress { province?: unknown; city?: unknown; district?: unknown; street?: unknown }

/** Province, city, district and street joined without separators (missing parts left out). */
export function joinAddress(a: GeocodedAddress | null | undefined): string {
  if (!a || typeof a !== 'object') return ''
  return [a.province, a.city, a.district, a.street].map((p) => (typeof p === 'string' ? p.trim() : '')).join('')
}

/**
 * The geocoder address for a position. A configured geocoder may carry `{lng}` and `{lat}`
 * placeholders; otherwise `lng` and `lat` are added as query parameters.
 */
export function geocoderUrl(lng: number, lat: number, geocoder = config.geocoder, serviceBase = config.serviceBase): string {
  const g = geocoder.trim()
  if (g && /\{lng\}|\{lat\}/.test(g)) return g.replace(/\{lng\}/g, encodeURIComponent(String(lng))).replace(/\{lat\}/g, encodeURIComponent(String(lat)))
  const baseAddress = g || `${serviceBase}stand-in/geocode`
  return `${baseAddress}${baseAddress.includes('?') ? '&' : '?'}lng=${encodeURIComponent(String(lng))}&lat=${encodeURIComponent(String(lat))}`
}

type Locator = Pick<globalThis.Geolocation, 'getCurrentPosition'>
type Fetcher = (url: string, init: { signal: AbortSignal }) => Promise<{ ok: boolean; json(): Promise<unknown> }>

export interface WebGeoOptions {
  geolocation?: Locator | null
  fetch?: Fetcher
  locateTimeoutMs?: number
  geocodeTimeoutMs?: number
}

function currentPosition(geo: Locator, timeoutMs: number): Promise<{ longitude: number; latitude: number } | null> {
  return new Promise((resolve) => {
    let settled = false
    const done = (v: { longitude: number; latitude: number } | null) => {
      if (settled) return
      settled = true
      clearTimeout(guard)
      resolve(v)
    }
    // a permission prompt left unanswered never calls back: give up a little after the time-out
    const guard = setTimeout(() => done(null), timeoutMs + 1000)
    try {
      geo.getCurrentPosition(
        (p) => {
          const { longitude, latitude } = p.coords
          done(Number.isFinite(longitude) && Number.isFinite(latitude) ? { longitude, latitude } : null)
        },
        () => done(null),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 60000 },
      )
    } catch {
      done(null)
    }
  })
}

async function reverseGeocode(fetcher: Fetcher, lng: number, lat: number, timeoutMs: number): Promise<string> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeoutMs)
  try {
    const res = await fetcher(geocoderUrl(lng, lat), { signal: ctl.signal })
    if (!res.ok) return ''
    return joinAddress((await res.json()) as GeocodedAddress)
  } catch {
    return ''
  } finally {
    clearTimeout(timer)
  }
}

export function createWebGeo(o: WebGeoOptions = {}): Geo {
  return {
    async locate(): Promise<Position | null> {
      const geo = o.geolocation !== undefined ? o.geolocation : (typeof navigator !== 'undefined' ? navigator.geolocation : null)
      if (!geo) return null
      const pos = await currentPosition(geo, o.locateTimeoutMs ?? LOCATE_TIMEOUT_MS)
      if (!pos) return null
      const fetcher: Fetcher | undefined = o.fetch ?? (typeof fetch === 'function' ? (url, init) => fetch(url, init) : undefined)
      const address = fetcher ? await reverseGeocode(fetcher, pos.longitude, pos.latitude, o.geocodeTimeoutMs ?? GEOCODE_TIMEOUT_MS) : ''
      return { longitude: pos.longitude, latitude: pos.latitude, address }
    },
  }
}
