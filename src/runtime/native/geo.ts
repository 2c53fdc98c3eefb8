// Device position in the shells: the system's location service through `@capacitor/geolocation`,
// which asks for the permission itself, then the same reverse geocoder as the web build. Refused,
// switched off or no fix: null, as on the web.
import type { GeolocationPlugin, Position as PluginPosition } from '@capacitor/geolocation'
import type { Geo } from '../types'
import type { WebGeoOptions } from '../web/geo'

export type GeolocationLike = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>

/** Whether the app may read the position; asks when the user has not decided yet. */
export async function locationPermitted(plugin: GeolocationLike): Promise<boolean> {
  const granted = (s: { location: string; coarseLocation: string }) => s.location === 'granted' || s.coarseLocation === 'granted'
  try {
    const now = await plugin.checkPermissions()
    if (granted(now)) return true
    if (now.location === 'denied' && now.coarseLocation === 'denied') return false
    return granted(await plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] }))
  } catch {
    // the location service is switched off (iOS reports it here) or the plugin is missing
    return false
  }
}

/** The plugin in the shape of the browser's geolocation, so the web geocoding step serves both. */
export function asBrowserGeolocation(plugin: GeolocationLike): Pick<globalThis.Geolocation, 'getCurrentPosition'> {
  return {
    getCurrentPosition(success, error, options) {
      plugin.getCurrentPosition({ enableHighAccuracy: options?.enableHighAccuracy ?? true, timeout: options?.timeout, maximumAge: options?.maximumAge })
        .then((p: PluginPosition) => success({ coords: p.coords, timestamp: p.timestamp } as unknown as GeolocationPosition))
        .catch((e: unknown) => error?.({ code: 2, message: String((e as Error)?.message ?? e) } as GeolocationPositionError))
    },
  }
}

// The web's geocoding step is a module the web build fetches on demand; the shells fetch it the
// same way (a static import would make it a chunk the web's first download depends on).
export function createNativeGeo(plugin: GeolocationLike, o: Omit<WebGeoOptions, 'geolocation'> = {}): Geo {
  let geo: Promise<Geo> | null = null
  return {
    async locate() {
      if (!(await locationPermitted(plugin))) return null
      geo ??= import('../web/geo').then((m) => m.createWebGeo({ ...o, geolocation: asBrowserGeolocation(plugin) }))
      try { return await (await geo).locate() } catch { geo = null; return null }
    },
  }
}
