// The map view's inputs, shaped like the platform map control's: a center, a zoom level and
// markers with a picture and an optional callout.

export interface MapCallout {
  /** text of the callout; line breaks ("\n" or "\r\n") start new lines */
  content: string
  fontSize?: number
  fontWeight?: number | string
  color?: string
  bgColor?: string
  padding?: number
  borderRadius?: number
}

export interface MapMarker {
  id: number
  latitude: number | string
  longitude: number | string
  /** picture of the marker; a neutral pin when missing */
  iconPath?: string
  width?: number
  height?: number
  /** accessible name of the marker */
  title?: string
  callout?: MapCallout
}

/** What a map view is given: a center, a zoom level, markers and how the map behaves. */
export interface MapViewProps {
  longitude: number | string
  latitude: number | string
  /** zoom level */
  scale?: number
  markers?: MapMarker[]
  /** tile address template with {z}, {x}, {y} (and optionally {s}); empty for none */
  tiles?: string
  /** gather overlapping markers */
  cluster?: boolean
  /** whether the map can be dragged and zoomed */
  interactive?: boolean
}

/** A finite coordinate from a service value, or null ("" and 0 count as no position). */
export function coordinate(v: unknown, limit: number): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = typeof v === 'number' ? v : Number(String(v).trim())
  if (!Number.isFinite(n) || n === 0 || Math.abs(n) > limit) return null
  return n
}

/** picture of a marker that names none */
export const NEUTRAL_PIN = `${import.meta.env.BASE_URL}static/media/images/jidi/map/marker0.svg`

const TILE = 256

/** Web Mercator pixel position of a point at a zoom level, as the map library places it. */
function worldPixel(lat: number, lng: number, zoom: number): [number, number] {
  const size = TILE * 2 ** zoom
  const s = Math.sin((Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180)
  return [((lng + 180) / 360) * size, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size]
}

/** Where a point lies on screen, in px from the map's center, at a zoom level. */
export function offsetFromCenter(point: [number, number], center: [number, number], zoom: number): [number, number] {
  const [px, py] = worldPixel(point[0], point[1], zoom)
  const [cx, cy] = worldPixel(center[0], center[1], zoom)
  return [px - cx, py - cy]
}
