// The markers of the map mode, built from the service's map list.
import type { MapMarker } from '@/runtime/map/types'
import { markerPicture } from '@/components/jdItem/baseType'

export interface MapBase { id: number | string; lat: number | string; lng: number | string; color_type: number | string; name?: string; address?: string }

/** Where the map opens: the West Lake district, where the bases lie thickest (all within 30 km). */
export const MAP_CENTRE = { latitude: 30.245, longitude: 120.11 } as const

/** One marker per base: its type's picture, and a callout of its name and, on a new line, its address. */
export function buildMarkers(list: MapBase[], ios: boolean): MapMarker[] {
  const br = ios ? '\r\n' : '\n'
  return list.map((b) => ({
    id: Number(b.id),
    latitude: b.lat,
    longitude: b.lng,
    width: 26,
    height: 36,
    iconPath: markerPicture(b.color_type),
    title: b.name ?? '',
    callout: { content: `${b.name ?? ''}${br}地址：${b.address ?? ''}`, fontSize: 16, fontWeight: 400 },
  }))
}
