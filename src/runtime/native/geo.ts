// Device position in the shells: the system's location service through `@capacitor/geolocation`,
// which asks for the permission itself, then the same reverse geocoder as the web build. Refused,
// switched off or no fix: null, as on the web.
import type { GeolocationPlugin, Position as PluginPosition } from '@capacitor/geolocation'
import type { Geo } from '../types'
import { createWebGeo, LOCATE_TIMEOUT_MS, type WebGeoOptions } from '../web/geo'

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
      plugin.getCurrentPosition({ enableHighAccuracy: options?.enableHighAccuracy ?? true, timeout: options?.timeout ?? LOCATE_TIMEOUT_MS, maximumAge: options?.maximumAge ?? 60000 })
        .then((p: PluginPosition) => success({ coords: p.coords, timestamp: p.timestamp } as unknown as GeolocationPosition))
        .catch((e: unknown) => error?.({ code: 2, message: String((e as Error)?.message ?? e) } as GeolocationPositionError))
    },
  }
}

export function createNativeGeo(plugin: GeolocationLike, o: Omit<WebGeoOptions, 'geolocation'> = {}): Geo {
  const geo = createWebGeo({ ...o, geolocation: asBrowserGeolocation(plugin) })
  return {
    async locate() {
      if (!(await locationPermitted(plugin))) return null
      return geo.locate()
    },
  }
}
